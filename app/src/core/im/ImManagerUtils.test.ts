/*
 * Runs `ImManagerUtils` against a relay started for each test, with `Constant.host` pointed at it.
 * Messages enter through `relay.hub.deliver`, a control call or the user's own send, pass through
 * the logged-in client and are collected in `received`, which most cases wait on before asserting.
 * A few cases call `onReceive` directly to feed it envelopes of their own making. Further clients
 * log in as the same user to force a kick-out or to look at the history from a second device, and
 * they are kept in `others` so that they are logged out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImMessage, setImSdk } from '../../platform/im';
import { MemoryImStore } from '../../platform/im/localStore';
import type { WsImSdk } from '../../platform/im/WsImSdk';
import { setPlatformForTesting } from '../../platform/platform';
import { setPushPlugin } from '../../platform/push';
import { Constant } from '../global/Constant';
import { ChannelPush } from './ChannelPush';
import { IM_SYSTEM_ACCOUNT, ImManagerUtils } from './ImManagerUtils';
import { makeUserSig, startRelay, type TestRelay, testClient, until } from './testing/relay';

const CHARACTER = 'ai_1';
/**
 * Only ids starting with "ai_" have a profile; for users such as "u1" the relay gets null.
 */
const profiles = (id: string) =>
  id.startsWith('ai_') ? { nickname: `Character ${id}`, faceUrl: '', createId: 'creator_9' } : null;

let relay: TestRelay;
let sdk: WsImSdk;
let received: ImMessage[];
const others: WsImSdk[] = [];

/**
 * A missing message or null data is read as `{}`, so the result is undefined rather than an
 * exception; data that is present must be valid JSON.
 */
const text = (m: ImMessage | null | undefined) => JSON.parse(m?.customElem?.data ?? '{}').content;
/**
 * The text is placed both in `content` and in the nested `context`; the `text` helper reads only
 * the first.
 */
const envelope = (content: string, dataType = 'text') => ({ content, extra: { dataType, data: { context: content } } });

beforeEach(async () => {
  relay = await startRelay({ profiles, autoReply: true });
  Constant.resetForTesting();
  // The getter itself is replaced because `Constant.host` keeps the first value it works out,
  // while each test has its own relay.
  vi.spyOn(Constant, 'host', 'get').mockReturnValue(relay.base);
  ImManagerUtils.resetForTesting();
  sdk = testClient(() => relay.wsUrl);
  setImSdk(sdk);
  expect(await ImManagerUtils.init()).toBe(true);
  // Login answers with a code, and 0 means success; a failure here stops the test before it can
  // wait for messages that would not come.
  expect(await ImManagerUtils.login('u1', makeUserSig('u1'))).toBe(0);
  received = [];
  ImManagerUtils.receiveNewMessageStream.listen((m) => received.push(m));
});

afterEach(async () => {
  await ImManagerUtils.logOut();
  // `splice(0)` empties the shared array while handing over its clients, so the next test starts
  // with none. They log out while the relay is still up.
  for (const o of others.splice(0)) await o.logout();
  setImSdk(undefined);
  vi.restoreAllMocks();
  await relay.close();
});

