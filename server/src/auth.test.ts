/*
 * Runs the signing check through a live service: requests with good and broken signatures go over
 * HTTP, and the code in the JSON envelope tells how each was judged. The tests share one service
 * and its key table, and those that need a known key obtain their own first. The last group checks
 * that failures outside the signing check use the same envelope.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindKey, callerOf, signOf } from './auth.js';
import { ok } from './envelope.js';
import { FORM, issuedKey, postSigned, type RunningService, signedFields, startService } from './testing.js';

const SALT = '0123456789abcdef0123456789abcdef';
let s: RunningService;

beforeAll(async () => {
  s = await startService({ signSalt: SALT }, ({ app }) => {
    // The address lies under "/base/", one of `API_PREFIXES`, so the check runs before these
    // handlers. They echo `callerOf`, which shows whom the check recorded.
    app.get('/base/whoami', async (req) => ok(callerOf(req)));
    app.post('/base/whoami', async (req) => ok(callerOf(req)));
  });
});
afterAll(() => s.close());

/**
 * Sends the body exactly as given, so a case can leave out or spoil a field.
 */
const post = (path: string, body: string) =>
  fetch(s.base + path, { method: 'POST', headers: { 'content-type': FORM }, body }).then(
    (r) => r.json() as Promise<{ code: number; data: unknown; msg: string }>,
  );

describe('signOf', () => {
  it('is upper-case MD5 of key + seed + salt', () => {
    expect(signOf('k', '1', SALT)).toBe(createHash('md5').update(`k1${SALT}`).digest('hex').toUpperCase());
  });
});

describe('the request check', () => {
  // "/user/init" takes keys the service never issued, so a refusal here can come only from the
  // fields. The cases without a seed or an apikey carry the sign that is right for an empty value,
  // which leaves the missing field itself as the reason.
  it.each([
    ['no fields at all', ''],
    ['no sign', 'seed=1&apikey=k'],
    ['no seed', `apikey=k&sign=${signOf('k', '', SALT)}`],
    ['no apikey', `seed=1&sign=${signOf('', '1', SALT)}`],
    ['a lower-case sign', `seed=1&apikey=k&sign=${signOf('k', '1', SALT).toLowerCase()}`],
    ['a sign made with another salt', `seed=1&apikey=k&sign=${signOf('k', '1', 'f'.repeat(32))}`],
    ['a sign of another seed', `seed=2&apikey=k&sign=${signOf('k', '1', SALT)}`],
  ])('refuses %s with a clear failed envelope', async (_n, body) => {
    const env = await post('/user/init', body);
    expect(env.code).toBe(1001);
    expect(env.msg).toMatch(/try again/);
    expect(env.data).toBeNull();
  });

  it('"/user/init" accepts a key the device made and answers with a key it issued', async () => {
    const env = await postSigned(s, '/user/init', 'made-on-device');
    expect(env.code).toBe(200);
    const data = env.data as { apiKey: string; uid: string; guestMode: boolean; group_url: unknown };
    // `issueKey` writes 16 random bytes as hexadecimal, hence 32 digits.
    expect(data.apiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(data.apiKey).not.toBe('made-on-device');
    expect(data.uid).toMatch(/^guest_/);
    expect(data.guestMode).toBe(true);
    expect(data.group_url).toBeNull();
    // Init with the issued key keeps it, and the same user.
    const again = (await postSigned(s, '/user/init', data.apiKey)).data as { apiKey: string; uid: string };
    expect(again).toMatchObject({ apiKey: data.apiKey, uid: data.uid });
  });

  it('every other path answers 1003 for a key the service never issued', async () => {
    // The signature is right, so the check gets past the 1001 refusals and stops at the key
    // lookup.
    expect((await postSigned(s, '/base/whoami', 'made-on-device')).code).toBe(1003);
  });

  it('a signed request with an issued key reaches its handler, which knows the caller', async () => {
    const key = await issuedKey(s);
    const env = await postSigned(s, '/base/whoami', key);
    expect(env.code).toBe(200);
    expect(env.data).toMatchObject({ apiKey: key, uid: expect.stringMatching(/^guest_/) });
    // The request above left the key's row in the cache with the guest user. `bindKey` drops that
    // entry; otherwise the next answer would still name the guest.
    bindKey(s.ctx.db, key, 'user-42');
    expect((await postSigned(s, '/base/whoami', key)).data).toEqual({ apiKey: key, uid: 'user-42' });
  });

  it('a GET is checked on its query', async () => {
    const key = await issuedKey(s);
    const good = new URLSearchParams(signedFields(key, SALT));
    const code = async (q: URLSearchParams) =>
      ((await (await fetch(`${s.base}/base/whoami?${q}`)).json()) as { code: number }).code;
    expect(await code(good)).toBe(200);
    // The later `sign` replaces the valid one. Its length differs from a real signature's, so
    // `sameText` answers false without calling `timingSafeEqual`, which throws on unequal lengths.
    const bad = new URLSearchParams({ ...signedFields(key, SALT), sign: 'X' });
    expect(await code(bad)).toBe(1001);
  });

  it('paths outside the API are not checked', async () => {
    expect((await fetch(`${s.base}/healthz`)).status).toBe(200);
  });

  it('the salt is the setting: the default salt no longer signs', async () => {
    const other = await startService();
    try {
      const body = new URLSearchParams(signedFields('k', SALT)).toString();
      // Sent to "/user/init" because an unknown key is accepted there, so 1001 can only mean that
      // the salts differ.
      const env = await fetch(`${other.base}/user/init`, { method: 'POST', headers: { 'content-type': FORM }, body });
      expect(((await env.json()) as { code: number }).code).toBe(1001);
    } finally {
      await other.close();
    }
  });
});

describe('the envelope', () => {
  // Neither POST is signed, yet 400 and 415 are expected rather than 1001: an unreadable body has
  // to fail before its fields are judged. The 404 case relies on a service without a built app,
  // since `mountAppFiles` would answer such a GET with the page.
  it.each([
    ['an unknown address', 'GET', '/no/such/page', undefined, undefined, 404],
    ['a body that is not valid JSON', 'POST', '/user/init', '{bad', 'application/json', 400],
    ['a body of an unknown type', 'POST', '/user/init', 'x', 'text/weird', 415],
  ])('answers %s with the envelope', async (_n, method, path, body, type, status) => {
    const res = await fetch(s.base + path, { method, body, headers: type ? { 'content-type': type } : {} });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code: status, data: null, msg: expect.any(String) });
  });
});
