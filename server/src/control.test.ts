/*
 * Checks the test-mode control API from outside: a fault is posted to a running service, then
 * ordinary requests show whom it hits and how often. Most tests share one service, and a fault
 * stays there until its uses are spent, so the faults are deleted before each test. The second
 * group covers the routes themselves: where they exist, which content types they take, and how the
 * init offer is changed through them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerControl } from './control.js';
import { ok } from './envelope.js';
import { buildService } from './index.js';
import { issuedKey, postSigned, type RunningService, signedFields, startService } from './testing.js';

let s: RunningService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());
// Some tests leave uses behind: the "*" test injects five and spends one. Without this the other
// four could answer a later test's requests.
beforeEach(async () => {
  await fetch(`${s.base}/__control/faults`, { method: 'DELETE' });
});

/**
 * Hands back the raw response, so the refusal cases below can read its status; the other tests
 * ignore it.
 */
const inject = (fault: Record<string, unknown>) =>
  fetch(`${s.base}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });

describe('fault injection', () => {
  it('fails exactly the next N requests to the path, then the path works again', async () => {
    await inject({ path: '/user/init', count: 2, code: 1234, msg: 'boom' });
    const answers = [];
    // The requests run one after another, so the order of the answers is fixed: the first takes
    // `remaining` from 2 to 1, the second from 1 to 0, which removes the fault, and the third
    // finds none.
    for (let i = 0; i < 3; i++) answers.push((await postSigned(s, '/user/init', 'dev')).code);
    expect(answers).toEqual([1234, 1234, 200]);
  });

  it.each([
    ['an HTTP status', { status: 503 }, async (r: Response) => expect(r.status).toBe(503)],
    [
      'a malformed body',
      { malformed: true },
      async (r: Response) => {
        expect(r.headers.get('content-type')).toMatch(/json/);
        // The body is cut off in the middle of a key while its header still says JSON, so the
        // failure shows up in parsing and not in the status, which stays 200.
        await expect(r.json()).rejects.toThrow();
      },
    ],
  ])('answers %s', async (_n, fault, check) => {
    await inject({ path: '/index/home', ...fault });
    // This post carries no signed fields, so the answer has to come from the fault and not from
    // the endpoint's own handling.
    await check(await fetch(`${s.base}/index/home`, { method: 'POST' }));
  });

  it('drops the connection', async () => {
    await inject({ path: '/index/home', drop: true });
    await expect(fetch(`${s.base}/index/home`, { method: 'POST' })).rejects.toThrow();
  });

  it('a delay alone slows the request and then lets it run', async () => {
    await inject({ path: '/user/init', delayMs: 300 });
    const t = Date.now();
    const env = await postSigned(s, '/user/init', 'dev');
    // 280 and not 300 leaves room for timer and clock rounding. The code 200 below shows that a
    // fault with a delay alone does not answer by itself.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
    expect(env.code).toBe(200);
  });

  it('a path ending in "*" covers the family', async () => {
    const key = await issuedKey(s);
    // The "*" is cut off and the rest, "/aiUser/", is compared as a prefix; "/user/init" does not
    // begin with it and runs normally.
    await inject({ path: '/aiUser/*', code: 777, count: 5 });
    expect((await postSigned(s, '/aiUser/core/info', key)).code).toBe(777);
    expect((await postSigned(s, '/user/init', key)).code).toBe(200);
  });

  it('a fault scoped to a key fails only requests signed with that key, form body or query', async () => {
    const [mine, theirs] = [await issuedKey(s), await issuedKey(s)];
    await inject({ path: '/aiUser/core/info', code: 778, count: 1, apikey: mine });
    await inject({ path: '/base/common/upload_file', status: 503, count: 1, apikey: mine });
    // The other key goes first on purpose: if the scope were ignored, its request would use up the
    // single count and the next line would fail.
    expect((await postSigned(s, '/aiUser/core/info', theirs)).code).not.toBe(778);
    expect((await postSigned(s, '/aiUser/core/info', mine)).code).toBe(778);
    expect((await postSigned(s, '/aiUser/core/info', mine)).code).not.toBe(778);
    // The key travels in the query here and the request has no body, which covers the second place
    // a fault's key is read from.
    const upload = (key: string) =>
      fetch(`${s.base}/base/common/upload_file?${new URLSearchParams(signedFields(key, s.ctx.settings.signSalt))}`, {
        method: 'POST',
      });
    expect((await upload(theirs)).status).not.toBe(503);
    expect((await upload(mine)).status).toBe(503);
  });

  // Each case stops at a different check in `parseFault`. Status 99, for example, passes as a
  // non-negative integer and then fails the 100 to 599 range, while a bare path gets the default
  // count of 1 and is refused for having no effect.
  it.each([
    ['no path', { code: 1 }],
    ['a relative path', { path: 'x', code: 1 }],
    ['nothing to do', { path: '/x' }],
    ['a negative count', { path: '/x', code: 1, count: -1 }],
    ['a status that is not HTTP', { path: '/x', status: 99 }],
    ['an empty key', { path: '/x', code: 1, apikey: '' }],
  ])('refuses a fault with %s', async (_n, fault) => {
    const r = await inject(fault);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { code: number }).code).toBe(400);
  });
});

describe('control routes', () => {
  it('areas add their own routes under /__control/<area>/, only in test mode', async () => {
    for (const testMode of [true, false]) {
      const svc = await buildService({ dataDir: ':memory:', testMode, appDir: '/nonexistent' });
      // The area must be added before the first `inject`, because that call makes Fastify ready
      // and it takes no more routes afterwards. Outside test mode `registerControl` returns
      // without registering, hence the 404.
      registerControl(svc.app, svc.ctx, 'demo', (r) => {
        r.get('/ping', async () => ok('pong'));
      });
      const ping = await svc.app.inject({ method: 'GET', url: '/__control/demo/ping' });
      const faults = await svc.app.inject({ method: 'GET', url: '/__control/faults' });
      expect([ping.statusCode, faults.statusCode]).toEqual(testMode ? [200, 200] : [404, 404]);
      await svc.app.close();
    }
  });

  // A browser lets a page post a form or plain text to another origin without asking that origin
  // first, whereas a JSON content type needs its consent through a preflight request.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'path=/user/init&code=999'],
    ['plain text', 'text/plain', JSON.stringify({ path: '/user/init', code: 999 })],
    ['a post without a type', undefined, ''],
  ])('take only JSON: they refuse %s, which another site could send', async (_n, type, body) => {
    for (const path of ['faults', 'user-init/offer']) {
      // `fetch` adds a content type of its own to a text body, so the case without a type has to
      // pass `undefined` and send no body.
      const res = await fetch(`${s.base}/__control/${path}`, {
        method: 'POST',
        headers: type ? { 'content-type': type } : {},
        body: body || undefined,
      });
      expect(res.status).toBe(415);
    }
    // The plain-text case carried a valid fault with code 999; a 200 here shows that it was
    // refused before anything was stored.
    expect((await postSigned(s, '/user/init', 'dev')).code).toBe(200);
  });

  it('the init offer can be changed for tests', async () => {
    await fetch(`${s.base}/__control/user-init/offer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guestMode: false, groupUrl: 'https://group.test/join' }),
    });
    // The offer is set as `groupUrl` but comes back to the app as `group_url`; `guestMode` keeps
    // its spelling.
    const data = (await postSigned(s, '/user/init', 'dev')).data as Record<string, unknown>;
    expect([data.guestMode, data.group_url]).toEqual([false, 'https://group.test/join']);
  });
});
