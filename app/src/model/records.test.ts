/*
 * Checks that the shared records read strictly and write a fixed set of keys. The first group runs
 * the same checks over a table of record classes, relying on their common shape of a static
 * `fromJson` and an instance `toJson`. The later groups cover what is particular to one record,
 * such as fields that are read but not written, or values that change form on the way through.
 * Inputs are literals, so no test depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { AiCloneStatusModel } from './AiCloneStatusModel';
import { AiStateModel } from './AiStateModel';
import { AppUpgradeVersionModel } from './AppUpgradeVersionModel';
import { CelebrityApplyStatusModel } from './CelebrityApplyStatusModel';
import { UserInfoModel } from './UserInfoModel';
import { UserModel } from './UserModel';
import { VoraHistoryModel } from './VoraHistoryModel';

/**
 * The record classes themselves fit this type: `name` is the class's own name, used in test
 * titles, and `fromJson` is its static method.
 */
type Reader = { name: string; fromJson: (v: unknown) => { toJson(): Record<string, unknown> } };
/**
 * Classes listed here get the check against input that is not an object. The key check has its own
 * table, so a new record needs an entry in both.
 */
const readers: Reader[] = [
  UserInfoModel,
  AiStateModel,
  AiCloneStatusModel,
  AppUpgradeVersionModel,
  CelebrityApplyStatusModel,
  VoraHistoryModel,
  UserModel,
];

describe('shared records', () => {
  // The keys each record writes, as its table lists them: a key the record forgets to write fails here.
  const WRITTEN: [Reader, string[]][] = [
    [
      UserInfoModel,
      [
        'uid',
        'user_account',
        'register_type',
        'alias',
        'email',
        'gender',
        'area_code',
        'phone_number',
        'avatar',
        'recharge_points',
        'consume_points',
        'birthday',
        'last_login_time',
        'last_active_time',
        'register_ip',
        'register_uuid',
        'last_login_ip',
        'last_login_uuid',
        'user_state',
        'create_time',
        'update_time',
        'introduction',
        'coins_balance',
        'diamonds_balance',
        'is_celebrity',
        'is_show_celebrity_popup',
        'invite_code',
        'celebrity_invite_code',
        'is_show_bind_entrance',
        'free_chat_times',
        'master_invite_code',
        'show_user_collect',
      ],
    ],
    [AiStateModel, ['ai_uid', 'state', 'self_voice', 'share_voice', 'consent_agreement']],
    [AiCloneStatusModel, ['state', 'content', 'url', 'avatar', 'o_voice_url', 'c_voice_url']],
    [AppUpgradeVersionModel, ['need_update', 'upgrade_type', 'upgrade_content']],
    [CelebrityApplyStatusModel, ['status', 'agreement', 'supplementaryAgreement', 'platform']],
    [VoraHistoryModel, ['operation', 'amount', 'date', 'ai_name']],
    [UserModel, ['phone_number', 'apiKey', 'uid', 'guestMode', 'group_url']],
  ];

  // The name goes first in each row because %s in the title takes the first argument; the test
  // body ignores it.
  it.each(WRITTEN.map(([r, keys]) => [r.name, r, keys] as const))(
    '%s: a read of {} writes exactly its keys, each as null',
    (_n, r, keys) => {
      const written = r.fromJson({}).toJson();
      // Both sides are sorted, so this compares which keys exist and not their order. An extra key
      // fails just as a missing one does.
      expect(Object.keys(written).sort()).toEqual([...keys].sort());
      // Comparing [key, value] pairs makes a failure show which key was wrong. `platform` is the
      // one exception, written as an empty list when nothing was read.
      for (const k of keys) expect([k, written[k]]).toEqual([k, k === 'platform' ? [] : null]);
    },
  );

  // Order matters here because the key arrays are compared unsorted.
  it('UserModel writes its keys in their order', () => {
    expect(Object.keys(UserModel.fromJson({}).toJson())).toEqual([
      'phone_number',
      'apiKey',
      'uid',
      'guestMode',
      'group_url',
    ]);
  });

  it.each(readers.map((r) => [r.name, r] as const))('%s: data that is not a JSON object cannot be read', (_n, r) => {
    // [{}] is the subtle case: typeof gives 'object' for an array, so a reader that checked only
    // typeof would let it through.
    for (const bad of [null, 'x', 3, [{}]]) expect(() => r.fromJson(bad)).toThrow();
  });

  // Each row holds one bad field and leaves the others absent. Absent fields read as null, so the
  // bad value is what makes the read throw.
  it.each<[string, Reader, Record<string, unknown>]>([
    ['a number for a text', UserInfoModel, { uid: 12 }],
    ['a text for a number', UserInfoModel, { coins_balance: '12' }],
    ['a decimal for an integer', UserInfoModel, { gender: 1.5 }],
    ['a text for a flag', AppUpgradeVersionModel, { need_update: 'true' }],
    ['a boolean for upgrade_type', AppUpgradeVersionModel, { upgrade_type: true }],
    ['a self_voice that is not an object', AiStateModel, { self_voice: 'x' }],
    ['a nested voice with a bad field', AiStateModel, { share_voice: { c_voice_url: 5 } }],
    ['a payout method that is not a text', CelebrityApplyStatusModel, { platform: ['paypal', 3] }],
    ['a text for an integer row type', VoraHistoryModel, { type: '1' }],
    ['an amount sent as a number', VoraHistoryModel, { amount: 5 }],
  ])('%s fails the whole read', (_n, r, json) => {
    // `JsonReadError` extends TypeError, so it satisfies this check.
    expect(() => r.fromJson(json)).toThrow(TypeError);
  });

  it('an integer field sent as 3.0 is an integer; decimals fit number fields', () => {
    // The input is parsed from text because JSON.parse turns 3.0 into the number 3, which is why
    // `readInt` accepts it. 12.5 goes through `readNum`, which allows fractions.
    const m = UserInfoModel.fromJson(JSON.parse('{"gender": 3.0, "is_celebrity": 1.0, "coins_balance": 12.5}'));
    expect([m.gender, m.is_celebrity, m.coins_balance]).toEqual([3, 1, 12.5]);
  });
});

