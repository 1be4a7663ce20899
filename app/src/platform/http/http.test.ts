/*
 * Sends real requests through the default HTTP client to a small local server and checks how
 * answers are decoded or turned into errors. The server picks its reply from the start of the
 * request path and keeps the last body it received in `lastBody`, which the form tests read once
 * their request has resolved. It starts once before the tests and closes after them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultHttpClient, HttpClientError } from './index';
import { isReal, stringifyJson } from './jsonNumbers';

// A tiny server whose answers are chosen by path; it allows the test page's origin.
let server: http.Server;
let base = '';
let lastBody = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    // A preflight is answered before any body is collected, so it can't overwrite `lastBody`.
    if (req.method === 'OPTIONS') return res.end();
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Latin-1 gives one character per byte, so a multipart body stays searchable as text
      // whatever bytes it holds.
      lastBody = Buffer.concat(chunks).toString('latin1');
      const send = (status: number, type: string, body: string) => {
        res.writeHead(status, { 'content-type': type });
        res.end(body);
      };
      if (req.url?.startsWith('/json')) return send(200, 'application/json; charset=utf-8', '{"code":200,"data":[1]}');
      if (req.url?.startsWith('/reals')) return send(200, 'application/json', '{"a":1.0,"b":1,"a":2.0}');
      if (req.url?.startsWith('/text')) return send(200, 'text/plain', '{"looks":"like json"}');
      // The status is 200 and the JSON stops after the colon, so only decoding can fail here,
      // unlike `/missing`.
      if (req.url?.startsWith('/broken')) return send(200, 'application/json', '{"code":');
      if (req.url?.startsWith('/missing')) return send(404, 'application/json', '{"code":404}');
      if (req.url?.startsWith('/echo'))
        return send(200, 'application/json', JSON.stringify({ type: req.headers['content-type'] }));
      send(500, 'text/plain', 'no');
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const get = (path: string) => defaultHttpClient.request({ method: 'GET', url: base + path, headers: {} });

describe('the HTTP client', () => {
  it('decodes JSON answers and leaves other answers as text', async () => {
    expect((await get('/json')).data).toEqual({ code: 200, data: [1] });
    expect((await get('/text')).data).toBe('{"looks":"like json"}');
  });

  it('keeps whole reals of a JSON answer marked, and the last of repeated keys', async () => {
    const data = (await get('/reals')).data as Record<string, number>;
    expect(data).toEqual({ a: 2, b: 1 });
    // In JavaScript 2.0 equals 2, so `toEqual` can't see the mark. The later `"a":2.0` replaces
    // 1.0 and stays marked; b was sent as plain 1.
    expect([isReal(data, 'a'), isReal(data, 'b')]).toEqual([true, false]);
    expect(stringifyJson(data)).toBe('{"a":2.0,"b":1}');
  });

  it.each([
    ['/missing', 'status'],
    ['/broken', 'decode'],
  ])('%s fails with its own error of kind %s', async (path, kind) => {
    await expect(get(path)).rejects.toMatchObject({ name: 'HttpClientError', kind });
  });

  it('a server that is not there is a transport error', async () => {
    // The catch turns the rejection into a value; a request that resolved would fail the
    // `toBeInstanceOf` check.
    const err = await defaultHttpClient
      .request({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {} })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpClientError);
    expect((err as HttpClientError).kind).toBe('transport');
  });

  it('posts the form body with the given content type', async () => {
    const res = await defaultHttpClient.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: {},
      body: 'a=1&b=2',
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
    });
    expect(res.data).toEqual({ type: 'application/x-www-form-urlencoded;charset=utf-8' });
    expect(lastBody).toBe('a=1&b=2');
  });

  it('uploads a multipart form and reports progress', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x'.repeat(200_000)]), 'voice.aac');
    form.append('ext', 'aac');
    const steps: Array<[number, number]> = [];
    const res = await defaultHttpClient.upload({
      url: `${base}/echo`,
      headers: {},
      form,
      onProgress: (sent, total) => steps.push([sent, total]),
    });
    expect(String((res.data as { type: string }).type)).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastBody).toContain('name="ext"');
    expect(lastBody).toContain('filename="voice.aac"');
    expect(steps.length).toBeGreaterThan(0);
    // The number of steps may vary, so only the last one is compared with its total.
    const [sent, total] = steps[steps.length - 1];
    expect(sent).toBe(total);
  });
});
