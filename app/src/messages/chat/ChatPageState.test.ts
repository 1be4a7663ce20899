/*
 * Checks how a chat screen's state merges messages, sends, plays voices and closes. The cases call
 * the handlers directly instead of `start()`, so nothing reaches the state from the streams by
 * itself: `live` collects what the relay delivers, and a case passes it on when its order
 * requires. Each case gets a new view model, new fakes and an empty `live`, and states read them
 * when built. `Constant` and `ChatFlags` are shared beyond a single state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { chatItemOf } from '../../core/im/chatItem';
import type { ChatMode } from '../../core/im/chatMode';
import { ImManagerUtils } from '../../core/im/ImManagerUtils';
import { ImUtils } from '../../core/im/ImUtils';
import { until } from '../../core/im/testing/relay';
import { AudioPlayerType } from '../../core/player/VideoPlayManager';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import type { ImMessage } from '../../platform/im';
import { ChatFlags, ChatViewModel } from '../../view_model/ChatViewModel';
import { ChatPageState } from './ChatPageState';
import { AI, type ChatFakes, chatFakes, chatRelayPerCase, ME } from './chatRelay.testing';

const im = chatRelayPerCase();
let vm: ChatViewModel;
let live: ImMessage[];
let fakes: ChatFakes;

const context = { mounted: true, navigator: null as never, route: null };
/**
 * Needs only the `message` field, so it reads list entries without a complete model.
 */
const contentOf = (m: { message: ImMessage | null }) => chatItemOf(m.message).envelope.content;

function newState(chatModel: ChatMode = 'normal') {
  return new ChatPageState(
    { aiUid: AI, name: 'Route name', avatar: '', source: 'test', chatModel, originalAiUid: null },
    vm,
    context,
    fakes,
  );
}

/**
 * `extra` is spread last, so it adds fields to the request and could also override the ones before
 * it.
 */
const deliver = (kind: string, extra: Record<string, unknown> = {}, from = AI) =>
  im.relay.control('/deliver', { from, to: ME, kind, ...extra });

beforeEach(async () => {
  // The service's own requests of the screen are fakes: not what these cases look at.
  fakes = chatFakes();
  vm = new ChatViewModel();
  live = [];
  ImManagerUtils.receiveNewMessageStream.listen((m) => live.push(m));
});

// Runs after a failed case too, so a fake clock cannot stall the waits of the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the list', () => {
  it.each([
    ['live first, then the page', true],
    ['the page first, then live', false],
  ])('a message that comes both live and in the first page shows once (%s)', async (_, liveFirst) => {
    await deliver('text', { userText: 'older' });
    // Waiting after each delivery fixes the order: `live[0]` is 'older' and `live[1]` is 'both'.
    await until(() => live.length === 1);
    await deliver('text', { userText: 'both' });
    await until(() => live.length === 2);
    const state = newState();
    if (liveFirst) state.onLiveMessage(live[1]);
    await state.loadOlder();
    if (!liveFirst) state.onLiveMessage(live[1]);
    // The exact two-entry list checks both rules at once: 'both' is not doubled, and the newest
    // comes first whichever path brought it.
    expect(state.messages.map(contentOf)).toEqual([expect.stringContaining('both'), expect.stringContaining('older')]);
    state.dispose();
  });

  it('never draws coin notices or pop-ups, and ignores other peers, live or in history', async () => {
    await deliver('text', { userText: 'kept' });
    await deliver('pop_up', { type: 'date' });
    await im.relay.control('/deliver', { from: 'vorantis_system', to: ME, kind: 'vora_coin', balance: 3 });
    await deliver('text', { userText: 'elsewhere' }, 'ai_2');
    // All four reach the stream, so any filtering seen below is the state's own work.
    await until(() => live.length === 4);
    const state = newState();
    await state.loadOlder();
    // 'kept' is already on screen from the page and must not appear again. The date pop-up opens
    // nothing because no character record is loaded, and the messages from other senders are
    // dropped before their kind is looked at.
    for (const m of live) state.onLiveMessage(m);
    expect(state.messages.map(contentOf)).toEqual([expect.stringContaining('kept')]);
    state.dispose();
  });
});

