/*
 * Puts a chat screen's state through deleting, resetting and pop-up invitations, using messages
 * from a relay and fake collaborators. A deletion case pages in a seeded history, marks messages,
 * runs the delete, then checks what the service and the IM store were asked and what is left on
 * screen. The state is never started here, so reset results and live messages are handed to its
 * handlers directly. ChatFlags is shared by all states and outlives them, so its flags have to be
 * put back between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chatItemOf } from '../../core/im/chatItem';
import { ImManagerUtils } from '../../core/im/ImManagerUtils';
import type { MessageModel } from '../../core/im/MessageContentModel';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import type { ImMessage } from '../../platform/im';
import { ChatFlags, ChatViewModel } from '../../view_model/ChatViewModel';
import { type ChatPageDialogs, ChatPageState } from './ChatPageState';
import { AI, type ChatFakes, chatFakes, chatRelayPerCase, ME } from './chatRelay.testing';

const im = chatRelayPerCase();
/**
 * The state treats itself as shown only while `mounted` is true; with false, the reset notice
 * would not be added.
 */
const context = { mounted: true, navigator: null as never, route: null };
const contentOf = (m: MessageModel) => chatItemOf(m.message).envelope.content;

let fakes: ChatFakes;

/** A chat screen's state whose questions are answered with `answer`. */
function newState(answer: number | null = 1) {
  const state = new ChatPageState(
    { aiUid: AI, name: 'Route name', avatar: '', source: 'test', chatModel: 'normal', originalAiUid: null },
    new ChatViewModel(),
    context,
    fakes,
  );
  // Only an answer of 1 confirms a deletion. The invitation resolves to null, which is not GO, so
  // neither `goto` nor `openDate` is reached after it.
  const dialogs: ChatPageDialogs = {
    confirm: vi.fn().mockResolvedValue(answer),
    invite: vi.fn().mockResolvedValue(null),
    goto: vi.fn(),
    openDate: vi.fn(),
  };
  state.dialogs = dialogs;
  return state;
}

/** The whole seeded history, oldest last, as the screen pages it in. */
async function opened(count: number, answer: number | null = 1) {
  await im.relay.control('/seed-history', { uid: ME, peer: AI, count });
  const state = newState(answer);
  // Pages until a load brings 0 messages, so a history longer than one page is on screen in full.
  while ((await state.loadOlder()) > 0);
  // Guards the later counts: "nothing was removed" means something only if the full history was
  // there first.
  expect(state.messages).toHaveLength(count);
  return state;
}

beforeEach(() => {
  fakes = chatFakes();
  ChatFlags.multiSelectMode = false;
});

