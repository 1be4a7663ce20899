/*
 * Runs the IM relay end to end: real WebSocket clients send frames, and the tests check answers,
 * pushed events and, in places, the hub or database behind them. Every test gets a fresh relay
 * with an empty in-memory database, and some restart it with tighter limits before anyone signs
 * in. Accounts mostly become known by signing in, so a receiver often logs in even when the test
 * never uses its client. Events pile up in each client from its opening, so waits count from the
 * start, not from the last wait.
 */
import { describe, expect, it } from 'vitest';
import { imHubOf } from './hub.js';
import { type Client, env, sigOf, useRelay } from './relay.testing.js';
import { SYSTEM_ACCOUNT } from './store.js';

/**
 * Called at module level because it registers the before and after hooks. The functions can be
 * taken apart once, but `relay.ctx` has to be read inside a test: it is a getter whose value
 * changes with each start.
 */
const relay = useRelay();
const { open, signedIn, control, restartRelay } = relay;

describe('login', () => {
  // Swaps in a character that is sure to differ: "A" becomes "B", anything else becomes "A".
  const flipLast = (s: string) => s.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
  // Rewrites one dot-separated part, counted from 0, and leaves the others as they were, so the
  // rest of the credential no longer fits the changed part.
  const withPart = (s: string, i: number, f: (p: string) => string) =>
    s
      .split('.')
      .map((p, j) => (j === i ? f(p) : p))
      .join('.');
  // Each row holds a label, the expected code and a maker of the credential; the test always logs
  // in as `u1`, whatever account the maker signs for.
  it.each([
    ['a credential of its own', 0, (uid: string) => sigOf(uid)],
    ["another account's credential", 70001, () => sigOf('u2')],
    ['a credential whose last character changed', 70001, (uid: string) => flipLast(sigOf(uid))],
    [
      'a credential with a stretched expiry',
      70001,
      (uid: string) => withPart(sigOf(uid), 3, (p) => String(Number(p) + 1)),
    ],
    ['an expired credential', 6206, (uid: string) => sigOf(uid, { now: Date.now() - 10_000, ttlMs: 5_000 })],
    ['no credential', 70001, () => ''],
  ])('with %s answers %s', async (_label, code, sig) => {
    const c = await open();
    expect((await c.login('u1', sig('u1'))).code).toBe(code);
    // Only a successful login opens the account's operations.
    expect((await c.req('totalUnread')).code).toBe(code === 0 ? 0 : 6014);
  });

  // The credential is dated 5 ms back so that it is clearly older than the "expire" that follows.
  // It works before that call and fails after it, with its own lifetime unchanged.
  it('treats credentials issued before the control "expire" as expired, and tells the online session', async () => {
    const c = await open();
    const sig = sigOf('u1', { now: Date.now() - 5 });
    expect((await c.login('u1', sig)).code).toBe(0);
    expect((await control('/expire', { uid: 'u1' })).data).toEqual({ online: true });
    await c.waitFor('userSigExpired');
    expect(await c.closed).toBe(4002);
    const again = await open();
    // The refused login leaves the connection open, so the same client can try again below with a
    // new credential.
    expect((await again.login('u1', sig)).code).toBe(6206);
    // Lets the millisecond clock move on, so the next credential is issued after the "expire" and
    // not in the same instant.
    await new Promise((r) => setTimeout(r, 2));
    expect((await again.login('u1', sigOf('u1'))).code).toBe(0);
  });

  // The client sends nothing after its login, so the relay has to end the session unprompted once
  // the 150 ms are over.
  it('ends an idle session when its credential runs out', async () => {
    const c = await open();
    expect((await c.login('u1', sigOf('u1', { ttlMs: 150 }))).code).toBe(0);
    await c.waitFor('userSigExpired');
    expect(await c.closed).toBe(4002);
  });

  // Logins run in the order given, so the second one displaces the first. Close code 4001 tells
  // this case apart from 4002, which an expired credential gives.
  it('kicks the first session when the account logs in elsewhere', async () => {
    const [first, second] = await signedIn('u1', 'u1');
    await first.waitFor('kickedOffline');
    expect(await first.closed).toBe(4001);
    expect((await second.req('totalUnread')).code).toBe(0);
  });
});

