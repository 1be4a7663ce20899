/*
 * Pins down how character records are read from JSON, written back and read again. The cases cover
 * key order, defaults, number notation, the ownership flag worked out from the signed-in user, and
 * which malformed values are tolerated or fail the read. `full()` builds a fresh valid record for
 * each use, and most cases replace one key of it. The signed-in user is global state, so it is set
 * before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constant } from '../core/global/Constant';
import { HomeDataModel, HomeSquareModel } from './HomeDataModel';
import { parseJson, stringifyJson } from './json';

/** A character as the service sends it, every key filled. */
const full = (): Record<string, unknown> => ({
  ai_uid: 'ai_mira',
  uid: 'u1',
  ai_name: 'Mira',
  sex: 'Female',
  avatar: 'https://x/a.svg',
  posters: ['https://x/p1.svg', 'https://x/p2.svg'],
  clone_voice: 'cv',
  ai_state: 1,
  description: 'A barista',
  is_deleted: 0,
  created_time: '2026-11-01 00:00:00',
  updated_time: '2026-11-02 00:00:00',
  nick_name: 'Mi',
  add: 'extra',
  mbti: 'ENFP',
  relationship: 'Friend',
  birthdate: '2000-01-01',
  index_image: 'https://x/i.svg',
  create_by: 'Vorantis',
  voice_introduct: 'https://x/v.mp3',
  is_official: 1,
  voice_speed: 1.2,
  tags: ['Sweet', 'Cafe'],
  is_celebrity: 0,
  introduce_image: 'https://x/c.svg',
  price: 2.5,
  chat_mode: 0,
  video_first_frame: 'f',
  video_animation: 'v',
  heat: 9821,
  eighteen: 0,
  private_date_ai_uid: 'ai_mira_pri',
  voice_original_url: 'https://x/o.aac',
  ai_role: 'Barista',
  ai_class: 'Romance',
  voice_name: 'Aurora',
  open_state: 2,
  ai_chat_style: 'Warm',
  introduce: 'Runs the cafe',
  greeting: 'Hi!',
  api_conf: { custom_extra: { dialogue_example: [{ User: 'Hi', Char: 'Hello' }] }, model: 'ignored' },
});

/**
 * The exact order of written keys. It includes `is_self`, which `full()` lacks because reading
 * works it out. A new field in `toJson` needs its place here too.
 */
const WRITE_ORDER = [
  'ai_uid',
  'uid',
  'ai_name',
  'sex',
  'avatar',
  'posters',
  'clone_voice',
  'ai_state',
  'description',
  'is_deleted',
  'created_time',
  'updated_time',
  'relationship',
  'birthdate',
  'nick_name',
  'mbti',
  'add',
  'index_image',
  'create_by',
  'voice_introduct',
  'voice_speed',
  'is_official',
  'is_celebrity',
  'price',
  'chat_mode',
  'video_first_frame',
  'video_animation',
  'introduce_image',
  'tags',
  'heat',
  'eighteen',
  'private_date_ai_uid',
  'is_self',
  'voice_original_url',
  'ai_role',
  'ai_class',
  'voice_name',
  'greeting',
  'api_conf',
  'introduce',
  'ai_chat_style',
  'open_state',
];

beforeEach(() => {
  // Matches the `uid` in `full()`, so by default the record belongs to the signed-in user.
  Constant.uid = 'u1';
});
afterEach(() => {
  Constant.uid = null;
});

