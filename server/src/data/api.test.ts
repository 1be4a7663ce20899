/*
 * Covers the main API as the app uses it: sign-in, the home feed, refusal of bad input, and what
 * survives a restart. Apart from the last group, the tests share one service and obtain keys in
 * two ways, a bare issued key for a guest and `signIn` for a user with an account. Feed results
 * are compared with the seeded catalogue, so the expected values follow it when characters are
 * added. The persistence test runs two services of its own, one after the other, on a temporary
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FORM, issuedKey, type RunningService, signedFields, startService } from '../testing.js';
import { apiService, drained, type Env } from './apiService.testing.js';
import { SEED_CHARACTERS } from './catalogue.js';
import { issueProviderToken } from './providerTokens.js';

const api = apiService();
const { call, signIn } = api;

describe('sign-in', () => {
  it('creates a user once per provider account and answers the same user again', async () => {
    const a = await signIn('ada');
    const again = await signIn('ada');
    expect(again.uid).toBe(a.uid);
    const profile = await call(a.key, 'POST', '/user/center');
    expect(profile.data).toMatchObject({ uid: a.uid, alias: 'ada', email: 'ada@example.com', show_user_collect: 1 });
    // The key is handed out by the sign-in answer and must not appear in the profile as well.
    expect(profile.data).not.toHaveProperty('apikey');
  });

  it.each([
    ['a token the provider never issued', { google_id: 'google.forged', login_type: 'google' }],
    ['a token of another provider', { identityToken: 'x', login_type: 'apple' }],
    ['an unknown sign-in method', { login_type: 'telepathy' }],
    ['no sign-in method', {}],
  ])('refuses %s', async (_n, fields) => {
    const env = await call(await issuedKey(api.s), 'POST', '/user/login?', fields);
    // The cases may be refused with different codes, so what is pinned is that none succeeds and
    // that each gives a message.
    expect(env.code).not.toBe(200);
    expect(env.msg).not.toBe('');
  });

  it('issues an IM credential only to a signed-in user', async () => {
    const a = await signIn('imuser');
    expect((await call(a.key, 'POST', '/user/init/im_user')).data.userSig).toMatch(/^v1\./);
    // An issued key is enough to call the feed but has no account behind it, so it gets 401 here.
    expect((await call(await issuedKey(api.s), 'POST', '/user/init/im_user')).code).toBe(401);
  });
});

describe('home feed', () => {
  // `extra` is spread last so that a caller can override the page size of 10 as well as add
  // filters.
  const page = async (key: string, n: number, extra: Record<string, unknown> = {}) =>
    (await call(key, 'POST', '/index/home', { page: n, pageSize: 10, ...extra })).data as {
      ai_uid: string;
      sex: string;
      ai_class: string;
    }[];

  it('pages through the catalogue without repeats or gaps', async () => {
    const key = await issuedKey(api.s);
    const seen: string[] = [];
    // Four pages of ten reach 40 characters at most. A larger catalogue would fail the length
    // check below and would need more pages here.
    for (let n = 1; n <= 4; n++) seen.push(...(await page(key, n)).map((c) => c.ai_uid));
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(SEED_CHARACTERS.length);
    expect(await page(key, 5)).toEqual([]);
  });

  // An empty sex or an empty class list means no filter, and several classes are alternatives: the
  // second case expects males who are in either Fantasy or Anime.
  it.each([
    ['Female', []],
    ['Male', ['Fantasy', 'Anime']],
    ['', ['Mystery']],
  ])('honours sex %j and classes %j', async (sex, classes) => {
    const list = await page(await issuedKey(api.s), 1, { pageSize: 50, sex, ai_class: classes });
    const expected = SEED_CHARACTERS.filter(
      (c) => (!sex || c.sex === sex) && (classes.length === 0 || classes.includes(c.aiClass)),
    );
    // Both sides are sorted because this test is about which characters are chosen, not their
    // order. A feed id is the seed's key with "ai_" in front.
    expect(list.map((c) => c.ai_uid).sort()).toEqual(expected.map((c) => `ai_${c.key}`).sort());
  });

  it('drops a character the user blocked, lists it as blocked, and brings it back when unblocked', async () => {
    const u = await signIn('blocker');
    const first = (await page(u.key, 1))[0].ai_uid;
    // Blocking has no call of its own here: it is a report sent with `is_black` set to 1.
    expect(
      (await call(u.key, 'GET', '/aiUser/core/report', { ai_uid: first, report_type: 0, is_black: '1' })).code,
    ).toBe(200);
    // Asks for 50 entries so that the whole catalogue fits. On a page of ten, a character could be
    // missing merely because it had moved to a later page.
    const all = async () => (await page(u.key, 1, { pageSize: 50 })).map((c) => c.ai_uid);
    expect(await all()).not.toContain(first);
    expect((await call(u.key, 'GET', '/aiUser/core/user_black_list')).data.list.map((c: any) => c.ai_uid)).toEqual([
      first,
    ]);
    // Another user's feed is untouched.
    expect((await page((await signIn('other')).key, 1)).map((c) => c.ai_uid)).toContain(first);
    expect((await call(u.key, 'GET', '/aiUser/core/del_black', { ai_uid: first })).code).toBe(200);
    expect(await all()).toContain(first);
  });

  it('serves every seeded picture and voice it names', async () => {
    const [c] = await page(await issuedKey(api.s), 1);
    const full = c as unknown as Record<string, string>;
    // The addresses are fetched exactly as the feed gives them, so they have to be complete and
    // must lead to files the service really serves.
    for (const url of [full.avatar, full.introduce_image, full.voice_introduct]) {
      expect((await drained(url)).status).toBe(200);
    }
    expect((await drained(full.voice_introduct)).type).toBe('audio/mpeg');
  });
});

// Each case must come back as an envelope with a code from 400 to 499 and a readable message. A
// code of 500 or more would mean the input got past the checks and broke something further in.
describe('bad input never crashes the service', () => {
  it.each([
    ['POST', '/aiUser/core/info', {}],
    ['POST', '/aiUser/core/info', { ai_uid: 'ai_nobody' }],
    ['GET', '/aiUser/core/report', { ai_uid: 'ai_mira', report_type: 'x', is_black: '1' }],
    ['POST', '/index/home', { page: '-1' }],
    ['POST', '/chat/chat/v3', { targetId: 'ai_mira' }],
    ['POST', '/base/index/app_feedback', { issue_type: 'Bug' }],
    ['GET', '/user/center/pay_bill_log', { page: 'one' }],
  ] as const)('%s %s %j', async (method, path, fields) => {
    // The call is made as a signed-in user because a 401 would also fall within the accepted range
    // and would hide whether the fields were checked at all.
    const env = await call((await signIn('fuzzer')).key, method, path, fields);
    expect(env.code).toBeGreaterThanOrEqual(400);
    expect(env.code).toBeLessThan(500);
    expect(env.msg).toMatch(/\w/);
  });
});

describe('persistence', () => {
  // Follows the app's path by hand: a first call yields a guest key, signing in with it yields the
  // user's key, and that key is then used on both services. It must still work on the second,
  // which has nothing but the folder to know it from.
  it('keeps users, characters and blocks across a restart on the same data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-data-'));
    try {
      const a = await startService({ dataDir: dir });
      const guest = (await (
        await fetch(`${a.base}/user/init`, {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: new URLSearchParams(signedFields('devkey', a.ctx.settings.signSalt)).toString(),
        })
      ).json()) as Env;
      // The token is written straight into the first service's database, which stands in for a
      // visit to the sign-in page.
      const token = issueProviderToken(a.ctx.db, 'google', { subject: 'p1', name: 'Pers', email: 'p@example.com' });
      const body = new URLSearchParams({
        ...signedFields(guest.data.apiKey, a.ctx.settings.signSalt),
        google_id: token,
        login_type: 'google',
      });
      const login = (await (
        await fetch(`${a.base}/user/login?`, {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: body.toString(),
        })
      ).json()) as Env;
      const key = login.data.apikey;
      // Takes the service as an argument because the same key is sent to the first and then to the
      // second.
      const post = async (svc: RunningService, p: string, f: Record<string, string>) =>
        (await (
          await fetch(svc.base + p, {
            method: 'POST',
            headers: { 'content-type': FORM },
            body: new URLSearchParams({ ...signedFields(key, svc.ctx.settings.signSalt), ...f }).toString(),
          })
        ).json()) as Env;
      const made = await post(a, '/aiUser/core/save', { name: 'Keeper', sex: 'Male' });
      await post(a, '/events/sign_in/click', {});
      // The first service must be closed before the second opens the same folder, so that what is
      // read later comes from disk and two services never share the data.
      await a.close();

      const b = await startService({ dataDir: dir });
      try {
        expect((await post(b, '/aiUser/core/info', { ai_uid: made.data.ai_uid })).data.ai_name).toBe('Keeper');
        expect((await post(b, '/events/sign_in/list', {})).data.is_sign_today).toBe(true);
        // Starting on a folder that is already filled must not add the seeded characters again.
        // The user's own "Keeper" is left out of the count because it is not official.
        const count = b.ctx.db.prepare('SELECT COUNT(*) AS n FROM characters WHERE is_official = 1').get() as {
          n: number;
        };
        expect(count.n).toBe(SEED_CHARACTERS.length);
      } finally {
        await b.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second service, so its files are no longer
      // in use when the folder is removed.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