describe('UserInfoModel', () => {
  it('never writes the password or the API key, so the stored profile does not hold them', () => {
    const m = UserInfoModel.fromJson({ uid: 'u1', alias: 'Ann', password: 'pw', apikey: 'k', coins_balance: 5 });
    // Shows that the key was really read; without this, its absence from the stored text would
    // prove nothing.
    expect(m.apikey).toBe('k');
    const stored = JSON.stringify(m.toJson());
    // Looks for the password's value, while the next check looks for the key names, so writing the
    // value under another key would also fail.
    expect(stored).not.toContain('pw');
    expect(stored).not.toMatch(/apikey|password/);
    // The stored text must still be readable: omitted keys come back as null instead of failing
    // the read.
    const back = UserInfoModel.fromJson(JSON.parse(stored));
    expect([back.uid, back.alias, back.coins_balance, back.password, back.apikey]).toEqual([
      'u1',
      'Ann',
      5,
      null,
      null,
    ]);
  });
});

describe('AiStateModel', () => {
  it('round-trips both voices', () => {
    const m = AiStateModel.fromJson({
      ai_uid: 'a1',
      state: 2,
      self_voice: { state: 1, o_voice_url: 'o1', c_voice_url: 'c1' },
      share_voice: { c_voice_url: 'c2' },
      consent_agreement: 1,
    });
    // Goes through real JSON text, so the nested voices have to survive as plain data and be read
    // again, not merely be passed along by reference.
    const back = AiStateModel.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect([back.self_voice?.c_voice_url, back.share_voice?.c_voice_url]).toEqual(['c1', 'c2']);
  });

  it('a null voice stays null and is written as null', () => {
    // One voice is null and the other present, so a null on one side is checked beside a filled
    // one.
    const m = AiStateModel.fromJson({ self_voice: null, share_voice: { state: 1 } });
    expect(m.self_voice).toBeNull();
    expect(m.toJson().self_voice).toBeNull();
  });
});

describe('AppUpgradeVersionModel', () => {
  // The number 2 and the text "2" must end up the same, so code comparing the type needs only the
  // text form. A boolean is still refused, as the table of failing reads shows.
  it.each([2, '2'])('upgrade_type %o reads as "2"', (t) => {
    expect(AppUpgradeVersionModel.fromJson({ need_update: true, upgrade_type: t }).toJson()).toEqual({
      need_update: true,
      upgrade_type: '2',
      upgrade_content: null,
    });
  });
});

describe('CelebrityApplyStatusModel', () => {
  // Unlike most wrong types, a `platform` that is not a list does not fail the read. A list
  // holding a non-text entry does, as in ['paypal', 3] above.
  it.each([
    ['absent', {}],
    ['null', { platform: null }],
    ['not an array', { platform: 'paypal' }],
  ])('platform %s stays null and is written as []', (_n, json) => {
    const m = CelebrityApplyStatusModel.fromJson(json);
    // The record keeps null while its written form has [], so null does not survive a round trip.
    expect(m.platform).toBeNull();
    expect(m.toJson().platform).toEqual([]);
  });
});

describe('VoraHistoryModel', () => {
  it('reads the row type but does not write it', () => {
    const m = VoraHistoryModel.fromJson({
      operation: 'chat',
      amount: '-5',
      date: '2026-12-01',
      ai_name: 'Mia',
      type: 1,
    });
    // Confirms the type was read, so its absence below comes from `toJson` and not from the
    // reader.
    expect(m.type).toBe(1);
    expect(m.toJson()).toEqual({ operation: 'chat', amount: '-5', date: '2026-12-01', ai_name: 'Mia' });
  });
});

describe('UserModel', () => {
  it('writes its keys in order', () => {
    // The input uses the lower-case `apikey`, which `fromJson` accepts when `apiKey` is absent;
    // the written key is `apiKey` either way.
    expect(Object.keys(UserModel.fromJson({ apikey: 'k' }).toJson())).toEqual([
      'phone_number',
      'apiKey',
      'uid',
      'guestMode',
      'group_url',
    ]);
  });
});
