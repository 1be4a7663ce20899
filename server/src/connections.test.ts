/*
 * Exercises a running service over real connections to pin when it gives up on a stalled client
 * and how large a request body it accepts. One service, started with short time limits, is shared
 * by both groups of tests. The stall tests write raw bytes to a socket and collect what comes back
 * until the service closes it; the size tests send complete requests and compare the status alone.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, type RunningService, signedFields, startService } from './testing.js';

let s: RunningService;
beforeAll(async () => {
  // The request limit has to stay below the idle limit: a silent connection is expected to get a
  // 408 at 400 ms, not to be dropped without an answer at 1500 ms.
  s = await startService({ requestTimeoutMs: 400, idleTimeoutMs: 1500 });
});
afterAll(() => s.close());

/** Resolves once the service has closed the connection, with what it sent before. */
const closedBy = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (c) => {
      got += c;
    });
    // A socket error without a listener would be thrown and end the run. Node emits `close` after
    // it, so the promise still resolves.
    socket.on('error', () => {});
    socket.on('close', () => resolve(got));
  });

describe('connections that stall', () => {
  it('a request whose body stops half-way is answered 408 and closed', async () => {
    const { port } = new URL(s.base);
    const socket = net.connect(Number(port), '127.0.0.1');
    const closed = closedBy(socket);
    // The header promises 1000 bytes and 8 are sent, so the service keeps waiting for the rest
    // until its deadline.
    socket.write(
      'POST /auth/provider/google/token HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"name":',
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    ['never sends a request', '', /^HTTP\/1\.1 408/],
    ['goes quiet after its answer', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 200[\s\S]*"ok":true/],
  ])('a connection that %s is closed', async (_name, sent, before) => {
    const { port } = new URL(s.base);
    const socket = net.connect(Number(port), '127.0.0.1');
    const closed = closedBy(socket);
    if (sent) socket.write(sent);
    expect(await closed).toMatch(before);
  });
});

/** Sends a body of `bytes` bytes and answers the HTTP status. */
const sized = (path: string, type: string, bytes: number) =>
  new Promise<number>((resolve, reject) => {
    // The padding comes on top of the other fields, so the body is a little larger than `bytes`.
    // The cases keep well clear of the limits: 8 KiB against 4 KiB, 100 KiB against the default 64
    // KiB.
    const body =
      type === FORM
        ? `${new URLSearchParams(signedFields('device-limits', s.ctx.settings.signSalt))}&pad=${'x'.repeat(bytes)}`
        : JSON.stringify({ name: 'x'.repeat(bytes), email: 'a@example.com' });
    const req = http.request(`${s.base}${path}`, { method: 'POST', headers: { 'content-type': type } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // If the connection breaks after the answer has arrived, this reject changes nothing, as the
    // promise is already settled.
    req.on('error', reject);
    req.end(body);
  });

describe('bodies', () => {
  it.each([
    ['the sign-in token', '/auth/provider/google/token', 'application/json', 8 * 1024],
    ["the device's first call", '/user/init', FORM, 8 * 1024],
    ['a route without a limit of its own', '/attribution/session', 'application/json', 100 * 1024],
    ['a signed API call', '/index/home', FORM, 300 * 1024],
  ])('larger than %s takes are refused with 413', async (_name, path, type, bytes) => {
    expect(await sized(path, type, bytes)).toBe(413);
  });

  it('that fit are still read', async () => {
    expect(await sized('/auth/provider/google/token', 'application/json', 20)).toBe(200);
    expect(await sized('/user/init', FORM, 200)).toBe(200);
  });
});