describe('receiving', () => {
  it('publishes a character reply to the user’s send and ends its pending state', async () => {
    const id = ImManagerUtils.createCustomMessage(envelope('hi there'));
    expect(id).toBeTruthy();
    // Marked as pending before the send, so the reply cannot arrive ahead of the mark. `addChat`
    // also starts a timeout, 60000 ms by default, so within this test it is the reply that empties
    // the list.
    Constant.addChat(CHARACTER);
    const sent = await ImManagerUtils.sendMessage(id as string, CHARACTER, { isExcludedFromUnreadCount: false });
    expect(sent).toMatchObject({ sender: 'u1', userID: CHARACTER, isSelf: true });
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({ sender: CHARACTER, userID: CHARACTER, isSelf: false });
    expect(text(received[0])).toContain('hi there');
    expect(Constant.chatting).toEqual([]);
  });

  const at = (url: string) => JSON.stringify({ content: 'x', extra: { dataType: 'audio', data: { url, length: 3 } } });
  // Builds an incoming message by hand, so that a case can carry data the relay's own envelopes
  // would not, such as broken JSON or null.
  const custom = (data: string | null): ImMessage => ({
    msgID: 'm1',
    userID: CHARACTER,
    sender: CHARACTER,
    isSelf: false,
    status: 2,
    elemType: 2,
    customElem: { data },
    timestamp: 0,
    timeMs: 0,
  });
  // The character is released in each row, even when the envelope cannot be parsed, so bad data
  // does not leave the chat blocked. Pre-download is stricter: only the address under the relay's
  // own host is fetched.
  it.each([
    ['a voice file on the content host', () => at(`${relay.base}/im/media/voice/1-3.wav`), true, true],
    ['a voice file on another host', () => at('http://elsewhere.example/v.wav'), true, false],
    ['a voice address that is not http(s)', () => at('javascript:alert(1)'), true, false],
    ['an envelope that is not JSON', () => '{not json', true, false],
  ])('with %s: sender released %s, pre-download %s', (_label, data, released, fetched) => {
    const prefetch = vi.fn(async () => undefined);
    ImManagerUtils.audioPrefetcher = prefetch;
    Constant.addChat(CHARACTER);
    ImManagerUtils.onReceive(custom(data()));
    // Checked right after the call with no wait: releasing the sender, starting the pre-download
    // and publishing all happen synchronously in `onReceive`.
    expect(Constant.isReceiving(CHARACTER)).toBe(!released);
    expect(prefetch).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (fetched) expect(prefetch).toHaveBeenCalledWith(`${relay.base}/im/media/voice/1-3.wav`);
    expect(received).toHaveLength(1);
  });

  it('publishes a plain message without touching the pending replies', () => {
    Constant.addChat(CHARACTER);
    // The spread replaces the whole `customElem` with null, which differs from an element whose
    // data is null. Such a message is published but does not count as the awaited reply.
    ImManagerUtils.onReceive({ ...custom(null), customElem: null });
    expect(received).toHaveLength(1);
    expect(Constant.chatting).toEqual([CHARACTER]);
  });

  it('marks coin notices from the service account apart from look-alikes', async () => {
    await relay.control('/deliver', { from: CHARACTER, to: 'u1', kind: 'vora_coin', balance: 5 });
    await until(() => received.length === 1);
    // The request names the character as `from`, yet the notice arrives with the service account
    // as its sender.
    expect([received[0].sender, ImManagerUtils.isFromSystemAccount(received[0])]).toEqual([IM_SYSTEM_ACCOUNT, true]);
    expect(JSON.parse(received[0].customElem?.data ?? '').extra.data).toEqual({ balance: 5, freeCount: 0 });
    // Each look-alike changes a single field of the genuine notice: first the sender, then
    // `isSelf`. Either one is enough to be refused.
    ImManagerUtils.onReceive({ ...received[0], sender: CHARACTER });
    ImManagerUtils.onReceive({ ...received[0], isSelf: true });
    expect(received.slice(1).map((m) => ImManagerUtils.isFromSystemAccount(m))).toEqual([false, false]);
  });
});