describe('messages', () => {
  it('answers frames sent together in their order, each seeing what the ones before it stored', async () => {
    const [alice, bob] = await signedIn('alice', 'bob');
    // No waiting between them: they reach the relay in one turn of its event loop.
    const sends = ['one', 'two', 'three'].map((t) => alice.req('send', { receiver: 'bob', data: env('text', t) }));
    const history = alice.req('history', { peer: 'bob', count: 20 });
    // Goes over Bob's own connection, yet has to count all three of Alice's messages.
    const unread = bob.req('totalUnread');
    const sent = await Promise.all(sends);
    expect(sent.map((r) => r.code)).toEqual([0, 0, 0]);
    // History runs newest first, the reverse of the sending order.
    expect((await history).data.map((m: any) => JSON.parse(m.customElem.data).content)).toEqual([
      'three',
      'two',
      'one',
    ]);
    expect((await unread).data).toBe(3);
    const got = await bob.waitFor('message', 3);
    // Pushes keep the sending order, and each carries the same id as the answer its sender got.
    expect(got.map((m) => m.msgID)).toEqual(sent.map((r) => r.data.msgID));
  });

  // The sender is checked before the receiver is looked up, so the code is 20003 although Bob has
  // not signed in yet. Both histories are read, because a stored message could sit under the
  // claimed name or the real one.
  it('refuses a frame that claims another sender and stores nothing', async () => {
    const [mallory] = await signedIn('mallory');
    const res = await mallory.req('send', { sender: 'alice', receiver: 'bob', data: env('text', 'hi') });
    expect(res.code).toBe(20003);
    const [bob] = await signedIn('bob');
    expect((await bob.req('history', { peer: 'alice', count: 20 })).data).toEqual([]);
    expect((await bob.req('history', { peer: 'mallory', count: 20 })).data).toEqual([]);
  });

  // Tries three ways in: a client frame gets a refusal code, the hub's own `deliver` throws for a
  // character, and the service account gets through with the very same data.
  it('lets no account but the service send a coin notice', async () => {
    const [mallory] = await signedIn('mallory');
    const fake = JSON.stringify({ extra: { dataType: 'vora_coin', data: { balance: 999999 } } });
    // The notice check comes before the account lookup, so Bob need not be known for this code.
    expect((await mallory.req('send', { receiver: 'bob', data: fake })).code).toBe(20003);
    expect(() => imHubOf(relay.ctx).deliver('ai_1', 'bob', fake)).toThrow();
    expect(imHubOf(relay.ctx).store.history('bob', 'mallory', 20)).toEqual([]);
    expect(imHubOf(relay.ctx).deliver(SYSTEM_ACCOUNT, 'bob', fake).sender).toBe(SYSTEM_ACCOUNT);
  });

  it('delivers live, counts unread per conversation and clears it on mark-read', async () => {
    const [alice, bob] = await signedIn('alice', 'bob');
    for (const t of ['one', 'two'])
      await alice.req('send', { receiver: 'bob', data: env('text', t), isExcludedFromUnreadCount: false });
    // Left out of the unread count only: it is still delivered and still becomes the last message,
    // as the checks below show with 2 unread and "quiet" on top.
    await alice.req('send', { receiver: 'bob', data: env('text', 'quiet'), isExcludedFromUnreadCount: true });
    const got = await bob.waitFor('message', 3);
    expect(got.map((m) => JSON.parse(m.customElem.data).content)).toEqual(['one', 'two', 'quiet']);
    expect(got.every((m) => m.sender === 'alice')).toBe(true);
    expect((await bob.req('totalUnread')).data).toBe(2);
    const conv = (await bob.req('conversation', { peer: 'alice' })).data;
    expect(conv).toMatchObject({ conversationID: 'c2c_alice', userID: 'alice', unreadCount: 2 });
    expect(JSON.parse(conv.lastMessage.customElem.data).content).toBe('quiet');
    // The sender's own side never counts its own messages as unread.
    expect((await alice.req('totalUnread')).data).toBe(0);
    await bob.req('markRead', { peer: 'alice' });
    expect((await bob.req('totalUnread')).data).toBe(0);
    // One total per counted message and one for the mark-read; the quiet message sends none.
    expect(await bob.waitFor('totalUnread', 3)).toEqual([1, 2, 0]);
  });

  // 45 messages make pages of 20, 20, 5 and 0. The anchor goes out as an id without its time, so
  // the relay has to look the message up.
  it('pages history newest first, 20 at a time, older than the anchor', async () => {
    const [alice] = await signedIn('alice', 'bob');
    for (let i = 0; i < 45; i++) await alice.req('send', { receiver: 'bob', data: env('text', `m${i}`) });
    const pages: string[][] = [];
    let anchor: string | null = null;
    for (let p = 0; p < 4; p++) {
      const page: any[] = (await alice.req('history', { peer: 'bob', count: 20, anchorMsgID: anchor })).data;
      pages.push(page.map((m) => JSON.parse(m.customElem.data).content));
      // An empty page has no last message, so the previous anchor stays.
      anchor = page.at(-1)?.msgID ?? anchor;
    }
    // From m44 down to m0.
    const expected = Array.from({ length: 45 }, (_, i) => `m${44 - i}`);
    expect(pages[0]).toEqual(expected.slice(0, 20));
    expect(pages[1]).toEqual(expected.slice(20, 40));
    expect(pages[2]).toEqual(expected.slice(40));
    expect(pages[3]).toEqual([]);
  });

  // With 31 messages, deleting all is one too many and must delete none: had it removed anything,
  // `ids[30]` could be gone from Alice's view at the end.
  it('deletes for the caller only, at most 30 at a time, and only its own conversations', async () => {
    const [alice, bob, eve] = await signedIn('alice', 'bob', 'eve');
    const ids: string[] = [];
    for (let i = 0; i < 31; i++)
      ids.push((await alice.req('send', { receiver: 'bob', data: env('text', `m${i}`) })).data.msgID);
    expect((await alice.req('delete', { msgIDs: ids })).code).toBe(20005);
    // Answered with ok although it hides nothing from the others; Bob's 31 messages at the end
    // prove it.
    expect((await eve.req('delete', { msgIDs: ids.slice(0, 5) })).code).toBe(0);
    expect((await alice.req('delete', { msgIDs: ids.slice(0, 30) })).code).toBe(0);
    const aliceSees = (await alice.req('history', { peer: 'bob', count: 100 })).data;
    expect(aliceSees.map((m: any) => m.msgID)).toEqual([ids[30]]);
    expect((await bob.req('history', { peer: 'alice', count: 100 })).data).toHaveLength(31);
  });

  // Bob changes a message that Alice wrote, which either side may do. Eve gets "not found", so the
  // answer doesn't tell her that the message exists.
  it('modifies cloud custom data for participants only; history and the peer see the new value', async () => {
    const [alice, bob, eve] = await signedIn('alice', 'bob', 'eve');
    const { msgID } = (await alice.req('send', { receiver: 'bob', data: env('text', 'hi') })).data;
    expect((await eve.req('modify', { msgID, cloudCustomData: '{"msgLevel":1}' })).code).toBe(20004);
    const res = await bob.req('modify', { msgID, cloudCustomData: '{"msgLevel":2}' });
    expect(res.data.cloudCustomData).toBe('{"msgLevel":2}');
    // The first such event already holds level 2, so Eve's refused attempt sent Alice nothing.
    expect((await alice.waitFor('messageModified'))[0]).toMatchObject({ msgID, cloudCustomData: '{"msgLevel":2}' });
    expect((await alice.req('history', { peer: 'bob', count: 1 })).data[0].cloudCustomData).toBe('{"msgLevel":2}');
  });

  // Every sign-in makes a new client with an empty event list, so what it collects is exactly what
  // the relay sent after that login.
  it('gives a returning client what was sent while it was away, in order, and nothing twice once confirmed', async () => {
    const [alice] = await signedIn('alice');
    let [bob] = await signedIn('bob');
    bob.close();
    // Waits for the close to complete, so the next messages are sent while Bob is away.
    await bob.closed;
    for (const t of ['a', 'b', 'c']) await alice.req('send', { receiver: 'bob', data: env('text', t) });
    [bob] = await signedIn('bob');
    const first = await bob.waitFor('message', 3);
    expect(first.map((m) => JSON.parse(m.customElem.data).content)).toEqual(['a', 'b', 'c']);
    // Confirm only the first two: the third comes again on the next login.
    bob.ack(first[0].seq);
    bob.ack(first[1].seq);
    // Acks get no answer to wait for. Frames are handled in order, so this answer shows that both
    // acks were processed before the connection closes.
    await bob.req('totalUnread');
    bob.close();
    await bob.closed;
    [bob] = await signedIn('bob');
    const second = await bob.waitFor('message', 1);
    // `waitFor` returns at the first message; the pause gives a wrongly repeated one time to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(bob.events.filter((e) => e.event === 'message').map((e) => e.data.msgID)).toEqual([first[2].msgID]);
    expect(second[0].msgID).toBe(first[2].msgID);
  });
});

