// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageModel } from '../core/im/MessageContentModel';
import type { ImMessage } from '../platform/im';
import { ChatViewModel } from '../view_model/ChatViewModel';
import {
  audioBarWidth,
  getBorderRadius,
  getMessageRadiusType,
  MessageRadiusType,
  menuActions,
  needShowTime,
  showTime,
  transcriptShown,
} from './MessageRadiusType';

/**
 * Any positive base will do, but it must not be 0: `timestampOf` reads 0 as no time, and an entry
 * at offset 0 needs a real one.
 */
const T0 = 1_700_000_000;
/** An entry from `sender` at T0 + `at` seconds; `kind` picks the envelope's data kind. */
function entry(sender: string | undefined, at: number | null, kind = 'text'): MessageModel {
  // A null offset becomes timestamp 0, the form of an entry without a time. The data kind goes
  // into the JSON of `customElem`, which is how a row gets a mode notice by passing 'tip'.
  const message = {
    msgID: `${sender}-${at}`,
    userID: 'ai',
    sender,
    isSelf: sender === 'me',
    status: 2,
    elemType: 2,
    customElem: { data: JSON.stringify({ content: 'x', extra: { dataType: kind, data: { context: 'x' } } }) },
    timestamp: at === null ? 0 : T0 + at,
    timeMs: 0,
  } as unknown as ImMessage;
  return new MessageModel(message);
}

describe('time headers', () => {
  // The limit is exclusive: 180 s gives exactly 180,000 ms and no header, 181 s gives one. The
  // third row swaps the arguments to show that order does not matter.
  it.each([
    [0, 180, false],
    [0, 181, true],
    [181, 0, true],
    [10, 10, false],
  ])('%i s and %i s apart: header %s', (a, b, header) => {
    expect(needShowTime(T0 + a, T0 + b)).toBe(header);
  });

  // The typing indicator has no older entry either, yet gets no header, because `showTime` tests
  // `isLoading` before it looks at the neighbour.
  it.each([
    ['the first entry of a chat', entry('ai', 0), null, true],
    ['180 s after the older one', entry('ai', 180), entry('ai', 0), false],
    ['181 s after the older one', entry('ai', 181), entry('ai', 0), true],
    ['an entry without a time', entry('ai', null), entry('ai', 0), true],
    ['after an entry without a time', entry('ai', 5), entry('ai', null), true],
    ['the typing indicator', new MessageModel(null, { isLoading: true }), null, false],
  ])('%s', (_label, e, older, header) => {
    expect(showTime(e, older)).toBe(header);
  });
});

describe('corner grouping', () => {
  const { all, up, middle, down } = MessageRadiusType;
  // Each triple is older neighbour, entry, newer neighbour. A notice rounds the bubble fully only
  // when it is the sole joined side; with both sides joined, `middle` is chosen before the notice
  // is looked at. In the last row the older entry has no time and does not join, while the newer
  // one is 4 s away and does, which gives `up`.
  it.each([
    ['alone', [null, entry('ai', 0), null], all],
    ['oldest of a run', [null, entry('ai', 0), entry('ai', 10)], up],
    ['inside a run', [entry('ai', 0), entry('ai', 10), entry('ai', 20)], middle],
    ['newest of a run', [entry('ai', 0), entry('ai', 10), null], down],
    ['a run broken by 181 s', [entry('ai', 0), entry('ai', 181), null], all],
    ['180 s still joins', [entry('ai', 0), entry('ai', 180), null], down],
    ['other senders on both sides', [entry('me', 0), entry('ai', 5), entry('me', 9)], all],
    ['after a mode notice', [entry('me', 0, 'tip'), entry('me', 5), null], all],
    ['before a mode notice', [null, entry('me', 0), entry('me', 5, 'tip')], all],
    ['between a notice and a joined neighbour', [entry('me', 0, 'tip'), entry('me', 5), entry('me', 9)], middle],
    ['two missing senders are one sender', [entry(undefined, 0), entry(undefined, 5), null], down],
    ['a neighbour without a time cuts the run', [entry('ai', null), entry('ai', 5), entry('ai', 9)], up],
  ] as const)('%s', (_label, [older, e, newer], expected) => {
    expect(getMessageRadiusType(e as MessageModel, older, newer)).toBe(expected);
  });

  // The tables in `getBorderRadius` list bottom-left before bottom-right, so the expected values
  // have the last two swapped. An own `up` is stored as 20, 20, 20, 4 and returned as 20, 20, 4,
  // 20. Pictures shrink the large radius to 10 but keep the small one at 4.
  it.each([
    // type, own?, picture?, CSS order: top-left, top-right, bottom-right, bottom-left
    [up, true, false, [20, 20, 4, 20]],
    [middle, true, false, [20, 4, 4, 20]],
    [down, true, false, [20, 4, 20, 20]],
    [up, false, false, [20, 20, 20, 4]],
    [middle, false, false, [4, 20, 20, 4]],
    [down, false, false, [4, 20, 20, 20]],
    [all, false, true, [10, 10, 10, 10]],
    [down, false, true, [4, 10, 10, 10]],
  ] as const)('%s, own %s, picture %s', (type, self, picture, radii) => {
    expect(getBorderRadius(type, self, picture)).toEqual(radii);
  });
});