describe('deleting the selection', () => {
  it('65 messages: the IM store in calls of 30, 30 and 5 in list order, the service once with all 65', async () => {
    const state = await opened(65);
    state.multiSelectMode = true;
    // Marking comes after the mode is switched on; switching it off would clear `isSelected` on
    // the messages.
    for (const m of state.messages) m.isSelected = true;
    const imDelete = fakes.im.deleteMessage;
    const service = fakes.api.deleteMsg;
    // Taken before the delete, because the removed messages can no longer be selected afterwards.
    // The screen keeps the newest first, while this list runs oldest first.
    const oldestFirst = state.selectList().map((m) => m.message?.msgID);
    expect(contentOf(state.selectList()[0])).toMatch(/^#0001 /);

    expect(await state.deleteChatList()).toBe(true);
    // The loop slices at 0, 30 and 60, so the last call carries the 5 ids that remain.
    expect(imDelete.mock.calls.map(([ids]) => ids.length)).toEqual([30, 30, 5]);
    expect(imDelete.mock.calls.flatMap(([ids]) => ids)).toEqual(oldestFirst);
    expect(service).toHaveBeenCalledTimes(1);
    expect(service.mock.calls[0][0]).toHaveLength(65);
    // 65 distinct ids show that no message was sent twice in place of another.
    expect(new Set(service.mock.calls[0][0]).size).toBe(65);
    expect(state.messages).toHaveLength(0);
    expect(ChatFlags.multiSelectMode).toBe(false);

    // The IM store no longer holds them: a fresh screen finds nothing.
    const again = newState();
    await again.loadOlder();
    expect(again.messages).toHaveLength(0);
  });

  it('keeps the messages and says so when the service refuses; the IM store is not touched', async () => {
    const state = await opened(3);
    state.multiSelectMode = true;
    state.messages[0].isSelected = true;
    // The service is asked first, and its false ends the `&&` chain before the store's batches
    // begin.
    fakes.api.deleteMsg.mockResolvedValue(false);
    const imDelete = fakes.im.deleteMessage;
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    expect(await state.deleteChatList()).toBe(false);
    expect(imDelete).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(S.current.chatDeleteFailed);
    expect(state.messages).toHaveLength(3);
    // The failure returns before the flag is cleared, so the user is still in selection mode.
    expect(ChatFlags.multiSelectMode).toBe(true);
  });

  it('keeps the messages when the IM store refuses a batch', async () => {
    const state = await opened(35);
    state.multiSelectMode = true;
    for (const m of state.messages) m.isSelected = true;
    // 35 messages make two calls, of 30 and 5. The first is accepted and the second refused, yet
    // the list on screen loses nothing: it changes only after full success.
    fakes.im.deleteMessage.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    expect(await state.deleteChatList()).toBe(false);
    expect(state.messages).toHaveLength(35);
  });

  // Columns: the case, the dialog's answer, and how many messages are selected. The first row's
  // answer would confirm, but an empty selection returns before the question is asked.
  it.each([
    ['nothing selected', 1, 0],
    ['the question not confirmed', 0, 1],
    ['the question closed', null, 1],
  ])('%s: nothing is deleted', async (_, answer, selected) => {
    const state = await opened(2, answer);
    state.multiSelectMode = true;
    for (const m of state.messages.slice(0, selected)) m.isSelected = true;
    const service = fakes.api.deleteMsg;
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    expect(await state.deleteChatList()).toBe(false);
    expect(service).not.toHaveBeenCalled();
    expect(state.messages).toHaveLength(2);
    // Declining or closing the question shows no toast; only the empty selection does.
    if (selected === 0) expect(toast).toHaveBeenCalledWith('noSelect');
  });

  it('one message from its bubble: only that one goes, multi-select stays as it was', async () => {
    const state = await opened(3);
    const middle = state.messages[1];
    state.menuOnTap(middle, 'delete');
    // The menu handler does not return the delete's promise, so the case polls until the list
    // shrinks.
    await vi.waitFor(() => expect(state.messages).toHaveLength(2));
    expect(state.messages).not.toContain(middle);
    // Asks the IM store itself, since leaving the screen's list does not prove the message was
    // deleted there.
    expect(await ImManagerUtils.findMessage(middle.message?.msgID ?? '')).toBeNull();
  });
});

describe('the reset', () => {
  it('accepted: the success toast and the notice at the newest end, over the old messages', async () => {
    const state = await opened(2);
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    state.onReset(true);
    expect(toast).toHaveBeenCalledWith('The conversation has been reset.');
    expect(state.messages).toHaveLength(3);
    // Index 0 is the newest end, so the notice sits there and the two old messages follow it.
    expect(contentOf(state.messages[0])).toBe('Conversations history forgotten.');
  });

  it('refused: the failure is shown, no notice, the messages as they were', async () => {
    const state = await opened(2);
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    state.onReset(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith(S.current.chatResetFailed);
    expect(state.messages).toHaveLength(2);
  });
});

describe('invitations that arrive as messages', () => {
  it.each([
    ['date', false, true],
    ['role', false, false],
    ['date', true, null],
  ])(
    'a "%s" pop-up, a mode chat open: %s; the invitation opened with isDate %s (null: none)',
    async (type, modeOpen, isDate) => {
      const state = newState();
      // A record without `private_date_ai_uid` would end the date path before the invitation. Its
      // `ai_name` wins over the route's name, hence the expected 'Ai'.
      state.aiInfo = Object.assign(Object.create(null), {
        private_date_ai_uid: `${AI}_pri`,
        avatar: '',
        ai_name: 'Ai',
      });
      ChatFlags.modeChatOpen = modeOpen;
      const invite = vi.mocked(state.dialogs?.invite as ChatPageDialogs['invite']);
      // Listens before the delivery is requested, so the message cannot slip past, and cancels
      // after the first one.
      const arrived = new Promise<ImMessage>((r) => {
        const sub = ImManagerUtils.receiveNewMessageStream.listen((m) => {
          sub.cancel();
          r(m);
        });
      });
      await im.relay.control('/deliver', { from: AI, to: ME, kind: 'pop_up', type });
      const message = await arrived;
      state.onLiveMessage(message);
      // Leaves time for a late invitation to show up, which matters for the row that expects none.
      await new Promise((r) => setTimeout(r, 20));
      if (isDate === null) expect(invite).not.toHaveBeenCalled();
      else expect(invite).toHaveBeenCalledExactlyOnceWith(isDate, 'Ai');
      expect(state.messages).toHaveLength(0);
      // `beforeEach` does not reset this flag, and left on it would make later pop-ups be ignored.
      ChatFlags.modeChatOpen = false;
    },
  );
});
