/*
 * Exercises `SpUtil` over in-memory preferences and an in-memory secure store, with app restarts
 * played through by `launch` and `relaunch`. Reads and writes are synchronous and work on values
 * that `getInstance` loads first, so most tests await it before anything else. Values are kept as
 * JSON texts, and secrets go to the secure store instead of the preferences. Platform writes are
 * not awaited by the setters, so some tests yield to the event loop before they look into the
 * stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, type PreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { memorySecureStore, setSecureStore } from '../../platform/secureStore';
import { SpUtil } from './SpUtil';

/**
 * `launch` replaces both stores, so a spy has to be placed after the last `launch` of a test.
 */
let prefs: ReturnType<typeof memoryPreferences>;
let secrets: ReturnType<typeof memorySecureStore>;

/**
 * Starts a run without loading anything: the seeds become visible to reads once `getInstance` has
 * finished. Seeded values must already be in their stored form, usually JSON text.
 */
function launch(p: Record<string, string> = {}, s: Record<string, string> = {}) {
  SpUtil.resetForTesting();
  prefs = memoryPreferences(p);
  secrets = memorySecureStore(s);
  setPreferencesStore(prefs);
  setSecureStore(secrets);
}

/** The next launch sees what this one wrote. */
function relaunch() {
  // Both maps are copied while the arguments are evaluated, before `launch` replaces the stores
  // they come from.
  launch(Object.fromEntries(prefs.data), Object.fromEntries(secrets.data));
  return SpUtil.getInstance();
}

beforeEach(() => launch());

describe('SpUtil', () => {
  it('before the store is loaded, reads give defaults and writes are dropped', async () => {
    launch({ UID: JSON.stringify('u1') });
    expect(SpUtil.getString('UID')).toBe('');
    expect(SpUtil.getBool('AUTOTEXTCONVERSION', { defValue: true })).toBe(true);
    // The write is lost rather than queued: after loading, UID is still the seeded u1, not u2.
    expect(SpUtil.setString('UID', 'u2')).toBeUndefined();
    await SpUtil.getInstance();
    expect(SpUtil.getString('UID')).toBe('u1');
  });

  // The three calls arrive before the first load has ended, so they must wait for the same one
  // instead of reading the store three times.
  it('concurrent first callers share one load', async () => {
    const entries = vi.spyOn(prefs, 'entries');
    const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(entries).toHaveBeenCalledTimes(1);
  });

  it('a load that failed is tried again by the next caller', async () => {
    launch({ UID: JSON.stringify('u1') });
    // Fails a single read. The failed load must not be remembered, or the later `getInstance`
    // would keep rejecting although the store works again.
    vi.spyOn(prefs, 'entries').mockRejectedValueOnce(new Error('store unavailable'));
    await expect(Promise.all([SpUtil.getInstance(), SpUtil.getInstance()])).rejects.toThrow('store unavailable');
    expect(SpUtil.current).toBeNull();
    expect((await SpUtil.getInstance()).getString('UID')).toBe('u1');
  });

  it('keeps each value its type across launches', async () => {
    const sp = await SpUtil.getInstance();
    // As JSON, the text "true" keeps its quotes and stays distinct from the boolean, so `getBool`
    // gives its default false and `getInt` of the text "12" gives 0. A null string reads back as
    // an empty text.
    sp.setString('s', 'true');
    sp.setString('n', '12');
    sp.setString('nul', null);
    sp.setBool('b', true);
    sp.setInt('i', 3);
    sp.setObject('o', { languageCode: 'zh', countryCode: 'CN' });
    await relaunch();
    expect(SpUtil.getString('s')).toBe('true');
    expect(SpUtil.getBool('s')).toBe(false);
    expect(SpUtil.getString('n')).toBe('12');
    expect(SpUtil.getInt('n')).toBe(0);
    expect(SpUtil.getString('nul')).toBe('');
    expect(SpUtil.getBool('b')).toBe(true);
    expect(SpUtil.getInt('i')).toBe(3);
    expect(SpUtil.getObject('o')).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  // Valid JSON is not enough: a list is turned down because callers expect named fields.
  it.each([
    ['absent', undefined, null],
    ['an empty text', '', null],
    ['text that is not JSON', 'not json', null],
    ['a JSON list', '[1]', null],
  ])('getObject of %s is null', async (_n, stored, expected) => {
    const sp = await SpUtil.getInstance();
    if (stored !== undefined) sp.setString('k', stored);
    expect(sp.getObject('k')).toEqual(expected);
  });

  it('absent keys give the defaults', async () => {
    await SpUtil.getInstance();
    expect([SpUtil.getString('x'), SpUtil.getInt('x'), SpUtil.getBool('x')]).toEqual(['', 0, false]);
    expect(SpUtil.getBool('AUTOTEXTCONVERSION', { defValue: true })).toBe(true);
  });

  it('keeps the API key and IM credentials in the secure store, never in plain preferences', async () => {
    const sp = await SpUtil.getInstance();
    sp.setString('APIKEY', 'k1');
    sp.setString('USERSIGu7', 'sig');
    sp.setString('UID', 'u7');
    // `setString` does not wait for the stores, so a turn of the event loop lets the writes land
    // before the keys are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect([...prefs.data.keys()]).toEqual(['UID']);
    expect([...secrets.data.keys()].sort()).toEqual(['APIKEY', 'USERSIGu7']);
    await relaunch();
    expect([SpUtil.getString('APIKEY'), SpUtil.getString('USERSIGu7')]).toEqual(['k1', 'sig']);
    SpUtil.remove('USERSIGu7');
    await new Promise((r) => setTimeout(r, 0));
    expect(secrets.data.has('USERSIGu7')).toBe(false);
  });

  // The move happens during loading: the same run can already read the value, and the plain copy
  // is gone afterwards.
  it('moves a secret found in plain preferences into the secure store', async () => {
    launch({ APIKEY: JSON.stringify('legacy'), UID: JSON.stringify('u1') });
    await SpUtil.getInstance();
    expect(SpUtil.getString('APIKEY')).toBe('legacy');
    expect(prefs.data.has('APIKEY')).toBe(false);
    expect(secrets.data.get('APIKEY')).toBe(JSON.stringify('legacy'));
  });

  // "hello" is not JSON, yet it is returned as it stands instead of being replaced by the default.
  // Text can get there without `SpUtil`, as the `cachedData` entry in `Prefs` describes.
  it('keeps values written straight to the platform store as text', async () => {
    launch({ cached_data: '{"a":1}', plain: 'hello' });
    await SpUtil.getInstance();
    expect(SpUtil.getString('plain')).toBe('hello');
  });

  it('a failing platform write does not take the app down', async () => {
    const failing: PreferencesStore = { ...memoryPreferences(), set: () => Promise.reject(new Error('disk full')) };
    SpUtil.resetForTesting();
    setPreferencesStore(failing);
    const sp = await SpUtil.getInstance();
    const unhandled = vi.fn();
    // Registered before the write, because an uncaught rejection is reported shortly after it
    // happens; the 10 ms wait leaves time for that.
    process.on('unhandledRejection', unhandled);
    sp.setString('UID', 'u1');
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The value stays readable for this run even though the platform did not store it.
    expect(sp.getString('UID')).toBe('u1');
  });
});
