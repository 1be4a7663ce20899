/**
 * Test fixture: the service's IM relay on a loopback port, and IM clients that talk to it over a
 * real WebSocket. Only tests import this.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { readSettings } from '../../../../../server/src/config';
import { openDatabase } from '../../../../../server/src/db';
import { type HubOptions, type ImHub, imHubOf } from '../../../../../server/src/im/hub';
import { makeUserSig } from '../../../../../server/src/im/usersig';
import imArea from '../../../../../server/src/routes/im';
import { type ImLocalStore, MemoryImStore } from '../../../platform/im/localStore';
import { WsImSdk } from '../../../platform/im/WsImSdk';

export { makeUserSig };

export interface TestRelay {
  base: string;
  wsUrl: string;
  hub: ImHub;
  control(path: string, body: unknown): Promise<{ code: number; data: any }>;
  close(): Promise<void>;
}

export async function startRelay(opts: HubOptions = {}): Promise<TestRelay> {
  const ctx = { settings: { ...readSettings({}), testMode: true }, db: openDatabase(':memory:') };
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