describe('voice bubbles', () => {
  // 45 s reaches the cap exactly, as 100 + 2 × 45 = 190; 46 s would give 192 and is cut. A missing
  // length counts as 0.
  it.each([
    [undefined, 100],
    [0, 100],
    [1, 102],
    [20, 140],
    [45, 190],
    [46, 190],
    [60, 190],
  ])('a voice of %s s has a bar of %i px', (seconds, width) => {
    expect(audioBarWidth(seconds)).toBe(width);
  });

  // A state of 0 or 1 is the user's own choice and beats the setting; null leaves it to the
  // setting. An own voice shows no transcript even with state 1.
  it.each([
    // own?, textShowState, setting, shown
    [false, null, true, true],
    [false, null, false, false],
    [false, 0, true, false],
    [false, 1, false, true],
    [true, 1, true, false],
  ] as const)('own %s, state %s, setting %s: transcript %s', (self, state, setting, shown) => {
    expect(transcriptShown(self, state, setting)).toBe(shown);
  });

  // The order of the actions is part of the check, since `toEqual` compares arrays position by
  // position. Multi-select empties the menu even for a text, which otherwise has three actions.
  it.each([
    ['text', false, false, false, ['copy', 'delete', 'select']],
    ['audio', false, true, false, ['hide', 'copy', 'delete', 'select']],
    ['audio', false, false, false, ['word', 'delete', 'select']],
    ['audio', true, false, false, ['delete', 'select']],
    ['image', false, false, false, []],
    ['text', false, false, true, []],
    ['other', false, false, false, []],
  ] as const)('menu of %s (own %s, transcript %s, multi-select %s)', (kind, self, shown, multi, actions) => {
    expect(menuActions(kind, self, shown, multi)).toEqual(actions);
  });
});

describe('the duplicate-text window', () => {
  // Without this, the tests that follow would go on with a fake clock.
  afterEach(() => vi.useRealTimers());

  it('ignores the last accepted text for 1 s from when it was first accepted', () => {
    vi.useFakeTimers();
    const vm = new ChatViewModel();
    expect(vm.acceptsText('a')).toBe(true);
    vm.lastInputText = 'a';
    vi.advanceTimersByTime(600);
    expect(vm.acceptsText('a')).toBe(false);
    // Setting the same text again does not lengthen the window.
    vm.lastInputText = 'a';
    // 600 + 400 ms makes exactly 1 s since the first setting, so the window is closed at its very
    // end, not just after it.
    vi.advanceTimersByTime(400);
    expect(vm.acceptsText('a')).toBe(true);
  });

  // The window belongs to the first text of the run, not to the latest: "a" is set at 0 ms and "b"
  // at 500 ms, repeats are still refused at 999 ms, and they are allowed at 1000 ms.
  it('a quick run of different texts reopens 1 s after the first of them', () => {
    vi.useFakeTimers();
    const vm = new ChatViewModel();
    vm.lastInputText = 'a';
    vi.advanceTimersByTime(500);
    expect(vm.acceptsText('b')).toBe(true);
    vm.lastInputText = 'b';
    vi.advanceTimersByTime(499);
    expect(vm.repeatAllowed).toBe(false);
    expect(vm.acceptsText('b')).toBe(false);
    // Only the last text is held back, so "a" passes again inside the window once "b" has replaced
    // it.
    expect(vm.acceptsText('a')).toBe(true);
    // 1 s after "a", though "b" came only 0.5 s ago.
    vi.advanceTimersByTime(1);
    expect(vm.repeatAllowed).toBe(true);
    expect(vm.acceptsText('b')).toBe(true);
  });

  it('clear leaves the last text, the tools, the playing index and the voice cache', () => {
    const vm = new ChatViewModel();
    vm.lastInputText = 'kept';
    vm.playingIndex = 3;
    vm.transformAudioCache.set('m', { url: 'u', length: 2 });
    // Set to something other than 0 so that the reset can be seen; it is the one value here that
    // `clear` does change.
    vm.crushMode = 2;
    const tools = vm.chatShowBtnModel;
    vm.clear();
    expect([vm.lastInputText, vm.playingIndex, vm.transformAudioCache.size, vm.crushMode]).toEqual(['kept', 3, 1, 0]);
    // `toBe` asks for the very same object, so an equal but newly built model would fail.
    expect(vm.chatShowBtnModel).toBe(tools);
  });
});
