/*
 * These tests drive two view models directly, without rendering: one holds the values and current
 * step of a character form, the other a list with a current entry. The table test sets a step on a
 * new model, fills it through its setters, asks for a fresh evaluation and compares nextStatus.
 * The other tests also count notifications, since listeners depend on when a setter speaks as well
 * as on what it stores. Models are built anew in each case, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { HomeDataModel } from '../model/HomeDataModel';
import { AiListViewModel } from './AiListViewModel';
import { CreateAIViewModel } from './CreateAIViewModel';

/**
 * The listener is attached before the model is handed out, so notifications from a test's own
 * preparation are counted too. calls is a function because returning n itself would hand back the
 * 0 it held at that moment.
 */
function counted<T extends { addListener(fn: () => void): void }>(vm: T): { vm: T; calls: () => number } {
  let n = 0;
  vm.addListener(() => n++);
  return { vm, calls: () => n };
}

type Fill = (vm: CreateAIViewModel) => void;
/**
 * This is the complete form of step 0; the failing cases apply it and then spoil one value.
 * sexIndex is 0 on purpose: it must count as a choice, which a plain truthiness test would miss.
 */
const step0: Fill = (vm) => {
  vm.classRolesIndex = 1;
  vm.selectedClassRoles = 'Romance';
  vm.roles = 'Chef';
  vm.sexIndex = 0;
  vm.sex = 'Female';
};

describe('CreateAIViewModel: the completeness of the current step', () => {
  it.each<[string, number, Fill, boolean]>([
    ['step 0 complete', 0, step0, true],
    [
      'step 0 without sexIndex',
      0,
      (vm) => {
        step0(vm);
        vm.sexIndex = null;
        vm.roles = 'Chef';
      },
      false,
    ],
    [
      'step 0 without classRolesIndex',
      0,
      (vm) => {
        step0(vm);
        vm.classRolesIndex = null;
        // Assigning classRolesIndex does not re-evaluate by itself, as a later test shows, so
        // another setter follows it here. The shared test body evaluates once more in any case.
        vm.roles = 'Chef';
      },
      false,
    ],
    [
      'step 0 with an empty role',
      0,
      (vm) => {
        step0(vm);
        vm.roles = '';
      },
      false,
    ],
    [
      'step 1 with name and picture',
      1,
      (vm) => {
        vm.name = 'Ada';
        vm.introduceImageUrl = 'http://x/a.svg';
      },
      true,
    ],
    ['step 1 without a picture (the avatar is not required)', 1, (vm) => (vm.name = 'Ada'), false],
    ['step 2 always', 2, () => {}, true],
    [
      'step 3 with voice and tone',
      3,
      (vm) => {
        vm.voiceId = 'v';
        vm.personality = 'Warm';
      },
      true,
    ],
    ['step 3 without a tone', 3, (vm) => (vm.voiceId = 'v'), false],
    ['step 4 private and empty', 4, (vm) => (vm.openState = 1), true],
    ['step 4 public and empty', 4, (vm) => (vm.openState = 2), false],
    [
      'step 4 public with an introduction and no tag',
      4,
      (vm) => {
        // With openState 2 an introduction alone is not enough, while openState 1 passes with both
        // fields empty.
        vm.openState = 2;
        vm.introduce = 'Hi';
      },
      false,
    ],
    [
      'step 4 without openState, with an introduction and a tag',
      4,
      (vm) => {
        // openState stays null here and the step still passes, so a missing openState does not by
        // itself make step 4 incomplete.
        vm.introduce = 'Hi';
        vm.addTags('Sweet');
      },
      true,
    ],
  ])('%s → %s', (_n, step, fill, expected) => {
    const vm = new CreateAIViewModel(true);
    // The step is set before the values, so setters that re-evaluate judge the step under test.
    // The explicit changeNextStatus call below makes the result independent of which setters do
    // so.
    vm.selectIndex = step;
    fill(vm);
    vm.changeNextStatus();
    expect(vm.nextStatus).toBe(expected);
  });

  it('depends only on selectIndex: step 0 values do not pass step 1', () => {
    const vm = new CreateAIViewModel(true);
    step0(vm);
    // No changeNextStatus call is made here: the setters, and then selectIndex, must have updated
    // nextStatus themselves.
    expect(vm.nextStatus).toBe(true);
    vm.selectIndex = 1;
    expect(vm.nextStatus).toBe(false);
  });

  it('classRolesIndex alone notifies without re-evaluating; the next setter picks it up', () => {
    const { vm, calls } = counted(new CreateAIViewModel(true));
    vm.selectedClassRoles = 'A';
    vm.roles = 'B';
    vm.sexIndex = 0;
    vm.sex = 'Female';
    expect(vm.nextStatus).toBe(false);
    // The four setters above have notified already, so the count is taken as a baseline and the
    // difference of 1 belongs to classRolesIndex alone.
    const before = calls();
    vm.classRolesIndex = 0;
    expect([vm.nextStatus, calls() - before]).toEqual([false, 1]);
    // The role is already 'B'; assigning it again still re-evaluates, and now finds all five
    // values present.
    vm.roles = 'B';
    expect(vm.nextStatus).toBe(true);
  });
});

