import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readSettings, type ServiceSettings } from '../config.js';
import { DATE_TEXT } from '../data/modePeers.js';
import { ensureDataSchema } from '../data/schema.js';
import { openDatabase } from '../db.js';
import type { ServiceContext } from '../index.js';
import imArea from '../routes/im.js';
import { postControl } from '../testing.js';
import { imHubOf } from './hub.js';
import { paidTurnsOf } from './paidTurns.js';
import { REPLY_VOICES } from './replyVoices.js';
import { SYSTEM_ACCOUNT } from './store.js';
import { makeUserSig } from './usersig.js';

const SECRET = 'a4'.repeat(32);
const sigOf = (uid: string, o: { now?: number; ttlMs?: number } = {}) => makeUserSig(uid, { secret: SECRET, ...o });

/** A raw protocol client: requests by id, pushed events collected in arrival order. */
class Client {
  events: { event: string; data: any }[] = [];
  private next = 1;
  private waiting = new Map<number, (v: any) => void>();
  private eventWaiters: (() => void)[] = [];
  closed: Promise<number>;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw));
      if (typeof f.id === 'number') this.waiting.get(f.id)?.(f);
      else {
        this.events.push(f);
        for (const w of this.eventWaiters.splice(0)) w();
      }
    });
    this.closed = new Promise((r) => ws.on('close', (code) => r(code)));
  }
  static async open(base: string): Promise<Client> {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/im/ws`);
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    return new Client(ws);
  }
  req(op: string, params: Record<string, unknown> = {}): Promise<{ code: number; desc: string; data: any }> {
    const id = this.next++;
    return new Promise((r) => {
      this.waiting.set(id, r);
      this.ws.send(JSON.stringify({ ...params, id, op }));
    });
  }
  async login(uid: string, sig = sigOf(uid)) {
    return this.req('login', { userID: uid, userSig: sig });
  }
  /** Waits until `n` events of that kind arrived. */
  async waitFor(event: string, n = 1, ms = 3000): Promise<any[]> {
    const deadline = Date.now() + ms;
    for (;;) {
      const got = this.events.filter((e) => e.event === event).map((e) => e.data);
      if (got.length >= n) return got;
      if (Date.now() > deadline) throw new Error(`waited for ${n} ${event}, got ${got.length}`);
      await new Promise<void>((r) => {
        this.eventWaiters.push(r);
        setTimeout(r, 50);
      });
    }
  }
  ack(seq: number) {
    this.ws.send(JSON.stringify({ op: 'ack', seq }));
  }
  close() {
    this.ws.close();
  }
}

let turnNo = 0;
/** The envelope of a message whose chat turn the API has taken (and charged for). */
function paidTurn(uid: string, target: string, content: string): string {
  const messageId = `msg_test_${++turnNo}`;
  const envelope = { content, extra: { messageId, dataType: 'text', data: { context: content } } };
  paidTurnsOf(ctx).paid(uid, target, messageId);
  return JSON.stringify(envelope);
}

const env = (dataType: string, content: string) =>
  JSON.stringify({ content, extra: { dataType, data: { context: content } } });

let app: FastifyInstance;
let ctx: ServiceContext;
let base: string;
const clients: Client[] = [];
const open = async () => {
  const c = await Client.open(base);
  clients.push(c);
  return c;
};
/** Opens one client per account, then logs each in, in the order given. */
const signedIn = async (...uids: string[]) => {
  const cs: Client[] = [];
  for (const _ of uids) cs.push(await open());
  for (const [i, uid] of uids.entries()) await cs[i].login(uid);
  return cs;
};
const control = (path: string, body: unknown) => postControl(base, `im${path}`, body);

async function startRelay(settings: Partial<ServiceSettings> = {}) {
  ctx = {
    settings: { ...readSettings({}), testMode: true, imSecret: SECRET, ...settings },
    db: openDatabase(':memory:'),
  };
  app = Fastify();
  await imArea(app, ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const hub = imHubOf(ctx);
  hub.replies.replyDelayMs = 10;
}

/** This test's relay with settings of its own, in place of the shared one. */
async function restartRelay(settings: Partial<ServiceSettings>) {
  for (const c of clients.splice(0)) c.close();
  await app.close();
  await startRelay(settings);
}

beforeEach(() => startRelay());

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await app.close();
});

describe('login', () => {
  const flipLast = (s: string) => s.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
  const withPart = (s: string, i: number, f: (p: string) => string) =>
    s
      .split('.')
      .map((p, j) => (j === i ? f(p) : p))
      .join('.');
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

  it('treats credentials issued before the control "expire" as expired, and tells the online session', async () => {
    const c = await open();
    const sig = sigOf('u1', { now: Date.now() - 5 });
    expect((await c.login('u1', sig)).code).toBe(0);
    expect((await control('/expire', { uid: 'u1' })).data).toEqual({ online: true });
    await c.waitFor('userSigExpired');
    expect(await c.closed).toBe(4002);
    const again = await open();
    expect((await again.login('u1', sig)).code).toBe(6206);
    await new Promise((r) => setTimeout(r, 2));
    expect((await again.login('u1', sigOf('u1'))).code).toBe(0);
  });

  it('ends an idle session when its credential runs out', async () => {
    const c = await open();
    expect((await c.login('u1', sigOf('u1', { ttlMs: 150 }))).code).toBe(0);
    await c.waitFor('userSigExpired');
    expect(await c.closed).toBe(4002);
  });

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
    const unread = bob.req('totalUnread');
    const sent = await Promise.all(sends);
    expect(sent.map((r) => r.code)).toEqual([0, 0, 0]);
    expect((await history).data.map((m: any) => JSON.parse(m.customElem.data).content)).toEqual([
      'three',
      'two',
      'one',
    ]);
    expect((await unread).data).toBe(3);
    const got = await bob.waitFor('message', 3);
    expect(got.map((m) => m.msgID)).toEqual(sent.map((r) => r.data.msgID));
  });

  it('refuses a frame that claims another sender and stores nothing', async () => {
    const [mallory] = await signedIn('mallory');
    const res = await mallory.req('send', { sender: 'alice', receiver: 'bob', data: env('text', 'hi') });
    expect(res.code).toBe(20003);
    const [bob] = await signedIn('bob');
    expect((await bob.req('history', { peer: 'alice', count: 20 })).data).toEqual([]);
    expect((await bob.req('history', { peer: 'mallory', count: 20 })).data).toEqual([]);
  });

  it('lets no account but the service send a coin notice', async () => {
    const [mallory] = await signedIn('mallory');
    const fake = JSON.stringify({ extra: { dataType: 'vora_coin', data: { balance: 999999 } } });
    expect((await mallory.req('send', { receiver: 'bob', data: fake })).code).toBe(20003);
    expect(() => imHubOf(ctx).deliver('ai_1', 'bob', fake)).toThrow();
    expect(imHubOf(ctx).store.history('bob', 'mallory', 20)).toEqual([]);
    expect(imHubOf(ctx).deliver(SYSTEM_ACCOUNT, 'bob', fake).sender).toBe(SYSTEM_ACCOUNT);
  });

  it('delivers live, counts unread per conversation and clears it on mark-read', async () => {
    const [alice, bob] = await signedIn('alice', 'bob');
    for (const t of ['one', 'two'])
      await alice.req('send', { receiver: 'bob', data: env('text', t), isExcludedFromUnreadCount: false });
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

  it('pages history newest first, 20 at a time, older than the anchor', async () => {
    const [alice] = await signedIn('alice', 'bob');
    for (let i = 0; i < 45; i++) await alice.req('send', { receiver: 'bob', data: env('text', `m${i}`) });
    const pages: string[][] = [];
    let anchor: string | null = null;
    for (let p = 0; p < 4; p++) {
      const page: any[] = (await alice.req('history', { peer: 'bob', count: 20, anchorMsgID: anchor })).data;
      pages.push(page.map((m) => JSON.parse(m.customElem.data).content));
      anchor = page.at(-1)?.msgID ?? anchor;
    }
    const expected = Array.from({ length: 45 }, (_, i) => `m${44 - i}`);
    expect(pages[0]).toEqual(expected.slice(0, 20));
    expect(pages[1]).toEqual(expected.slice(20, 40));
    expect(pages[2]).toEqual(expected.slice(40));
    expect(pages[3]).toEqual([]);
  });

  it('deletes for the caller only, at most 30 at a time, and only its own conversations', async () => {
    const [alice, bob, eve] = await signedIn('alice', 'bob', 'eve');
    const ids: string[] = [];
    for (let i = 0; i < 31; i++)
      ids.push((await alice.req('send', { receiver: 'bob', data: env('text', `m${i}`) })).data.msgID);
    expect((await alice.req('delete', { msgIDs: ids })).code).toBe(20005);
    expect((await eve.req('delete', { msgIDs: ids.slice(0, 5) })).code).toBe(0);
    expect((await alice.req('delete', { msgIDs: ids.slice(0, 30) })).code).toBe(0);
    const aliceSees = (await alice.req('history', { peer: 'bob', count: 100 })).data;
    expect(aliceSees.map((m: any) => m.msgID)).toEqual([ids[30]]);
    expect((await bob.req('history', { peer: 'alice', count: 100 })).data).toHaveLength(31);
  });

  it('modifies cloud custom data for participants only; history and the peer see the new value', async () => {
    const [alice, bob, eve] = await signedIn('alice', 'bob', 'eve');
    const { msgID } = (await alice.req('send', { receiver: 'bob', data: env('text', 'hi') })).data;
    expect((await eve.req('modify', { msgID, cloudCustomData: '{"msgLevel":1}' })).code).toBe(20004);
    const res = await bob.req('modify', { msgID, cloudCustomData: '{"msgLevel":2}' });
    expect(res.data.cloudCustomData).toBe('{"msgLevel":2}');
    expect((await alice.waitFor('messageModified'))[0]).toMatchObject({ msgID, cloudCustomData: '{"msgLevel":2}' });
    expect((await alice.req('history', { peer: 'bob', count: 1 })).data[0].cloudCustomData).toBe('{"msgLevel":2}');
  });

  it('gives a returning client what was sent while it was away, in order, and nothing twice once confirmed', async () => {
    const [alice] = await signedIn('alice');
    let [bob] = await signedIn('bob');
    bob.close();
    await bob.closed;
    for (const t of ['a', 'b', 'c']) await alice.req('send', { receiver: 'bob', data: env('text', t) });
    [bob] = await signedIn('bob');
    const first = await bob.waitFor('message', 3);
    expect(first.map((m) => JSON.parse(m.customElem.data).content)).toEqual(['a', 'b', 'c']);
    // Confirm only the first two: the third comes again on the next login.
    bob.ack(first[0].seq);
    bob.ack(first[1].seq);
    await bob.req('totalUnread');
    bob.close();
    await bob.closed;
    [bob] = await signedIn('bob');
    const second = await bob.waitFor('message', 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(bob.events.filter((e) => e.event === 'message').map((e) => e.data.msgID)).toEqual([first[2].msgID]);
    expect(second[0].msgID).toBe(first[2].msgID);
  });
});

describe('characters and control', () => {
  it('answers a user with the kinds queued through control; coin notices come from the system account', async () => {
    const hub = imHubOf(ctx);
    const character = 'ai_77_pri';
    hub.seededProfiles.set(character, { nickname: 'Mira', faceUrl: '' });
    expect((await control('/replies', { next: ['audio', 'vora_coin', 'image'] })).code).toBe(200);
    const [u] = await signedIn('u1');
    for (const t of ['hello', 'again', 'third'])
      await u.req('send', { receiver: character, data: paidTurn('u1', character, t) });
    const got = await u.waitFor('message', 3);
    const kinds = got.map((m) => [m.sender, JSON.parse(m.customElem.data).extra.dataType]);
    expect(kinds).toEqual([
      [character, 'audio'],
      [SYSTEM_ACCOUNT, 'vora_coin'],
      [character, 'image'],
    ]);
    const envelope = JSON.parse(got[0].customElem.data);
    const voice = envelope.extra.data;
    // A spoken file of ours with the words it speaks as its transcript.
    const spoken = REPLY_VOICES.find((v) => voice.url.endsWith(`/im/media/voice/${v.file}`));
    expect(spoken).toBeDefined();
    expect(voice.audioContext).toBe(spoken?.transcript);
    expect(envelope.content).toBe(spoken?.transcript);
    expect(voice.length).toBeGreaterThanOrEqual(4);
    const audio = await fetch(voice.url);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    const head = Buffer.from(await audio.arrayBuffer()).subarray(0, 3);
    expect(head.toString() === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    expect((await fetch(voice.url.replace(spoken?.file ?? '', '..%2Fdurations.json'))).status).toBe(404);
    expect(hub.replies.nextKinds).toEqual([]);
  });

  it('a script for one user answers only that user; others keep the shared kinds', async () => {
    const character = 'ai_78_pri';
    imHubOf(ctx).seededProfiles.set(character, { nickname: 'Noor', faceUrl: '' });
    expect((await control('/replies', { uid: 'u2', next: ['image'], delayMs: 0 })).code).toBe(200);
    const [other] = await signedIn('u3');
    const [scripted] = await signedIn('u2');
    await other.req('send', { receiver: character, data: paidTurn('u3', character, 'hi') });
    await scripted.req('send', { receiver: character, data: paidTurn('u2', character, 'hi') });
    const kind = async (u: typeof other) =>
      JSON.parse((await u.waitFor('message', 1))[0].customElem.data).extra.dataType;
    expect([await kind(scripted), await kind(other)]).toEqual(['image', 'text']);
  });

  it('speaks as a catalogue character: greeting first, then its dialogue lines; its peers as themselves', async () => {
    ensureDataSchema(ctx.db);
    const row = ctx.db.prepare('SELECT ai_uid, name, greeting, dialogue, avatar FROM characters LIMIT 1').get() as {
      ai_uid: string;
      name: string;
      greeting: string;
      dialogue: string;
      avatar: string;
    };
    const lines = (JSON.parse(row.dialogue) as { Char: string }[]).map((d) => d.Char);
    const [u] = await signedIn('u1');
    await u.req('send', { receiver: row.ai_uid, data: paidTurn('u1', row.ai_uid, 'hello') });
    await u.waitFor('message', 1);
    await u.req('send', { receiver: row.ai_uid, data: paidTurn('u1', row.ai_uid, 'and you?') });
    await u.waitFor('message', 2);
    await u.req('send', { receiver: `${row.ai_uid}_pri`, data: paidTurn('u1', `${row.ai_uid}_pri`, 'a date?') });
    const [first, second, date] = await u.waitFor('message', 3);
    const said = (m: any) => JSON.parse(m.customElem.data).content as string;
    expect(said(first)).toBe(row.greeting);
    expect(first.nickName).toBe(row.name);
    expect(first.faceUrl).toBe(`${base}${row.avatar}`);
    expect(lines.some((l) => said(second).includes(l))).toBe(true);
    expect(said(second)).toContain('and you?');
    // The private-date peer is a conversation of its own under the character's name, in its own words.
    expect([date.sender, date.nickName, said(date)]).toEqual([`${row.ai_uid}_pri`, row.name, DATE_TEXT.greeting]);
    const [profile] = (await u.req('profiles', { userIDs: [row.ai_uid] })).data;
    expect(profile.customInfo.CreateId).toBeTruthy();
  });

  it('answers only a message whose chat turn was posted, and only once', async () => {
    ensureDataSchema(ctx.db);
    const ai = (ctx.db.prepare('SELECT ai_uid FROM characters LIMIT 1').get() as { ai_uid: string }).ai_uid;
    const [u] = await signedIn('u1');
    const unpaid = JSON.stringify({ content: 'free?', extra: { messageId: 'msg_unpaid', dataType: 'text' } });
    const paid = paidTurn('u1', ai, 'paid');
    for (const data of [unpaid, paid, paid]) expect((await u.req('send', { receiver: ai, data })).code).toBe(0);
    await u.waitFor('message', 1);
    await new Promise((r) => setTimeout(r, 100));
    const replies = u.events.filter((e) => e.event === 'message');
    expect(replies).toHaveLength(1);
    expect(JSON.parse(replies[0].data.customElem.data).content).toBeTruthy();
  });

  it.each([
    ['tip', { tip: 'off' }, { context: 'off' }],
    ['pop_up', { type: 'role' }, { type: 'role' }],
    ['vora_coin', { balance: 42, freeCount: 3 }, { balance: 42, freeCount: 3 }],
  ])('delivers a %s message on request', async (kind, extra, data) => {
    const [u] = await signedIn('u1');
    const res = await control('/deliver', { from: 'ai_1', to: 'u1', kind, ...extra });
    expect(res.code).toBe(200);
    const [m] = await u.waitFor('message');
    expect(JSON.parse(m.customElem.data).extra).toMatchObject({ dataType: kind, data });
  });

  it('relays a push click to the account and refuses an unknown kind', async () => {
    const [u] = await signedIn('u1');
    expect((await control('/push-click', { uid: 'u1', conversationID: 'ai_9' })).code).toBe(200);
    expect((await u.waitFor('pushClick'))[0]).toEqual({ ext: JSON.stringify({ conversationID: 'ai_9' }) });
    expect((await control('/deliver', { from: 'ai_1', to: 'u1', kind: 'video' })).code).toBe(400);
  });

  it('seeds a long read conversation that pages back oldest-last, in order, with nothing twice', async () => {
    const [u] = await signedIn('u1');
    expect((await control('/seed-history', { uid: 'u1', peer: 'ai_1', count: 45 })).data).toEqual({ seeded: 45 });
    const seen: string[] = [];
    let anchor: string | undefined;
    for (;;) {
      const page: any[] = (await u.req('history', { peer: 'ai_1', count: 20, anchorMsgID: anchor })).data;
      if (page.length === 0) break;
      for (const m of page) seen.push(JSON.parse(m.customElem.data).content.slice(0, 5));
      anchor = page[page.length - 1].msgID;
    }
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `#${String(45 - i).padStart(4, '0')}`));
    expect((await u.req('totalUnread', {})).data).toBe(0);
    expect((await control('/seed-history', { uid: 'u1', peer: 'ai_2', count: 0 })).data).toEqual({ seeded: 0 });
    const list = (await u.req('conversations', { nextSeq: '0', count: 10 })).data.list;
    expect(list.map((c: { userID: string }) => c.userID).sort()).toEqual(['ai_1', 'ai_2']);
    // Old history: a later login does not replay it as new messages.
    expect(imHubOf(ctx).store.undelivered('u1')).toEqual([]);
    for (const bad of [
      { uid: 'u1', peer: 'ai_1', count: 5001 },
      { uid: 'u1', count: 3 },
      { peer: 'ai_1', count: 3 },
    ]) {
      expect((await control('/seed-history', bad)).code).toBe(400);
    }
  });

  it('keeps control routes away outside test mode', async () => {
    const plain = Fastify();
    await imArea(plain, { settings: { ...readSettings({}), testMode: false }, db: openDatabase(':memory:') });
    const res = await plain.inject({ method: 'POST', url: '/__control/im/kick', payload: { uid: 'u1' } });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});