describe('history', () => {
  it('pages 20 newest first across the relay’s and the device’s messages', async () => {
    for (let i = 0; i < 30; i++) relay.hub.deliver(CHARACTER, 'u1', envelope(`s${i}`));
    // All 30 must have arrived before the local insert, which fixes the local message's place
    // between "s29" and "s30".
    await until(() => received.length === 30);
    const local = await ImManagerUtils.insertC2CMessageToLocalStorage(envelope('local'), 'u1', CHARACTER);
    expect(local?.status).toBe(5);
    for (let i = 30; i < 45; i++) relay.hub.deliver(CHARACTER, 'u1', envelope(`s${i}`));
    await until(() => received.length === 45);

    const all: string[] = [];
    let anchor: string | null = null;
    const sizes: number[] = [];
    for (let p = 0; p < 4; p++) {
      const page: ImMessage[] = (await ImManagerUtils.getC2CHistoryMessageList(anchor, CHARACTER)) ?? [];
      sizes.push(page.length);
      all.push(...page.map(text));
      // The last message of a page is the anchor for the next one. An empty page has no last
      // message, so the anchor stays as it was.
      anchor = page.at(-1)?.msgID ?? anchor;
    }
    // There are 15 + 1 + 30 = 46 messages. The first page holds "s44" to "s30", the local one and
    // "s29" to "s26"; the second runs from "s25" to "s6", the third has the remaining 6 and the
    // fourth is empty.
    const expected = [
      ...Array.from({ length: 15 }, (_, i) => `s${44 - i}`),
      'local',
      ...Array.from({ length: 30 }, (_, i) => `s${29 - i}`),
    ];
    expect(sizes).toEqual([20, 20, 6, 0]);
    expect(all).toEqual(expected);
  });

  it('shows a changed reaction in the history, also on another device', async () => {
    relay.hub.deliver(CHARACTER, 'u1', envelope('like me'));
    await until(() => received.length === 1);
    const modified = await ImManagerUtils.modifyMessage({ ...received[0], cloudCustomData: '{"msgLevel":2}' });
    expect(modified?.cloudCustomData).toBe('{"msgLevel":2}');
    expect((await ImManagerUtils.getC2CHistoryMessageList(null, CHARACTER))?.[0].cloudCustomData).toBe(
      '{"msgLevel":2}',
    );
    // This client starts with an empty store of its own, so the changed reaction it reads has to
    // come from the relay.
    const other = testClient(() => relay.wsUrl, new MemoryImStore());
    others.push(other);
    // The first client gets kicked by this login; that is the point of a second device.
    await other.login('u1', makeUserSig('u1'));
    const page = await other.messageManager.getC2CHistoryMessageList(CHARACTER, 20, null);
    expect(page.data?.[0].cloudCustomData).toBe('{"msgLevel":2}');
  });

  it('deletes 30 at once and refuses 31 without asking the service', async () => {
    for (let i = 0; i < 31; i++) relay.hub.deliver(CHARACTER, 'u1', envelope(`d${i}`));
    await until(() => received.length === 31);
    const spy = vi.spyOn(sdk.messageManager, 'deleteMessages');
    const ids = received.map((m) => m.msgID);
    // The limit applies to the whole call: 31 ids delete nothing, not the first 30. The spy shows
    // that the refusal happens before the SDK is reached.
    expect(await ImManagerUtils.deleteMessage(ids)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(await ImManagerUtils.deleteMessage(ids.slice(0, 30))).toBe(true);
    const left = await ImManagerUtils.getC2CHistoryMessageList(null, CHARACTER);
    // The ids are in arrival order, so the slice covers "d0" to "d29" and only the last message
    // remains.
    expect(left?.map(text)).toEqual(['d30']);
    expect(await ImManagerUtils.findMessage(ids[0])).toBeNull();
  });

  it('keeps a local-only message out of the relay and removes it locally', async () => {
    const local = await ImManagerUtils.insertC2CMessageToLocalStorage(envelope('draft'), 'u1', CHARACTER);
    expect((await ImManagerUtils.findMessage(local!.msgID))?.status).toBe(5);
    // The relay's own store is read directly, since the client's history would also include the
    // local message.
    expect(relay.hub.store.history('u1', CHARACTER, 20)).toEqual([]);
    expect(await ImManagerUtils.deleteMessageFromLocalStorage(local!.msgID)).toBe(true);
    expect(await ImManagerUtils.getC2CHistoryMessageList(null, CHARACTER)).toEqual([]);
  });

  it('creates the reset notice without storing or sending it', async () => {
    const notice = ImManagerUtils.createCustomMessageWithDetail({ reset: true });
    expect(notice?.customElem).toMatchObject({ desc: 'Custom message', extension: 'Tip' });
    expect(JSON.parse(notice?.customElem?.data ?? '')).toEqual({
      content: 'Conversations history forgotten.',
      extra: { dataType: 'local_notice', data: { reset: true } },
    });
    // The notice exists only as the returned object; the history stays empty after it is created.
    expect(await ImManagerUtils.getC2CHistoryMessageList(null, CHARACTER)).toEqual([]);
  });
});

describe('conversations and unread counts', () => {
  it('counts unread messages, follows changes and clears one conversation', async () => {
    const totals: number[] = [];
    ImManagerUtils.totalUnreadCountStream.listen((n) => totals.push(n));
    const changed: string[] = [];
    ImManagerUtils.conversationStream.listen((list) => changed.push(...list.map((c) => c.conversationID)));
    for (const t of ['a', 'b', 'c']) relay.hub.deliver(CHARACTER, 'u1', envelope(t));
    relay.hub.deliver('ai_2', 'u1', envelope('other'));
    // One total is published per message across both conversations, three for the first character
    // and one for "ai_2", so the fourth value marks that all have arrived.
    await until(() => totals.length === 4);
    expect(totals).toEqual([1, 2, 3, 4]);
    expect(await ImManagerUtils.getTotalUnreadMsgCount()).toBe(4);
    const conv = await ImManagerUtils.getConversation(`c2c_${CHARACTER}`);
    expect(conv).toMatchObject({ userID: CHARACTER, unreadCount: 3, showName: 'Character ai_1' });
    expect(text(conv?.lastMessage)).toBe('c');
    expect(await ImManagerUtils.clearUnreadCount(CHARACTER)).toBe(true);
    // Clearing removes the 3 unread messages of one conversation from the total of 4 and leaves
    // the single one of "ai_2".
    expect(await ImManagerUtils.getTotalUnreadMsgCount()).toBe(1);
    await until(() => totals.at(-1) === 1);
    const list = await ImManagerUtils.getConversationList();
    // "ai_2" comes first, its message being the latest delivered, and the cleared conversation
    // stays in the list with a count of 0.
    expect(list?.map((c) => [c.userID, c.unreadCount])).toEqual([
      ['ai_2', 1],
      [CHARACTER, 0],
    ]);
    // A new conversation reaches the app through the list; its later messages and the mark-read
    // come on the stream ("ai_2" had only its first message).
    expect(changed).toEqual([`c2c_${CHARACTER}`, `c2c_${CHARACTER}`, `c2c_${CHARACTER}`]);
  });

  it('reads character profiles with their creator', async () => {
    // The `createId` given to the relay comes back as `CreateId` inside `customInfo`, so the
    // spelling of the key matters to readers.
    expect(await ImManagerUtils.getUserInfo([CHARACTER])).toEqual([
      { userID: CHARACTER, nickName: 'Character ai_1', faceUrl: '', customInfo: { CreateId: 'creator_9' } },
    ]);
  });
});

describe('session events', () => {
  it('runs the kick-out hook when the account logs in elsewhere, and only prints without one', async () => {
    const kicked = vi.fn();
    ImManagerUtils.kickedOfflineCallback = kicked;
    const other = testClient(() => relay.wsUrl);
    others.push(other);
    await other.login('u1', makeUserSig('u1'));
    await until(() => kicked.mock.calls.length === 1);
    // Kicked sessions stay down: no reconnect that would kick the other device back.
    await new Promise((r) => setTimeout(r, 150));
    expect(relay.hub.isOnline('u1')).toBe(true);
    expect(kicked).toHaveBeenCalledTimes(1);
    // After a kick-out the count is null, not 0, so callers can tell an unavailable session from
    // one with nothing unread.
    expect(await ImManagerUtils.getTotalUnreadMsgCount()).toBeNull();

    ImManagerUtils.kickedOfflineCallback = null;
    const third = testClient(() => relay.wsUrl);
    others.push(third);
    // Logging in again takes the session back from `other`; the third client then kicks this one
    // while no hook is set, and its login must still succeed.
    expect(await ImManagerUtils.login('u1', makeUserSig('u1'))).toBe(0);
    await expect(third.login('u1', makeUserSig('u1'))).resolves.toMatchObject({ code: 0 });
  });

  it('runs the expired-credential hook when the service expires it', async () => {
    const expired = vi.fn();
    ImManagerUtils.userSigExpiredCallback = expired;
    await relay.control('/expire', { uid: 'u1' });
    await until(() => expired.mock.calls.length === 1);
  });

  it('after a dropped connection receives what was sent meanwhile, once and in order', async () => {
    await relay.control('/drop', { uid: 'u1' });
    // Waiting until the relay sees the user as offline makes sure the three messages are sent
    // during the gap and not over the old connection.
    await until(() => !relay.hub.isOnline('u1'));
    for (const t of ['x', 'y', 'z']) relay.hub.deliver(CHARACTER, 'u1', envelope(t));
    await until(() => received.length === 3);
    expect(received.map(text)).toEqual(['x', 'y', 'z']);
    // Even when the relay sends them all again (a lost confirmation), the app sees them once.
    relay.hub.store.db.prepare('UPDATE im_accounts SET delivered_seq = 0').run();
    await relay.control('/drop', { uid: 'u1' });
    await until(() => relay.hub.isOnline('u1'));
    relay.hub.deliver(CHARACTER, 'u1', envelope('after'));
    await until(() => received.length === 4);
    // The pause gives late duplicates time to show up, which the count of 4 alone would not
    // reveal.
    await new Promise((r) => setTimeout(r, 50));
    expect(received.map(text)).toEqual(['x', 'y', 'z', 'after']);
  });
});

describe('a connection that stops answering', () => {
  it('is given up after an unanswered ping and replaced, without losing messages', async () => {
    // Short times keep the test quick: a ping every 150 ms, given up after 250 ms without an
    // answer. This client logs in as "u9", so the shared one for "u1" is not disturbed.
    const client = testClient(() => relay.wsUrl, new MemoryImStore(), { requestTimeoutMs: 250, heartbeatMs: 150 });
    others.push(client);
    const got: string[] = [];
    client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => got.push(text(m)) });
    const kicked = vi.fn();
    await client.initSDK({ sdkAppID: 1, listener: { onKickedOffline: kicked } });
    expect((await client.login('u9', makeUserSig('u9'))).code).toBe(0);
    // The network goes silent both ways: nothing is read, nothing goes out.
    type Silenced = { pause(): void; resume(): void; send(d: string): void };
    // The socket is held by reference because the client replaces its own once it gives up, and
    // the old one is needed again below.
    const stale = (client as unknown as { relay: { socket: Silenced } }).relay.socket;
    stale.pause();
    // `pause` only stops reading, so `send` is replaced as well to keep pings from reaching the
    // relay.
    stale.send = () => {};
    relay.hub.deliver(CHARACTER, 'u9', envelope('while silent'));
    await until(() => got.length === 1, 8000);
    // The old connection comes back to life late: its stale frames (the message again, the relay's
    // kick-out of that connection) must not reach this client's session.
    stale.resume();
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual(['while silent']);
    // Replacing the silent connection kicks it on the relay; that notice is not this client's.
    expect(kicked).not.toHaveBeenCalled();
    expect(relay.hub.isOnline('u9')).toBe(true);
  });
});