describe('CreateAIViewModel: setters', () => {
  it.each([
    [7, 4],
    [-1, 0],
    [2, 2],
  ])('selectIndex %s becomes %s and notifies, also when unchanged', (given, stored) => {
    // The index is kept within 0 to 4, so 7 is stored as 4 and -1 as 0. The second, equal
    // assignment notifies again, which gives the count of 2.
    const { vm, calls } = counted(new CreateAIViewModel(true));
    vm.selectIndex = given;
    vm.selectIndex = given;
    expect([vm.selectIndex, calls()]).toEqual([stored, 2]);
  });

  it('voiceId set to the value it holds notifies nobody', () => {
    const { vm, calls } = counted(new CreateAIViewModel(true));
    vm.voiceId = 'v1';
    vm.voiceId = 'v1';
    expect(calls()).toBe(1);
  });

  it('addTags toggles: a second call with the same tag restores the list', () => {
    const { vm, calls } = counted(new CreateAIViewModel(true));
    vm.addTags('A');
    vm.addTags('B');
    expect(vm.tags).toEqual(['A', 'B']);
    vm.addTags('A');
    expect(vm.tags).toEqual(['B']);
    // A tag added back goes to the end of the list, and the next call takes it out again, leaving
    // just 'B'.
    vm.addTags('A');
    vm.addTags('A');
    expect(vm.tags).toEqual(['B']);
    // No limit here: the step owns the five-tag rule.
    for (const t of ['C', 'D', 'E', 'F', 'G']) vm.addTags(t);
    // 'B' and the five new tags make 6. The ten notifications are the five toggles above plus
    // these five additions, so removing a tag notifies as adding does.
    expect(vm.tags).toHaveLength(6);
    expect(calls()).toBe(10);
  });

  it('starts empty, with isCreate as given', () => {
    const vm = new CreateAIViewModel(false);
    expect([vm.isCreate, vm.nextStatus, vm.selectIndex, vm.openState, vm.sexIndex, vm.introduce]).toEqual([
      false,
      false,
      0,
      null,
      null,
      null,
    ]);
  });
});

/**
 * The name equals the id, so a replaced entry can be told from the original by its name.
 */
const character = (id: string) => HomeDataModel.fromJson({ ai_uid: id, ai_name: id });

describe('AiListViewModel', () => {
  it('starts with index -1 and an empty record as its model', () => {
    const vm = new AiListViewModel();
    expect(vm.index).toBe(-1);
    expect(vm.model).toBeInstanceOf(HomeDataModel);
    expect(vm.model.ai_uid).toBeNull();
    expect(vm.list).toEqual([]);
  });

  it('index makes that entry the model; list keeps index and model; model writes back at the index', () => {
    const { vm, calls } = counted(new AiListViewModel());
    vm.list = [character('a'), character('b')];
    vm.index = 1;
    expect(vm.model.ai_uid).toBe('b');
    // Putting an entry in front moves 'b' to position 2, but index stays 1 and model stays 'b'.
    // The model and the entry at index can therefore differ after the list is replaced.
    vm.list = [character('new'), ...vm.list];
    expect([vm.index, vm.model.ai_uid]).toEqual([1, 'b']);
    const edited = character('a2');
    // The write goes to position 1, which now holds 'a', so 'a' is overwritten and 'b' remains.
    // The four notifications are two list assignments, one index and one model.
    vm.model = edited;
    expect(vm.list.map((c) => c.ai_uid)).toEqual(['new', 'a2', 'b']);
    expect(calls()).toBe(4);
  });

  it.each([
    ['no current character', -1],
    ['a position past the end', 5],
  ])('with %s, index and model change nothing and notify nobody', (_n, index) => {
    const { vm, calls } = counted(new AiListViewModel());
    vm.list = [character('a')];
    // Position 5 is refused rather than clamped, so index is still -1 and the model assignment
    // below has nowhere to write. The single notification comes from setting the list.
    vm.index = index;
    vm.model = character('stray');
    expect([vm.index, vm.list.map((c) => c.ai_uid), calls()]).toEqual([-1, ['a'], 1]);
  });

  it('replaceByAiUid writes to the entry with that id, never to the current one blindly', () => {
    const vm = new AiListViewModel();
    vm.list = [character('a'), character('b')];
    vm.index = 0;
    const b = HomeDataModel.fromJson({ ai_uid: 'b', ai_name: 'B edited' });
    // The current entry is 'a' at position 0, yet the write lands on 'b' at position 1, found by
    // its id.
    expect(vm.replaceByAiUid(b)).toBe(true);
    expect(vm.list.map((c) => c.ai_name)).toEqual(['a', 'B edited']);
    expect(vm.model.ai_uid).toBe('a');
    expect(vm.replaceByAiUid(character('zzz'))).toBe(false);
    // An unknown id and a record built without values both report false, so the caller can tell
    // that nothing was replaced.
    expect(vm.replaceByAiUid(new HomeDataModel())).toBe(false);
  });

  it('setMbti sets every matching entry and notifies once, also when none matches', () => {
    const { vm, calls } = counted(new AiListViewModel());
    vm.list = [character('a'), character('b'), character('a')];
    vm.setMbti('a', 'INTJ');
    vm.setMbti('none', 'ENFP');
    expect(vm.list.map((c) => c.mbti)).toEqual(['INTJ', null, 'INTJ']);
    // One notification comes from the list and one from each setMbti call, even though the first
    // call changes two entries and the second none.
    expect(calls()).toBe(3);
  });
});
