/*
 * Checks the profile page's rules on plain records, with no rendering: which pictures and title
 * marks a character gets, when Start Chatting shows, and how an edited character enters the user's
 * list. Records are built from JSON through the model's own parser, so the expectations cover that
 * parsing together with the helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Constant } from '../core/global/Constant';
import { HomeDataModel } from '../model/HomeDataModel';
import { AiListViewModel } from '../view_model/AiListViewModel';
import { makeCurrentCharacter, postersOf, showsStartChatting, titleMarks } from './aiHome';

const rec = (json: Record<string, unknown>) => HomeDataModel.fromJson(json);

// The signed-in uid is global state, so one case's user must not carry over into the next.
beforeEach(() => Constant.resetForTesting());

describe('the carousel pictures', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['posters as given', { posters: ['a.png', 'b.png'], introduce_image: 'cover.png' }, ['a.png', 'b.png']],
    ['one poster', { posters: ['a.png'], introduce_image: 'cover.png' }, ['a.png']],
    ['no posters: the cover', { introduce_image: 'cover.png' }, ['cover.png']],
    ['an empty list: the cover', { posters: [], introduce_image: 'cover.png' }, ['cover.png']],
    ['posters not a list: the cover', { posters: 'x.png', introduce_image: 'cover.png' }, ['cover.png']],
    ['neither: one empty address', {}, ['']],
    ['an absent entry: an empty address', { posters: ['a.png', null] }, ['a.png', '']],
  ])('%s', (_label, json, expected) => {
    // The same record is kept for both checks because postersOf writes its fallback into it: with
    // only a cover, posters becomes a list of one.
    const model = rec(json);
    expect(postersOf(model)).toEqual(expected);
    // The record keeps the fallback, so the next look agrees.
    expect(model.posters?.length).toBe(expected.length);
  });
});

describe('the title row', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof titleMarks>>]>([
    ['open_state absent', {}, { private: true, privateGap: false, heat: '0' }],
    ['private', { open_state: 1, heat: 12 }, { private: true, privateGap: true, heat: null }],
    ['public', { open_state: 2, heat: 1234 }, { private: false, heat: '1234' }],
    ['a real popularity keeps its decimals', { open_state: 2, heat: 1.5 }, { heat: '1.5' }],
    ['invalid', { ai_state: 3 }, { state: 'invalid' }],
    ['deleted', { ai_state: 4 }, { state: 'deleted' }],
    ['another state', { ai_state: 2 }, { state: null }],
    ['certified and adult', { is_celebrity: 1, eighteen: 1 }, { certified: true, adult: true }],
    ['neither badge', { is_celebrity: 0, eighteen: 0 }, { certified: false, adult: false }],
  ])('%s', (_label, json, expected) => {
    // Only the listed marks are compared. With open_state absent, the character counts as private
    // because the value isn't 2, but the gap needs exactly 1, and a missing heat reads as 0.
    expect(titleMarks(rec(json))).toMatchObject(expected);
  });

  it('offers Edit only on the signed-in user’s own character', () => {
    // Must be set before the records are built: titleMarks looks only at is_self, so these results
    // rest on the parser working it out from uid, even over an is_self of 1 in the JSON.
    Constant.uid = 'u1';
    expect(titleMarks(rec({ uid: 'u1' })).edit).toBe(true);
    expect(titleMarks(rec({ uid: 'u2', is_self: 1 })).edit).toBe(false);
  });
});

describe('Start Chatting', () => {
  it.each([
    ['chat', false],
    ['home', true],
    ['对话页AI头像', true],
    [null, true],
  ])('entrance source %s shows it: %s', (source, shown) => {
    expect(showsStartChatting(source)).toBe(shown);
  });
});

describe('the edited character becomes the current one', () => {
  // The "old" names let a case tell a kept entry from a replaced one.
  const list = (...ids: string[]) => {
    const vm = new AiListViewModel();
    vm.list = ids.map((id) => rec({ ai_uid: id, ai_name: `old ${id}` }));
    return vm;
  };

  it('keeps the other characters when the edited one is missing from the list', () => {
    const vm = list('a', 'b');
    makeCurrentCharacter(vm, rec({ ai_uid: 'c', ai_name: 'new c' }));
    expect(vm.list.map((c) => c.ai_uid)).toEqual(['a', 'b', 'c']);
    // No entry matches c, so the index becomes the old length, 2, and the record is written there.
    expect(vm.index).toBe(2);
    expect(vm.model.ai_name).toBe('new c');
  });

  it('replaces the entry with the same id in place', () => {
    const vm = list('a', 'b', 'c');
    makeCurrentCharacter(vm, rec({ ai_uid: 'b', ai_name: 'new b' }));
    expect(vm.list.map((c) => c.ai_name)).toEqual(['old a', 'new b', 'old c']);
    expect(vm.index).toBe(1);
  });

  it('starts the list with the character when there is none', () => {
    const vm = list();
    makeCurrentCharacter(vm, rec({ ai_uid: 'x' }));
    expect(vm.list.map((c) => c.ai_uid)).toEqual(['x']);
    expect(vm.index).toBe(0);
  });

  // Both ids are absent and would compare as equal; the null check in the search prevents that, so
  // the record is added at index 1 instead of overwriting entry 0.
  it('never matches a character by an absent id', () => {
    const vm = new AiListViewModel();
    vm.list = [rec({ ai_name: 'no id' })];
    makeCurrentCharacter(vm, rec({ ai_name: 'also no id' }));
    expect(vm.list.map((c) => c.ai_name)).toEqual(['no id', 'also no id']);
    expect(vm.index).toBe(1);
  });
});
