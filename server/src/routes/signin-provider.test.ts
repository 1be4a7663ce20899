/*
 * Runs the sign-in provider's two routes on a real service with a temporary data directory. The
 * first group reads the consent page as HTML; the second posts accounts to the token route and
 * hands the token from the answer to verifyProviderToken, against the same database, to see which
 * identity it stands for. The service is shared by all the tests, which only add tokens and don't
 * depend on one another's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyProviderToken } from '../data/providerTokens.js';
import { buildService, type Service } from '../index.js';

let service: Service;
let base: string;
/**
 * Thirty-two hex digits, within the 16 to 64 that the page accepts.
 */
const state = 'a'.repeat(32);

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-signin-'));
  service = await buildService({ dataDir, testMode: true, appDir: path.join(dataDir, 'no-app') });
  // Port 0 lets the system pick a free port, so the real one has to be read back before base can
  // be built.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  // Node types the address as an object, a string or null, hence the narrowing before the port is
  // used.
  const addr = service.app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  await service.app.close();
});

/**
 * Answers the raw response, because some tests need only its status and others its envelope.
 */
const issue = (provider: string, body: unknown) =>
  fetch(`${base}/auth/provider/${provider}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the consent page', () => {
  it.each([
    ['google', 'en', 'Choose an account to continue with Google'],
    ['facebook', 'zh-CN', '选择一个账号以通过 Facebook 继续'],
    ['apple', 'en', 'Apple'],
  ])('serves the %s page in %s', async (provider, lang, text) => {
    const res = await fetch(`${base}/auth/provider/${provider}?state=${state}&lang=${lang}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const html = await res.text();
    expect(html).toContain(text);
    expect(html).toContain(`"state":"${state}"`);
    // Our icon (the built app's, on the same origin), not the browser's blank page icon.
    expect(html).toContain('<link rel="icon" href="/favicon.svg" type="image/svg+xml">');
    // Answers go only to a window of the service's own origin.
    expect(html).toContain('postMessage(message,location.origin)');
  });

  // The first row has a valid state and fails on the provider alone. The others fail on the state:
  // empty, not hex, and hex but only 2 digits where 16 are the least.
  it.each([
    ['twitter', state],
    ['google', ''],
    ['google', 'not-hex-"><script>'],
    ['google', 'ab'],
  ])('refuses provider %s with state %j', async (provider, st) => {
    const res = await fetch(`${base}/auth/provider/${provider}?state=${encodeURIComponent(st)}`);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('<script>');
  });
});

describe('provider tokens', () => {
  // The last column finds the token, which sits in a different field for each provider. Facebook's
  // is verified under "meta", not under the name in the route.
  it.each([
    ['google', 'google', (d: Record<string, unknown>) => d.id],
    ['apple', 'apple', (d: Record<string, unknown>) => d.identityToken],
    ['facebook', 'meta', (d: Record<string, unknown>) => (d.user as Record<string, unknown>).id],
  ])('%s gives a token that the login check knows under %s', async (provider, loginType, tokenOf) => {
    const res = await issue(provider, { name: 'Ada Park', email: 'Ada.Park@Example.com' });
    expect(res.status).toBe(200);
    const env = (await res.json()) as { code: number; data: Record<string, unknown> };
    expect(env.code).toBe(200);
    const token = tokenOf(env.data);
    const identity = verifyProviderToken(service.ctx.db, loginType, token);
    // The address comes back in lower case, while the name keeps its capitals.
    expect(identity).toMatchObject({ name: 'Ada Park', email: 'ada.park@example.com' });
    // A token of one provider is not accepted as another's.
    expect(verifyProviderToken(service.ctx.db, loginType === 'google' ? 'meta' : 'google', token)).toBeNull();
  });

  it('gives the same person the same subject on every sign-in, and different people different ones', async () => {
    const subjectOf = async (email: string) => {
      const env = (await (await issue('google', { name: 'X', email })).json()) as { data: { id: string } };
      return verifyProviderToken(service.ctx.db, 'google', env.data.id)?.subject;
    };
    const a1 = await subjectOf('ada@example.com');
    // Spaces and capitals differ from the first address; both are normalised before the subject is
    // hashed, so it must match.
    const a2 = await subjectOf(' ADA@example.com ');
    const b = await subjectOf('ben@example.com');
    expect(a1).toBeTruthy();
    expect(a2).toBe(a1);
    expect(b).not.toBe(a1);
  });

  it('shapes Apple data as the real credential: split names, a code and the e-mail', async () => {
    // The double space collapses to one, then the name splits at the first space: "Ada" and "Mae
    // Park".
    const env = (await (await issue('apple', { name: 'Ada  Mae Park', email: 'ada@example.com' })).json()) as {
      data: Record<string, unknown>;
    };
    expect(env.data).toMatchObject({ givenName: 'Ada', familyName: 'Mae Park', email: 'ada@example.com' });
    expect(env.data.authorizationCode).toMatch(/^[0-9a-f]{32}$/);
  });

  // In order: empty name, no @, no dot after the @, 61 characters where 60 are allowed, angle
  // brackets in the address, name absent, and a JSON string instead of an object.
  it.each([
    [{ name: '', email: 'a@b.co' }],
    [{ name: 'Ada', email: 'not an address' }],
    [{ name: 'Ada', email: 'a@b' }],
    [{ name: 'x'.repeat(61), email: 'a@b.co' }],
    [{ name: 'Ada', email: '<script>@x.co' }],
    [{ email: 'a@b.co' }],
    ['just text'],
  ])('refuses %j', async (body) => {
    const res = await issue('google', body);
    expect(res.status).toBe(400);
  });

  it('knows no other provider', async () => {
    // An unknown provider is 404 on this route, while the page answers 400 for it.
    expect((await issue('twitter', { name: 'Ada', email: 'a@b.co' })).status).toBe(404);
  });
});
