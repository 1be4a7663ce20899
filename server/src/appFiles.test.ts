/*
 * Writes a small app build into a temporary directory, starts the service on it and checks the
 * headers, status and bytes of what comes back. One build and one running service are shared by
 * all the tests, which only read from them. Requests go through Fastify's `inject`, so no network
 * client stands between a test and the compressed bytes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHED_CACHE_CONTROL, HASHED_FILES_LIST } from './appFiles.js';
import { type RunningService, startService } from './testing.js';

/**
 * The policy hash covers the exact text between the script tags, so the page embeds this string
 * with no whitespace around it.
 */
const hint = 'window.firstScreen = ["a.js"];';
/**
 * The padding lands after the closing html tag, outside the inline script, so it does not alter
 * the script's hash.
 */
const page =
  `<!doctype html><html><head><script type="module" src="./assets/index-AbCd1234.js"></script><script>${hint}</script></head><body><div id="root"></div></body></html>`.padEnd(
    2000,
    ' ',
  );
const script = `console.log(${JSON.stringify('x'.repeat(3000))});`;
let appDir: string;
let service: RunningService;

/** A build as the app's Vite plugins leave it: compressed copies and the list of hashed names. */
function writeBuild(dir: string): void {
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  const put = (name: string, body: string, compressed = true) => {
    fs.writeFileSync(path.join(dir, name), body);
    if (!compressed) return;
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(body));
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(body));
  };
  put('index.html', page);
  put('assets/index-AbCd1234.js', script);
  put('assets/images/plain.png', 'not hashed', false);
  // Names are relative to the build directory, with forward slashes and no leading slash, because
  // `setHeaders` looks files up in that form. The picture is left out, so it must be revalidated.
  fs.writeFileSync(path.join(dir, HASHED_FILES_LIST), JSON.stringify(['assets/index-AbCd1234.js']));
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-app-files-'));
  // The build has to exist before the service starts: `mountAppFiles` reads the page and the list
  // once, while mounting.
  writeBuild(appDir);
  service = await startService({ appDir });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, encoding: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, ...headers } });

describe('the built app on the service origin', () => {
  it('the page names what it may load and who may frame it; no answer is sniffed', async () => {
    // The deep link has no extension, so the not-found handler answers it with index.html, and it
    // must carry the same policy as "/".
    for (const url of ['/', '/some/deep/link']) {
      const res = await get(url, 'identity');
      const csp = String(res.headers['content-security-policy']);
      // Module scripts and workers of its own, WebAssembly for the browser's SQLite, media made
      // in the page and read back, the WebSocket of its own host, same-origin pages in its web view.
      for (const rule of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self' blob:",
        "media-src 'self' data: blob:",
        "connect-src 'self' blob: data:",
        "frame-ancestors 'self'",
        "object-src 'none'",
      ]) {
        expect(csp).toContain(rule);
      }
      // `[^;]*` keeps the match inside one directive; style-src legitimately holds 'unsafe-inline'
      // further on.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      // The one inline script the build wrote runs (by its hash), and nothing else inline would.
      const hash = crypto.createHash('sha256').update(hint).digest('base64');
      // Base64 may contain "+" and "/", and an unescaped "+" would act as a quantifier in the
      // pattern.
      expect(csp).toMatch(new RegExp(`script-src [^;]*'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
      // The page has two script tags, but the one with a src yields no hash.
      expect(csp.match(/'sha256-/g)).toHaveLength(1);
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
    for (const url of ['/', '/assets/index-AbCd1234.js', '/healthz']) {
      expect((await get(url, 'identity')).headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('accept-encoding %s gets the %s copy of the same bytes', async (accept, encoding, decode) => {
    for (const [url, body] of [
      ['/', page],
      ['/assets/index-AbCd1234.js', script],
    ]) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Without this a shared cache could hand the brotli copy to a client that takes only gzip.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(body);
    }
    expect((await get('/assets/index-AbCd1234.js', accept)).headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['/assets/index-AbCd1234.js', HASHED_CACHE_CONTROL],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/chatPath', 'no-cache'],
    ['/assets/images/plain.png', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await get('/', 'br');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The same encoding is asked for again, so the tag is compared with the same stored copy.
    expect((await get('/', 'br', { 'if-none-match': etag })).statusCode).toBe(304);
  });

  // The first three exist on disk but `allowedPath` refuses them. All four have an extension, so
  // the not-found handler answers JSON instead of the app's page.
  it.each(['/assets/index-AbCd1234.js.br', '/index.html.gz', `/${HASHED_FILES_LIST}`, '/missing.js'])(
    '%s is not served under its own name',
    async (url) => {
      const res = await get(url, 'identity');
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
    },
  );
});