describe('sending', () => {
  // Status 5 is the locally imported state, which `sendMessage` puts on screen as 1, sending.
  const copy = (id: string): ImMessage => ({
    msgID: id,
    userID: AI,
    sender: ME,
    isSelf: true,
    status: 5,
    elemType: 2,
    customElem: { data: JSON.stringify({ content: 'hi', extra: { dataType: 'text', data: { context: 'hi' } } }) },
    timestamp: 1,
    timeMs: 1000,
  });

  it('holds back the same text for a second after it was accepted, and keeps it in the field', async () => {
    // Faked before the first send, so the one-second hold runs on this clock. Only these two are
    // replaced; promises still settle normally.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    let n = 0;
    // A new id for each send keeps the two copies apart as separate entries in the list.
    const send = fakes.im.sendMessage.mockImplementation(async () => copy(`local-${n++}`));
    const state = newState();
    vm.controller.text = 'hi';
    await state.sendMessage('text', 'hi');
    expect(vm.controller.text).toBe('');
    // The hold compares the field's text with the last accepted one, not the argument, so the
    // field must be filled again.
    vm.controller.text = 'hi';
    await state.sendMessage('text', 'hi');
    expect(send).toHaveBeenCalledTimes(1);
    // A held-back send returns before the field is cleared, so the typed text survives.
    expect(vm.controller.text).toBe('hi');
    vi.advanceTimersByTime(1000);
    await state.sendMessage('text', 'hi');
    expect(send).toHaveBeenCalledTimes(2);
    // The copy on screen shows as sending until its send state arrives.
    expect(state.messages.map((m) => m.message?.status)).toEqual([1, 1]);
    // Empty text returns before the hold is even checked, so the count stays at 2.
    await state.sendMessage('text', '');
    expect(send).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('moves the copy through the send states of its own peer only; sent starts the typing row', async () => {
    fakes.im.sendMessage.mockResolvedValue(copy('local-1'));
    const state = newState();
    vm.controller.text = 'hi';
    await state.sendMessage('text', 'hi');
    const status = () => state.messages[0].message?.status;
    // Pairs of event code and message status, which are numbered differently: event 1 (failed)
    // shows as 3, and event 0 (sending) shows as 1.
    for (const [event, shown] of [
      [1, 3],
      [0, 1],
    ] as const) {
      const before = status();
      // The screen listens only once started.
      ImUtils.sendMsgChangeEventStream.add({ status: event, localMsgId: 'local-1', aiId: AI });
      expect(status()).toBe(before);
      state.onSendState(event, 'local-1', AI);
      expect(status()).toBe(shown);
    }
    // The local id matches but the peer does not; the peer is compared first, so the status stays
    // 1.
    state.onSendState(2, 'local-1', 'ai_2');
    expect(status()).toBe(1);
    state.onSendState(2, 'local-1', AI);
    expect(status()).toBe(2);
    // Only the sent state registers a pending reply, which the typing row follows.
    expect(Constant.isReceiving(AI)).toBe(true);
    state.dispose();
  });

  // Columns: the path, the seconds, the expected sends, and whether the "too short" toast appears.
  // The cancel is checked first, so -1 stays silent even with a path.
  it.each([
    ['a cancel', '/tmp/a.m4a', -1, 0, false],
    ['nothing recorded', '', 3, 0, true],
    ['under a second', '/tmp/a.m4a', 0, 0, true],
    ['a recording', '/tmp/a.m4a', 4, 1, false],
  ])('a finished recording: %s', async (_, path, seconds, sends, tooShort) => {
    const send = fakes.im.sendMessage.mockResolvedValue(null);
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    const state = newState();
    state.onVoiceFinished(path, seconds);
    // The send's promise is not returned, but a voice reaches `im.sendMessage` without waiting on
    // anything, so one turn is enough.
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(sends);
    // The empty text passes because the empty and repeat checks apply to type 'text' only.
    if (sends) expect(send).toHaveBeenCalledWith(path, '', context, 'audio', seconds, AI);
    expect(toast).toHaveBeenCalledTimes(tooShort ? 1 : 0);
    state.dispose();
  });
});

describe('voices', () => {
  const voice = (id: string, sender: string, url: string): ImMessage => ({
    msgID: id,
    userID: AI,
    sender,
    isSelf: sender === ME,
    status: 2,
    elemType: 2,
    customElem: { data: JSON.stringify({ content: '', extra: { dataType: 'audio', data: { url, length: 2 } } }) },
    timestamp: 1,
    timeMs: 1,
  });
  // Spreads a voice and swaps its payload, so the two differ only in content.
  const text = (id: string, sender: string): ImMessage => ({
    ...voice(id, sender, ''),
    customElem: { data: JSON.stringify({ content: 'x', extra: { dataType: 'text', data: { context: 'x' } } }) },
  });

  it('plays a live voice only with auto-play on and nothing playing', () => {
    const play = fakes.player.startPlay;
    const state = newState();
    state.onLiveMessage(voice('v1', AI, 'http://x/1.mp3'));
    expect(play).not.toHaveBeenCalled();
    // The setting is read when a message arrives, so it applies to v2 and does not bring back v1.
    Constant.autoPlayAudio = true;
    state.onLiveMessage(voice('v2', AI, 'http://x/2.mp3'));
    expect(play).toHaveBeenCalledWith('http://x/2.mp3', context, null);
    state.dispose();
  });

  it('after a finished voice of the character, the next newer voice of the same sender plays', () => {
    Constant.autoPlayAudio = true;
    const play = fakes.player.startPlay;
    const state = newState();
    // Newest first, as the screen keeps them.
    state.messages = [
      voice('v4', AI, 'http://x/4.mp3'),
      voice('v3', ME, 'http://x/3.mp3'),
      text('t2', ME),
      voice('v1', AI, 'http://x/1.mp3'),
    ].map((m) => ({ message: m }) as never);
    // v1 finished at index 3. Going towards newer entries, the text at 2 and the user's voice at 1
    // are passed over, and v4 at 0 plays.
    fakes.player.currentUrl = 'http://x/1.mp3';
    state.onPlayerState(AudioPlayerType.completed);
    expect(play).toHaveBeenLastCalledWith('http://x/4.mp3', context, null);
    expect(vm.playerType).toBe(AudioPlayerType.completed);
    // Drops the call made for v4, so the check below covers only the second completion.
    play.mockClear();
    // v3 is the user's own voice: its end starts nothing, although the newer v4 is there.
    fakes.player.currentUrl = 'http://x/3.mp3';
    state.onPlayerState(AudioPlayerType.completed);
    expect(play).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('the screen’s life', () => {
  it('a mode chat marks the shared flag and clears it on closing, with the base character set up again', () => {
    const init = fakes.api.initChat;
    // Built by hand because `newState` leaves `originalAiUid` null, and closing then sets up no
    // base character.
    const state = new ChatPageState(
      { aiUid: 'ai_1_pri', name: '', avatar: '', source: '', chatModel: 'privateDate', originalAiUid: AI },
      vm,
      context,
      fakes,
    );
    // The constructor sets the flag, so it holds before `start()`.
    expect(ChatFlags.modeChatOpen).toBe(true);
    state.dispose();
    expect(ChatFlags.modeChatOpen).toBe(false);
    // `start()` never ran, so this call can come only from `dispose()`.
    expect(init).toHaveBeenCalledWith(AI);
  });
});
