/*
 * Checks how the message list merges history pages, with the pending-send rows mocked. Each case
 * delivers messages through the relay, waits until the live stream has collected them all, and
 * only then builds a list and loads pages from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatItemOf } from '../../core/im/chatItem';
import { ImManagerUtils } from '../../core/im/ImManagerUtils';
import { until } from '../../core/im/testing/relay';
import type { ImMessage } from '../../platform/im';
import { ChatMessageList } from './ChatMessageList';
import { AI, type ChatFakes, chatFakes, chatRelayPerCase, ME } from './chatRelay.testing';

const im = chatRelayPerCase();
let live: ImMessage[];
let fakes: ChatFakes;

const contentOf = (m: { message: ImMessage | null }) => chatItemOf(m.message).envelope.content;
const newList = () => new ChatMessageList(AI, fakes.im, () => true);
const deliver = (kind: string, extra: Record<string, unknown> = {}, from = AI) =>
  im.relay.control('/deliver', { from, to: ME, kind, ...extra });

beforeEach(() => {
  fakes = chatFakes();
  live = [];
  ImManagerUtils.receiveNewMessageStream.listen((m) => live.push(m));
});

describe('history pages', () => {
  it('takes the status of history messages from the pending-send rows; a local-only one shows failed', async () => {
    for (const t of ['a', 'b', 'c']) await deliver('text', { userText: t });
    await until(() => live.length === 3);
    const local = await ImManagerUtils.insertC2CMessageToLocalStorage(
      { content: 'never sent', extra: { dataType: 'text', data: { context: 'never sent' } } },
      ME,
      AI,
    );
    // Row status 1 must come out as 3 and row status 0 as 1; the third message has no row and
    // keeps its own 2. Set before the first load, because the list asks for the rows once and
    // keeps the answer.
    fakes.im.pendingVoiceRows.mockResolvedValue([
      { localMsgId: live[0].msgID, status: 1 },
      { localMsgId: live[1].msgID, status: 0 },
    ]);
    const list = newList();
    await list.loadOlder();
    const byId = new Map(list.messages.map((m) => [m.message?.msgID, m.message?.status]));
    expect([live[0], live[1], live[2]].map((m) => byId.get(m.msgID))).toEqual([3, 1, 2]);
    expect(byId.get(local?.msgID)).toBe(3);
  });

  it('pages back one page at a time, oldest last, until a page comes back empty', async () => {
    for (let i = 0; i < 25; i++) await deliver('text', { userText: `n${i}` });
    await until(() => live.length === 25);
    const list = newList();
    // Both start at once: the second must wait for the first, or it would ask for the same newest
    // page and add 0 instead of 5.
    const [a, b] = await Promise.all([list.loadOlder(), list.loadOlder()]);
    expect([a, b]).toEqual([20, 5]);
    // The short page of 5 does not end the history; only an empty one does.
    expect(await list.loadOlder()).toBe(0);
    expect(list.reachedOldest).toBe(true);
    const texts = list.messages.map(contentOf);
    expect(texts[0]).toContain('n24');
    expect(texts[24]).toContain('n0');
    expect(new Set(list.messages.map((m) => m.message?.msgID)).size).toBe(25);
  });
});
