/*
 * Gives relay tests a real server and raw WebSocket clients. `useRelay` starts a relay before each
 * test and closes it afterwards, keeping the current context, address and open clients in
 * variables that its helpers share. A client pairs answers with requests by id and collects all
 * other frames as events, which `waitFor` searches. Credentials made here are signed with the same
 * secret the relay is started with.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { readSettings, type ServiceSettings } from '../config.js';
import { openDatabase } from '../db.js';
import type { ServiceContext } from '../index.js';
import imArea from '../routes/im.js';
import { postControl } from '../testing.js';
import { imHubOf } from './hub.js';
import { paidTurnsOf } from './paidTurns.js';
import { makeUserSig } from './usersig.js';

/**
 * Has to match the relay's `imSecret`, or the logins made with `sigOf` would be refused.
 */
const SECRET = 'a4'.repeat(32);
/**
 * A `now` in the past gives an aged credential, or an expired one if `ttlMs` is shorter than its
 * age.
 */
export const sigOf = (uid: string, o: { now?: number; ttlMs?: number } = {}) =>
  makeUserSig(uid, { secret: SECRET, ...o });

/** A raw protocol client: requests by id, pushed events collected in arrival order. */
export class Client {
  /**
   * Never emptied, so an event seen by one wait counts again in the next.
   */
  events: { event: string; data: any }[] = [];
  private next = 1;
  private waiting = new Map<number, (v: any) => void>();
  private eventWaiters: (() => void)[] = [];
  closed: Promise<number>;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw));
      // Answers carry a numeric id, pushed events none. Taking the waiters out of the list wakes
      // each of them once.
      if (typeof f.id === 'number') this.waiting.get(f.id)?.(f);
      else {
        this.events.push(f);
        for (const w of this.eventWaiters.splice(0)) w();
      }
    });
    // Listens from the start, so a close that comes before anyone awaits it is still caught.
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
  /**
   * `id` and `op` come last, so params can't override them. There is no timeout: without an answer
   * the promise stays pending.
   */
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
      // Searches from the first event each time and returns all matches, which may be more than
      // `n`.
      const got = this.events.filter((e) => e.event === event).map((e) => e.data);
      if (got.length >= n) return got;
      if (Date.now() > deadline) throw new Error(`waited for ${n} ${event}, got ${got.length}`);
      // Wakes at the next event or after 50 ms, so the deadline is noticed even when nothing
      // arrives.
      await new Promise<void>((r) => {
        this.eventWaiters.push(r);
        setTimeout(r, 50);
      });
    }
  }
  /**
   * Sent without an id, so there is no answer to await; follow it with a `req` to know it was
   * handled.
   */
  ack(seq: number) {
    this.ws.send(JSON.stringify({ op: 'ack', seq }));
  }
  close() {
    this.ws.close();
  }
}

export const env = (dataType: string, content: string) =>
  JSON.stringify({ content, extra: { dataType, data: { context: content } } });

/**
 * A relay of its own for each test (registered as the test file's before/after hooks), with raw
 * protocol clients that close when the test ends.
 */
export function useRelay() {
  let turnNo = 0;
  /** The envelope of a message whose chat turn the API has taken (and charged for). */
  function paidTurn(uid: string, target: string, content: string): string {
    const messageId = `msg_test_${++turnNo}`;
    const envelope = { content, extra: { messageId, dataType: 'text', data: { context: content } } };
    // Records the turn before the envelope is handed out, so it is already paid when the message
    // is sent. The first call also creates this context's record if there is none.
    paidTurnsOf(ctx).paid(uid, target, messageId);
    return JSON.stringify(envelope);
  }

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
    // One login at a time, so a repeated account displaces its earlier client predictably. The
    // results are not checked.
    for (const [i, uid] of uids.entries()) await cs[i].login(uid);
    return cs;
  };
  const control = (path: string, body: unknown) => postControl(base, `im${path}`, body);

  async function startRelay(settings: Partial<ServiceSettings> = {}) {
    // Each start has an empty database, and the caller's settings come last to override the
    // defaults.
    ctx = {
      settings: { ...readSettings({}), testMode: true, imSecret: SECRET, ...settings },
      db: openDatabase(':memory:'),
    };
    app = Fastify();
    await imArea(app, ctx);
    // Port 0 lets the system pick a free one, so the address is known only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const hub = imHubOf(ctx);
    hub.replies.replyDelayMs = 10;
  }

  /** This test's relay with settings of its own, in place of the shared one. */
  async function restartRelay(settings: Partial<ServiceSettings>) {
    // Emptying the list here keeps `afterEach` from closing these clients again. Accounts and
    // messages go with the old database, so tests restart before signing in.
    for (const c of clients.splice(0)) c.close();
    await app.close();
    await startRelay(settings);
  }

  beforeEach(() => startRelay());

  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await app.close();
  });

  return {
    // A getter, because each start replaces the context; a plain property would keep the undefined
    // value from setup.
    get ctx(): ServiceContext {
      return ctx;
    },
    get base(): string {
      return base;
    },
    open,
    signedIn,
    control,
    paidTurn,
    restartRelay,
  };
}
