/*
 * Opens the service's HTML pages over HTTP and checks their status, title, language and headers.
 * One service with its own temporary data folder answers both groups of tests. The influencer
 * tests also write users and keys straight into the service's database, so that a request can
 * carry a session the page will find.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindKey, issueKey } from '../auth.js';
import { findOrCreateUser } from '../data/users.js';
import { buildService, type Service } from '../index.js';

let service: Service;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-web-pages-'));
  service = await buildService({ dataDir, appDir: path.join(dataDir, 'no-app') });
  // Port 0 lets the system pick a free port, so the base address can be built only after listen()
  // has finished.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await service.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

describe('the service documents', () => {
  it.each([
    ['/web/agreement-en.html', 'User Agreement', 'en'],
    ['/web/agreement-zh-CN.html', '用户协议', 'zh-CN'],
    ['/web/service-en.html', 'Privacy Policy', 'en'],
    ['/web/service-zh-CN.html', '隐私政策', 'zh-CN'],
    ['/web/empower-en.html', 'Voice Authorization Agreement', 'en'],
    ['/web/empower-zh-CN.html', '声音授权协议', 'zh-CN'],
    ['/web/createContent-en.html', 'Content Guidelines', 'en'],
    ['/web/createContent-zh-CN.html', '内容规范', 'zh-CN'],
  ])('%s is an HTML page titled %s', async (url, title, lang) => {
    // The query imitates what the app appends. The document routes ignore it: the language comes
    // from the path alone.
    const res = await fetch(`${base}${url}?appVersion=1.0.0&apiKey=k&service=${lang}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    const html = await res.text();
    expect(titleOf(html)).toBe(title);
    expect(html).toContain(`<html lang="${lang}">`);
  });

  // Each kind and language pair has its own exact route, so a near miss has no fallback language
  // to land on.
  it.each(['/web/agreement-fr.html', '/web/agreement-zh.html', '/web/Agreement-en.html', '/web/agreement-en.htm'])(
    '%s does not exist',
    async (url) => {
      const res = await fetch(`${base}${url}`);
      expect(res.status).toBe(404);
    },
  );
});

describe('the influencer centre', () => {
  // The page needs a key that leads to a uid and a user row for that uid, so both are made here.
  // The random account id gives each call its own user.
  const signedIn = () => {
    const { user } = findOrCreateUser(service.ctx.db, 'google', `web-${Math.random()}`, { name: 'Web' });
    const key = issueKey(service.ctx.db, user.uid);
    bindKey(service.ctx.db, key, user.uid);
    return { uid: user.uid, key };
  };

  // Any value other than "zh-CN", the empty one included, selects English.
  it.each([
    ['en', 'Influencer Hub'],
    ['zh-CN', '网红中心'],
    ['', 'Influencer Hub'],
  ])('speaks the language of "service=%s"', async (lang, title) => {
    const u = signedIn();
    const res = await fetch(`${base}/influencer/?uid=${u.uid}&appVersion=1.0.0&apiKey=${u.key}&service=${lang}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(titleOf(html)).toBe(title);
    expect(html).toContain(`<div id="uid">${u.uid}</div>`);
    // The key the app adds is never written into the page, so nothing in it can be shared or leak.
    expect(html).not.toContain(u.key);
  });

  // The first three cases yield no uid for the session; the last has a valid one, but the uid in
  // the query contradicts it.
  it.each([
    ['a user id alone', (u: { uid: string }) => `uid=${u.uid}`],
    ['an unknown key', (u: { uid: string }) => `uid=${u.uid}&apiKey=made-up`],
    ['a guest key', (u: { uid: string }) => `uid=${u.uid}&apiKey=${issueKey(service.ctx.db, null)}`],
    ['another user id than the session', (u: { key: string }) => `uid=someone-else&apiKey=${u.key}`],
  ])('opens nothing for %s', async (_n, query) => {
    const u = signedIn();
    const res = await fetch(`${base}/influencer/?${query(u)}`);
    expect(res.status).toBe(401);
    const html = await res.text();
    expect(html).not.toContain('id="uid"');
    // No language is sent, so the English wording can be matched.
    expect(html).toContain('signed in');
  });

  it('writes a hostile user id as text, not markup', async () => {
    const uid = '"><script>alert(1)</script>';
    // Without a key the answer is the sign-in page, and the raw script tag must not come back in
    // it.
    const res = await fetch(`${base}/influencer/?uid=${encodeURIComponent(uid)}`);
    const html = await res.text();
    expect(html).not.toContain('<script>alert(1)</script>');
  });
});