describe('HomeDataModel.toJson', () => {
  it('writes every key in its order, absent fields as null, api_conf always nested', () => {
    const json = new HomeDataModel().toJson();
    expect(Object.keys(json)).toEqual(WRITE_ORDER);
    expect(json.api_conf).toEqual({ custom_extra: { dialogue_example: null } });
    // `api_conf` is left out of this check because its nested object is written even when there is
    // no dialogue example.
    expect(Object.entries(json).filter(([k, v]) => k !== 'api_conf' && v !== null)).toEqual([]);
  });

  it('round-trips a full record, working out is_self again', () => {
    const m = HomeDataModel.fromJson(full());
    expect(m.is_self).toBe(1);
    // Passing through real JSON text proves that nothing depends on shared object references or on
    // values JSON cannot carry.
    const back = HomeDataModel.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back).toEqual(m);
    Constant.uid = 'someone-else';
    // The written JSON carries `is_self` 1, yet the result is null: the flag follows the current
    // user, not the stored value.
    expect(HomeDataModel.fromJson(m.toJson()).is_self).toBeNull();
  });

  it('an empty record read back gets the defaults: empty posters and speed 0.9', () => {
    // Writing gives null for both fields, and the defaults come in on reading, so this round trip
    // does not return an equal record.
    const back = HomeDataModel.fromJson(new HomeDataModel().toJson());
    expect(back.posters).toEqual([]);
    expect(back.voice_speed).toBe(0.9);
  });
});

