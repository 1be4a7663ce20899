/*
 * Checks typed preference reads, which of two stores an entry is written to, and how `Session`
 * keeps the stored id and key equal to their `Constant` mirrors. Each case that touches storage
 * starts from `freshStores`, optionally seeded with raw JSON text. Reads see a write at once, but
 * the store maps behind them are inspected only after `settle`.
 */
import { describe, expect, it } from 'vitest';
import { type PrefDef, Prefs, type PrefValue } from '../../core_package/cache/Prefs';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { freshStores, settle } from '../../test/foundationHarness';
import { Constant } from './Constant';
import { Session } from './Session';

const stored = (value: unknown) => JSON.stringify(value);

describe('the preference table', () => {
  it('declares every key once', () => {
    // Entries that are functions build their key from an argument, so they have no fixed key to
    // compare and are left out.
    const keys = Object.values(Prefs).flatMap((d) => (typeof d === 'function' ? [] : [d.key]));
    expect(new Set(keys).size).toBe(keys.length);
  });

  // A stored value of the wrong type counts as absent: the text "true" for a flag gives false, and
  // 1.5 for a whole number gives 0.
  it.each<[string, PrefDef<PrefValue>, string | undefined, PrefValue]>([
    ['an absent flag gives its default', Prefs.autoTextConversion, undefined, true],
    ['a stored flag', Prefs.autoTextConversion, stored(false), false],
    ['a flag stored as text gives the default', Prefs.autoPlayAudio, stored('true'), false],
    ['an absent number', Prefs.hostTest, undefined, 0],
    ['a stored number', Prefs.hostTest, stored(2), 2],
    ['a decimal is no int', Prefs.hostTest, stored(1.5), 0],
    ['an absent text', Prefs.localization, undefined, ''],
  ])('%s', async (_what, def, raw, expected) => {
    // An undefined `raw` must leave the key out altogether, so that the absent case is really
    // tested.
    await freshStores({ prefs: raw === undefined ? {} : { [def.key]: raw } });
    expect(SpUtil.read(def)).toBe(expected);
  });

  it('keeps the secret entries in the secure store', async () => {
    const { prefs, secrets } = await freshStores();
    SpUtil.write(Prefs.apiKey, 'k');
    SpUtil.write(Prefs.imUserSig('u1'), 's');
    SpUtil.write(Prefs.uid, 'u1');
    await settle();
    expect([...secrets.data.keys()].sort()).toEqual(['APIKEY', 'USERSIGu1']);
    expect([...prefs.data.keys()]).toEqual(['UID']);
  });
});

describe('Session', () => {
  it('signs in, restores after a restart and clears, keeping the mirrors equal to the store', async () => {
    const { secrets } = await freshStores({ secrets: { USERSIGu7: stored('sig'), USERSIGu8: stored('other') } });
    Session.signIn('u7', 'k7');
    expect([Constant.uid, Constant.apiKey, Session.storedUid, Session.storedApiKey]).toEqual(['u7', 'k7', 'u7', 'k7']);
    expect(Session.isGuest()).toBe(false);

    Constant.resetForTesting(); // a new run: memory forgotten, store kept
    Session.restore();
    expect(Constant.uid).toBe('u7');
    // The maker is passed but must not win: memory was reset to null, so the stored "k7" is taken
    // before `make` is tried.
    expect(Session.loadOrMakeApiKey(() => 'made')).toBe('k7');

    Session.clear();
    await settle();
    expect([Constant.uid, Constant.apiKey, Session.storedUid, Session.storedApiKey]).toEqual([null, null, '', '']);
    expect(Session.isGuest()).toBe(true);
    // Only the credential of the user who was signed in goes.
    expect([...secrets.data.keys()].filter((k) => k.startsWith('USERSIG'))).toEqual(['USERSIGu8']);
  });

  it('keeps a key made on the device in memory only', async () => {
    const { secrets } = await freshStores();
    expect(Session.loadOrMakeApiKey(() => 'made')).toBe('made');
    // The second maker is ignored because the first made key is already in memory.
    expect(Session.loadOrMakeApiKey(() => 'other')).toBe('made');
    await settle();
    expect(secrets.data.has('APIKEY')).toBe(false);
    Session.storeIssuedKey('issued');
    await settle();
    // The `'""'` fallback parses to an empty string, so a missing entry fails the comparison
    // instead of throwing in `JSON.parse`.
    expect([Constant.apiKey, JSON.parse(secrets.data.get('APIKEY') ?? '""')]).toEqual(['issued', 'issued']);
  });

  it.each([
    ['', true],
    ['guest_9', true],
    ['9', false],
  ])('stored id %j is a guest: %s', async (uid, guest) => {
    await freshStores({ prefs: { UID: stored(uid) } });
    expect(Session.isGuest()).toBe(guest);
  });
});
