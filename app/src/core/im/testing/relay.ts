/**
 * Test fixture: the service's IM relay on a loopback port, and IM clients that talk to it over a
 * real WebSocket. Only tests import this.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { readSettings } from '@vorantis/server/config';
import { openDatabase } from '@vorantis/server/db';
import { type HubOptions, type ImHub, imHubOf } from '@vorantis/server/im/hub';
import { makeUserSig as signUserSig } from '@vorantis/server/im/usersig';
import imArea from '@vorantis/server/routes/im';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { type ImLocalStore, MemoryImStore } from '../../../platform/im/localStore';
import { WsImSdk } from '../../../platform/im/WsImSdk';

/** The relays of this test run sign with a key of their own, made fresh for the run. */
const RELAY_SECRET = randomBytes(32).toString('hex');

/** A credential the test relays accept (or, with `now`/`ttlMs`, one that has expired). */
export const makeUserSig = (uid: string, opts: { now?: number; ttlMs?: number } = {}): string =>
  signUserSig(uid, { secret: RELAY_SECRET, ...opts });

export interface TestRelay {
  base: string;
  wsUrl: string;
  hub: ImHub;
  control(path: string, body: unknown): Promise<{ code: number; data: any }>;
  close(): Promise<void>;
}

export async function startRelay(opts: HubOptions = {}): Promise<TestRelay> {
  const ctx = {
    settings: { ...readSettings({}), testMode: true, imSecret: RELAY_SECRET },
    db: openDatabase(':memory:'),
  };
  const hub = imHubOf(ctx, { replyDelayMs: 10, ...opts });
  const app = Fastify();
  await imArea(app, ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    base,
    wsUrl: `${base.replace('http', 'ws')}/im/ws`,
    hub,
    control: (path, body) =>
      fetch(`${base}/__control/im${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data: any }>),
    close: () => app.close(),
  };
}

export function testClient(
  url: () => string,
  store: ImLocalStore = new MemoryImStore(),
  timing: { requestTimeoutMs?: number; heartbeatMs?: number } = {},
): WsImSdk {
  return new WsImSdk({
    url,
    store,
    WebSocketImpl: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
    requestTimeoutMs: 2000,
    connectTimeoutMs: 1000,
    reconnectDelaysMs: [20, 50],
    ...timing,
  });
}

export async function until<T>(probe: () => T | Promise<T>, ms = 3000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