describe('HomeDataModel number fields', () => {
  // Columns are key, JSON text received and JSON text written. Whether a number had a decimal
  // point survives, but not its exact digits: 2.0 stays 2.0, while 2.50 becomes 2.5. A speed sent
  // as the text "1" comes back as the real 1.0.
  it.each([
    ['voice_speed', '1.0', '1.0'],
    ['voice_speed', '1', '1'],
    ['price', '2.0', '2.0'],
    ['price', '2.50', '2.5'],
    ['heat', '9821', '9821'],
    ['heat', '9821.0', '9821.0'],
    ['eighteen', '1.0', '1.0'],
    ['ai_state', '3.0', '3.0'],
    ['is_deleted', '0', '0'],
    ['voice_speed', '"1"', '1.0'],
    ['voice_speed', 'null', '0.9'],
  ])('%s read as %s is written back as %s', (key, given, written) => {
    // The project's own `parseJson` is needed here, since JSON.parse turns 1 and 1.0 into the same
    // number and the difference would be lost.
    const m = HomeDataModel.fromJson(parseJson(`{"${key}":${given}}`));
    // The trailing comma makes the match exact: without it, an expected 1 would also match 1.0. It
    // works because none of these keys is written last.
    expect(stringifyJson(m.toJson())).toContain(`"${key}":${written},`);
    // And again after travelling as a route parameter's JSON text.
    const again = HomeDataModel.fromJson(parseJson(stringifyJson(m.toJson())));
    expect(stringifyJson(again.toJson())).toContain(`"${key}":${written},`);
  });

  it('prints its numbers as they were received', () => {
    const m = HomeDataModel.fromJson(parseJson('{"ai_uid":"a","voice_speed":1.0,"heat":7}'));
    // Converting to a string gives the JSON text itself, with the number notation and key order
    // kept.
    expect(String(m)).toMatch(/^\{"ai_uid":"a",.*"voice_speed":1\.0,.*"heat":7,/);
  });

  it('keeps the kinds apart per record', () => {
    // Both records are read before either is written, so a notation remembered per key instead of
    // per record would fail here.
    const [a, b] = ['{"heat":5.0}', '{"heat":5}'].map((t) => HomeDataModel.fromJson(parseJson(t)));
    expect(stringifyJson(a.toJson())).toContain('"heat":5.0,');
    expect(stringifyJson(b.toJson())).toContain('"heat":5,');
  });
});

describe('HomeDataModel.fromJson', () => {
  // Text is accepted for this field, even with spaces around it, and both null and a missing value
  // give 0.9.
  it.each([
    ['a decimal text', ' 1.25 ', 1.25],
    ['an integer', 1, 1],
    ['a real', 0.75, 0.75],
    ['null', null, 0.9],
    ['nothing', undefined, 0.9],
  ])('voice_speed from %s', (_n, value, speed) => {
    expect(HomeDataModel.fromJson({ ...full(), voice_speed: value }).voice_speed).toBe(speed);
  });

  // A wrong type is tolerated here, unlike `tags`, where a non-list fails the read.
  it.each([
    ['a text', 'https://x/p.svg'],
    ['null', null],
    ['a map', { a: 1 }],
  ])('posters from %s gives an empty list', (_n, value) => {
    expect(HomeDataModel.fromJson({ ...full(), posters: value }).posters).toEqual([]);
  });

  // Columns are signed-in id, owner id and expected flag. Null and undefined count as the same
  // owner, so a record without an owner is marked as own when nobody is signed in.
  it.each([
    ['the signed-in user', 'u1', 'u1', 1],
    ['another user, even with a JSON is_self of 1', 'u1', 'u2', null],
    ['both absent', null, undefined, 1],
    ['nobody signed in', null, 'u1', null],
  ])('is_self for %s', (_n, signedIn, owner, expected) => {
    Constant.uid = signedIn;
    expect(HomeDataModel.fromJson({ ...full(), uid: owner, is_self: 1 }).is_self).toBe(expected);
  });

  // An empty list stays distinct from null. A text directly under `api_conf` is ignored, whereas a
  // text one level deeper, under `custom_extra`, is among the failures below.
  it.each([
    ['an empty custom_extra', { custom_extra: {} }, null],
    ['custom_extra null', { custom_extra: null }, null],
    ['a text under api_conf', 'conf', null],
    ['a dialogue_example that is not a list', { custom_extra: { dialogue_example: 'hi' } }, null],
    ['an empty list', { custom_extra: { dialogue_example: [] } }, []],
  ])('dialogue_example with %s', (_n, conf, expected) => {
    expect(HomeDataModel.fromJson({ ...full(), api_conf: conf }).dialogue_example).toEqual(expected);
  });

  it.each([
    ['a number under a text key', { ai_name: 7 }],
    ['a text under an integer key', { open_state: '2' }],
    ['a decimal under an integer key', { is_official: 1.5 }],
    ['a text under a number key', { heat: '9821' }],
    ['a non-list under tags', { tags: 'Sweet' }],
    ['a non-text tag', { tags: ['Sweet', 3] }],
    ['a custom_extra that is no map', { api_conf: { custom_extra: 'x' } }],
    ['a voice_speed text that is no number', { voice_speed: 'fast' }],
    ['a voice_speed that is a boolean', { voice_speed: true }],
  ])('fails as a whole on %s', (_n, patch) => {
    // The patch is spread last, so it replaces the valid value and is the only possible cause of
    // the error.
    expect(() => HomeDataModel.fromJson({ ...full(), ...patch })).toThrow();
  });

  it('fails on anything but a JSON object and ignores unknown keys', () => {
    // An array is also an object to JavaScript, so the list case needs its own check.
    expect(() => HomeDataModel.fromJson([full()])).toThrow();
    expect(() => HomeDataModel.fromJson(null)).toThrow();
    expect(HomeDataModel.fromJson({ ...full(), extra_key: 1 })).toEqual(HomeDataModel.fromJson(full()));
  });
});

describe('HomeSquareModel', () => {
  // Anything here that is not a list gives null, while an empty list stays empty, so callers can
  // tell no data from no results.
  it.each([
    ['a map', { a: 1 }, null],
    ['null', null, null],
    ['nothing', undefined, null],
    ['an empty list', [], []],
  ])('data from %s', (_n, data, expected) => {
    expect(HomeSquareModel.fromJson({ data }).data).toEqual(expected);
  });

  it('reads each element in order and writes them back', () => {
    const sq = HomeSquareModel.fromJson({ data: [full(), { ...full(), ai_uid: 'ai_two' }] });
    expect(sq.data?.map((d) => d.ai_uid)).toEqual(['ai_mira', 'ai_two']);
    expect(HomeSquareModel.fromJson(sq.toJson())).toEqual(sq);
    // With null data the key is left out altogether, unlike a character record, which writes its
    // absent fields as null.
    expect(new HomeSquareModel().toJson()).toEqual({});
  });

  it('fails when an element is not a JSON object', () => {
    // The first element is valid, which shows that one bad entry rejects the list instead of being
    // skipped.
    expect(() => HomeSquareModel.fromJson({ data: [full(), 'x'] })).toThrow();
  });
});
