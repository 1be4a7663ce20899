/*
 * Checks that the character creation options are read strictly and written back only in part. One
 * filled fixture serves the reading, writing and tab selection tests, while small inline objects
 * cover missing keys and wrong types. The last test covers changing a class's role list after it
 * was read.
 */
import { describe, expect, it } from 'vitest';
import { CreateClassRolesModel, CreateDataModel, GenerateAiPhoto } from './CreateDataModel';

/**
 * The three sex groups under `ai_custom_features_v1` hold different first tags (Short, Long,
 * Calm), so a test can tell from one word which group was picked.
 */
const full = {
  rand_name: [{ title: 'Female', list: ['Ada'] }],
  rand_photo: [{ title: 'Female', list: ['http://x/a.svg'] }],
  ai_custom_features: [{ title: 'Look', list: ['Cute'] }],
  features: [{ name: 'Sweet' }, { name: 'Bold' }],
  voices: [
    {
      id: 1,
      voice_id: 'v1',
      source_url: 'http://x/v1.mp3',
      voice_title: 'Aurora',
      weight: 9,
      is_test: 0,
      is_deleted: 0,
      created_time: 't1',
      updated_time: 't2',
    },
  ],
  sex: ['Female', 'Male'],
  roles: [{ name: 'Chef', sex: 'Other' }],
  class_roles: [{ title: 'Romance', list: ['Chef'], is_add: true }],
  chat_style: ['Warm'],
  generate_pic_model: [{ title: 'Anime', value: 'anime' }],
  ai_custom_features_v1: {
    male: [{ title: 'Hair', list: ['Short'] }],
    female: [{ title: 'Hair', list: ['Long'] }],
    others: [{ title: 'Mood', list: ['Calm'] }],
  },
};

describe('reading the creation options', () => {
  it('keeps every list as the answer holds it, in order', () => {
    const m = CreateDataModel.fromJson(full);
    expect(m.features?.map((f) => f.name)).toEqual(['Sweet', 'Bold']);
    // Comparing the written voice with its source covers all nine of its fields at once.
    expect(m.voices?.[0].toJson()).toEqual(full.voices[0]);
    // The fixture has no `show_title`, and `toJson` leaves that key out when it is null; writing
    // it as null would break this equality.
    expect(m.class_roles?.[0].toJson()).toEqual(full.class_roles[0]);
    expect(m.generate_pic_model?.[0].toJson()).toEqual(full.generate_pic_model[0]);
    expect(m.ai_custom_features_v1?.female[0].list).toEqual(['Long']);
  });

  it('an empty object gives absent lists, an empty sex list, and a class without a list gets an empty one', () => {
    const m = CreateDataModel.fromJson({ class_roles: [{ title: 'Solo' }] });
    expect([m.rand_name, m.rand_photo, m.features, m.voices, m.roles, m.chat_style]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Unlike the lists above, `sex` falls back to an empty list, and the last line of this test
    // shows that an explicit null does the same.
    expect(m.sex).toEqual([]);
    expect(m.class_roles?.[0].list).toEqual([]);
    const empty = CreateDataModel.fromJson({});
    expect(empty.class_roles).toBeNull();
    expect(empty.ai_custom_features_v1).toBeNull();
    expect(CreateDataModel.fromJson({ sex: null, features: null }).sex).toEqual([]);
  });

  // Each case spoils one value deep in an otherwise acceptable object. The last two show that once
  // the generator object is present, its three groups are required, though the object itself may
  // be absent.
  it.each([
    ['a list where an object is expected', { ai_custom_features_v1: [] }],
    ['an object where a list is expected', { features: { name: 'x' } }],
    ['a number where text is expected', { features: [{ name: 3 }] }],
    ['a non-text sex', { sex: ['Female', 1] }],
    ['a non-text tone', { chat_style: [true] }],
    ['a non-text name in a group', { rand_name: [{ title: 'Female', list: [7] }] }],
    ['a text where an integer is expected', { voices: [{ id: '1' }] }],
    ['a decimal where an integer is expected', { voices: [{ weight: 1.5 }] }],
    ['a text where a boolean is expected', { class_roles: [{ title: 'A', is_add: 'yes' }] }],
    ['a text element where a record is expected', { roles: ['Chef'] }],
    ['a generator object without "others"', { ai_custom_features_v1: { male: [], female: [] } }],
    ['a generator object with a null "male"', { ai_custom_features_v1: { male: null, female: [], others: [] } }],
  ])('refuses the whole answer for %s', (_n, json) => {
    expect(() => CreateDataModel.fromJson(json)).toThrow();
  });

  it('writes back what it read, with sex always and without the class roles, styles and generator tabs', () => {
    const json = CreateDataModel.fromJson(full).toJson();
    // Comparing the key array also fixes the order: `sex` comes last because `toJson` adds it
    // after the optional lists.
    expect(Object.keys(json)).toEqual([
      'rand_name',
      'rand_photo',
      'ai_custom_features',
      'features',
      'voices',
      'roles',
      'chat_style',
      'sex',
    ]);
    expect(json.rand_name).toEqual(full.rand_name);
    const bare = CreateDataModel.fromJson({}).toJson();
    // Null lists are left out rather than written as null, so an empty read gives just the `sex`
    // key.
    expect(bare).toEqual({ sex: [] });
    expect(bare).not.toHaveProperty('chat_style');
  });
});

describe('the generator tabs for a sex', () => {
  // One instance is shared by the cases below. That works because each case sets `sex` before
  // reading `list`, which is worked out anew on each access.
  const g = GenerateAiPhoto.fromJson(full.ai_custom_features_v1);
  it.each([
    ['Female', 'Long'],
    ['Male', 'Short'],
    ['female', 'Calm'],
    ['Other', 'Calm'],
    [null, 'Calm'],
  ])('%s reads %s', (sex, first) => {
    g.sex = sex;
    expect(g.list[0].list[0]).toBe(first);
  });
});

it('a class keeps the roles typed into its list', () => {
  const c = CreateClassRolesModel.fromJson({ title: 'A', list: ['x'] });
  // The role step appends in this same way, so `list` must be a live array that `toJson` reads at
  // the time of writing. `is_add` was never given and comes back as null.
  c.list.push('mine');
  expect(c.toJson()).toEqual({ title: 'A', list: ['x', 'mine'], is_add: null });
});