describe('a hostile or unlucky client', () => {
  const texts = (c: Client) =>
    c.events.filter((e) => e.event === 'message').map((e) => JSON.parse(e.data.customElem.data).content);

  // With pages of 5, the 12 waiting messages come as b0 to b4, b5 to b9, then b10 and b11 with
  // "live" behind them. Each of the first two pages has to be confirmed before the next is sent.
  it('receives a waiting backlog in pages, the next once the last of a page is confirmed, new messages behind it', async () => {
    await restartRelay({ imBacklogPage: 5 });
    // This first Bob gets the messages live but never confirms them, so his cursor stays put and
    // all 12 wait for the second login.
    const [alice] = await signedIn('alice', 'bob');
    for (let i = 0; i < 12; i++) await alice.req('send', { receiver: 'bob', data: env('text', `b${i}`) });
    const [bob] = await signedIn('bob');
    const page = await bob.waitFor('message', 5);
    await alice.req('send', { receiver: 'bob', data: env('text', 'live') });
    // Frames come in order: once the answer to a later request is in, nothing else is on its way.
    await bob.req('ping');
    expect(texts(bob)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
    // The way the app confirms: every message as it is stored.
    for (const m of page) bob.ack(m.seq);
    // `waitFor` returns everything since the login, so the slice skips the 5 already confirmed.
    for (const m of (await bob.waitFor('message', 10)).slice(5)) bob.ack(m.seq);
    await bob.waitFor('message', 13);
    // b10, b11 and "live" are still unconfirmed, yet this one arrives: once the backlog is
    // through, new messages don't wait for acks.
    await alice.req('send', { receiver: 'bob', data: env('text', 'after') });
    await bob.waitFor('message', 14);
    expect(texts(bob)).toEqual([...Array.from({ length: 12 }, (_, i) => `b${i}`), 'live', 'after']);
  });

  // 100 messages of about 11,000 characters make each history answer roughly 1.1 MB, so 40 of them
  // far exceed the 256 KB the relay may hold for a socket. The send limit is raised so that it
  // doesn't stop the 100 sends first.
  it('drops a client that stops reading once its socket holds too much; it resumes from its cursor', async () => {
    await restartRelay({ imSocketBufferBytes: 256 * 1024, imSendsPerMinute: 1000 });
    const hub = imHubOf(relay.ctx);
    const [alice, bob] = await signedIn('alice', 'bob');
    // Stays below the 12288 characters that `send` accepts.
    const big = JSON.stringify({ content: 'x'.repeat(11_000) });
    for (let i = 0; i < 100; i++) await alice.req('send', { receiver: 'bob', data: big });
    await bob.waitFor('message', 100);
    // Bob reads no more and keeps asking for long histories; each answer is a megabyte.
    (bob.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    for (let i = 0; i < 40; i++)
      bob.ws.send(JSON.stringify({ id: 10_000 + i, op: 'history', peer: 'alice', count: 100 }));
    const until = Date.now() + 10_000;
    while (hub.isOnline('bob') && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(hub.isOnline('bob')).toBe(false);
    // Without reading again the client would not notice the close, and the next wait would hang.
    (bob.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await bob.closed;
    // Nothing was confirmed, so everything comes again, in pages that fit the socket.
    const [again] = await signedIn('bob');
    let got: any[] = [];
    // Confirms only what is new in each round, which brings the next page; without the acks the
    // backlog would stop after its first page.
    while (got.length < 100) {
      const more = await again.waitFor('message', got.length + 1);
      for (const m of more.slice(got.length)) again.ack(m.seq);
      got = more;
    }
    expect(new Set(got.map((m) => m.seq)).size).toBe(100);
  });

  it('stores no message to an account that exists nowhere', async () => {
    const [alice] = await signedIn('alice');
    const answer = await alice.req('send', { receiver: 'nobody_anywhere', data: env('text', 'hello?') });
    expect(answer.code).toBe(20004);
    // Counts in the table itself, which shows that the refusal came before anything was stored.
    expect(
      relay.ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE receiver = 'nobody_anywhere'").get(),
    ).toEqual({
      n: 0,
    });
    // Users, characters and the service's own account are known.
    imHubOf(relay.ctx).seededProfiles.set('ai_known', { nickname: 'Kai', faceUrl: '' });
    expect((await alice.req('send', { receiver: 'ai_known', data: env('tip', 'hi') })).code).toBe(0);
  });

  // The limit is 3 a minute, so the fourth send in quick succession gets 20007. Carol has an
  // allowance of her own, and Bob signs in only to be a known receiver.
  it('takes a burst of messages from one account, then refuses its sends for a while; others still send', async () => {
    await restartRelay({ imSendsPerMinute: 3 });
    const [alice, carol] = await signedIn('alice', 'carol', 'bob');
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push((await alice.req('send', { receiver: 'bob', data: env('text', `m${i}`) })).code);
    expect(codes).toEqual([0, 0, 0, 20007]);
    expect((await carol.req('send', { receiver: 'bob', data: env('text', 'hi') })).code).toBe(0);
  });
});