describe('push', () => {
  it('in the browser: empty device token, and a relayed click reaches the click handler', async () => {
    setPlatformForTesting('web');
    setPushPlugin(undefined);
    // `ChannelPush` keeps its plugin after first use, so it is reset once the platform is set; the
    // next call then picks the plugin for "web".
    ChannelPush.resetForTesting();
    const clicks: unknown[] = [];
    await ChannelPush.init((payload) => clicks.push(payload));
    // `getDeviceToken` turns both a missing token and a failure into an empty string, so callers
    // need no separate null check.
    expect(await ChannelPush.getDeviceToken()).toBe('');
    await relay.control('/push-click', { uid: 'u1', conversationID: CHARACTER });
    await until(() => clicks.length === 1);
    // The click payload carries its data as JSON text under `ext`, which the handler has to parse
    // to find the conversation.
    expect(clicks[0]).toEqual({ ext: JSON.stringify({ conversationID: CHARACTER }) });
    setPlatformForTesting(undefined);
  });

  it('registers a device token under its business id', async () => {
    expect(await ImManagerUtils.setToken(10001, 'device-token')).toBe(true);
    // The registration is read back from the relay's control address, so the test proves that the
    // token arrived there and not just that the call returned true.
    const state = await fetch(`${relay.base}/__control/im/state?uid=u1`).then((r) => r.json());
    expect(state.data.pushTokens).toEqual([{ businessId: 10001, token: 'device-token' }]);
  });
});
