/*
 * Starts the IM area on a local port and checks what seeding conversations gives a logged-in
 * client. Each test gets a new in-memory database, server and hub. Control requests go to the
 * server's base address, while reads and pushed events go through a WebSocket client, so the
 * result is seen from the client's side. Expected peers come from the seed's own response, as the
 * ids are not known beforehand.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readSettings } from '../config.js';
import { ensureDataSchema } from '../data/schema.js';
import { openDatabase } from '../db.js';
import type { ServiceContext } from '../index.js';
import imArea from '../routes/im.js';
import { postControl } from '../testing.js';
import { type ImHub, imHubOf } from './hub.js';
import { makeUserSig } from './usersig.js';

const SECRET = 'b7'.repeat(32);
let app: FastifyInstance;
let ctx: ServiceContext;
let hub: ImHub;
let base: string;
const sockets: WebSocket[] = [];

const control = (path: string, body: unknown) => postControl(base, `im${path}`, body);

/** A logged-in protocol client that records the events pushed to it. */
async function online(uid: string) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/im/ws`);
  sockets.push(ws);
  const events: { event: string; data: any }[] = [];
  const answers = new Map<number, (f: any) => void>();
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw));
    // A numeric id marks the answer to a request; frames without one are pushes and are kept for
    // the test to inspect.
    if (typeof f.id === 'number') answers.get(f.id)?.(f);
    else events.push(f);
  });
  await new Promise((r) => ws.once('open', r));
  let next = 1;
  const req = (op: string, params: Record<string, unknown> = {}) =>
    new Promise<any>((r) => {
      const id = next++;
      // Registered before the send, so the answer finds its resolver however soon it comes.
      answers.set(id, r);
      ws.send(JSON.stringify({ ...params, id, op }));
    });
  expect((await req('login', { userID: uid, userSig: makeUserSig(uid, { secret: SECRET }) })).code).toBe(0);
  return { events, req };
}

beforeEach(async () => {
  ctx = { settings: { ...readSettings({}), testMode: true, imSecret: SECRET }, db: openDatabase(':memory:') };
  ensureDataSchema(ctx.db);
  app = Fastify();
  await imArea(app, ctx);
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  hub = imHubOf(ctx);
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.close();
  await app.close();
});

describe('seeded conversations', () => {
  it('lists them newest first with names past the catalogue, own characters first, without message events', async () => {
    const me = await online('u_seed');
    const res = await control('/seed', { to: 'u_seed', count: 40, own: 2, unread: [0, 0, 120] });
    expect(res.code).toBe(200);
    const { peers, own } = res.data as { peers: string[]; own: string[] };
    expect(peers).toHaveLength(40);
    expect(new Set(peers).size).toBe(40);
    expect(peers.slice(0, 2)).toEqual(own);

    const page = await me.req('conversations', { nextSeq: '0', count: 100 });
    const list = page.data.list as any[];
    // Seeded ages grow with the index (0, 27 and 94 minutes for the first three), so the list
    // order must equal the peers' order.
    expect(list.map((c) => c.userID)).toEqual(peers);
    expect(list.every((c) => c.showName !== '' && c.lastMessage)).toBe(true);
    // Unread counts repeat by index modulo 3, so index 2 takes the third value.
    expect(list[2].unreadCount).toBe(120);

    // The user's own characters name the user as their creator; made-up accounts have a name of their own.
    const profiles = await me.req('profiles', { userIDs: [own[0], peers[39]] });
    expect(profiles.data[0].customInfo).toEqual({ CreateId: 'u_seed' });
    // A made-up account's name ends in its index; index 39 is past the two own characters and a
    // catalogue of at most 37.
    expect(profiles.data[1].nickName).toMatch(/ 39$/);

    // The pause gives a message event time to arrive; without it the empty check could pass too
    // early.
    await new Promise((r) => setTimeout(r, 50));
    expect(me.events.filter((e) => e.event === 'message')).toEqual([]);
    // Indexes 2, 5 and so on to 38 hold 120 each: 13 conversations, 1560 unread.
    expect(me.events.find((e) => e.event === 'totalUnread')?.data).toBe(hub.store.totalUnread('u_seed'));

    // A later reply of the oldest one puts it first.
    expect((await control('/deliver', { from: peers[39], to: 'u_seed', kind: 'text' })).code).toBe(200);
    const after = await me.req('conversations', { nextSeq: '0', count: 100 });
    expect(after.data.list[0].userID).toBe(peers[39]);
  });

  it.each([
    [{ count: 3 }, 'to required'],
    [{ to: 'u1', count: 201 }, 'count'],
    [{ to: 'u1', count: 2.5 }, 'count'],
    [{ to: 'u1', count: 3, own: 4 }, 'own'],
    [{ to: 'u1', count: 3, unread: [1, -1] }, 'unread'],
  ])('refuses %j', async (body, msg) => {
    const res = await control('/seed', body);
    expect(res.code).toBe(400);
    expect(JSON.stringify(res)).toContain(msg);
  });
});