describe('a hostile or unlucky client', () => {
  const texts = (c: Client) =>
    c.events.filter((e) => e.event === 'message').map((e) => JSON.parse(e.data.customElem.data).content);

  it('receives a waiting backlog in pages, the next once the last of a page is confirmed, new messages behind it', async () => {
    await restartRelay({ imBacklogPage: 5 });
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
    for (const m of (await bob.waitFor('message', 10)).slice(5)) bob.ack(m.seq);
    await bob.waitFor('message', 13);
    await alice.req('send', { receiver: 'bob', data: env('text', 'after') });
    await bob.waitFor('message', 14);
    expect(texts(bob)).toEqual([...Array.from({ length: 12 }, (_, i) => `b${i}`), 'live', 'after']);
  });

  it('drops a client that stops reading once its socket holds too much; it resumes from its cursor', async () => {
    await restartRelay({ imSocketBufferBytes: 256 * 1024, imSendsPerMinute: 1000 });
    const hub = imHubOf(ctx);
    const [alice, bob] = await signedIn('alice', 'bob');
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
    (bob.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await bob.closed;
    // Nothing was confirmed, so everything comes again, in pages that fit the socket.
    const [again] = await signedIn('bob');
    let got: any[] = [];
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
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE receiver = 'nobody_anywhere'").get()).toEqual({
      n: 0,
    });
    // Users, characters and the service's own account are known.
    imHubOf(ctx).seededProfiles.set('ai_known', { nickname: 'Kai', faceUrl: '' });
    expect((await alice.req('send', { receiver: 'ai_known', data: env('tip', 'hi') })).code).toBe(0);
  });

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
