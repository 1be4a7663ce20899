/*
 * Drives a running service over HTTP and checks which requests it turns down: another user's
 * recording, purchases from a blocked character, an aged invitation and an unlisted payout method.
 * One service is started for the whole file, so the tests share its database and sign in under
 * separate names to keep their rows apart. After a refusal they read a table or a follow-up route
 * to see that nothing was written. Where a state is needed directly, such as a coin balance or a
 * link's age, the row is set in SQL.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Answer, callApi, type RunningService, signedFields, signInAs, startService } from '../testing.js';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the describe
 * bodies are being collected.
 */
let s: RunningService;
beforeAll(async () => {
  s = await startService({ generatePictureMs: 1 });
});
afterAll(() => s.close());

const call = (key: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) =>
  callApi(s, key, method, path, fields);

/** Uploads a recording under a name, the way the app does, and answers its address. */
async function upload(key: string, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob(['RIFF-recording']), 'recording');
  for (const [k, v] of Object.entries({ file_type: 'audio', ext: 'm4a', file_name: name })) form.append(k, v);
  // The signature goes in the query string because the body is a multipart form. No content-type
  // header is set by hand: fetch derives it from the form, with the boundary the parser needs.
  const q = new URLSearchParams(signedFields(key, s.ctx.settings.signSalt));
  const res = await fetch(`${s.base}/base/common/upload_file?${q}`, { method: 'POST', body: form });
  return ((await res.json()) as Answer).data[0] as string;
}

describe('a recording is its uploader’s', () => {
  it("is refused to another user for a clone or a character's voice, and taken from its owner", async () => {
    const owner = await signInAs(s, 'rec-owner');
    const taker = await signInAs(s, 'rec-taker');
    const sample = await upload(owner.key, 'owner-voice');
    // The taker gets a character of their own, so the later refusals can only be about the
    // recording and not about the character.
    const mine = (await call(taker.key, 'POST', '/aiUser/core/save', { name: 'Taken', sex: 'Male' })).data.ai_uid;
    const voice = { ai_uid: mine, voice_source: 'self', voice_url: sample };

    const cloned = await call(taker.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: sample });
    expect([cloned.code, cloned.data]).toEqual([403, null]);
    expect(cloned.msg).toBe('Please use a recording of your own.');
    // Goes through callApi itself because the call helper has no parameter for extra headers, and
    // the locale header is what selects the Chinese text.
    const zh = await callApi(s, taker.key, 'GET', '/aiUser/core/set_original_voice', voice, { 'x-locale': 'zhCN' });
    expect([zh.code, zh.msg]).toEqual([403, '请使用你自己上传的录音。']);
    // Nothing of the refused recording reached the character's clone.
    const progress = await call(taker.key, 'GET', '/aiUser/core/get_clone_progress', voice);
    expect(progress.data.o_voice_url).toBeNull();
    // The progress check above covers set_original_voice; this count covers clone_voice_v1.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM custom_voices WHERE uid = ?').get(taker.uid)).toEqual({ n: 0 });

    // Its uploader clones it, on either route (these bytes hold no voice: the clone keeps a stock one).
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await call(owner.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: sample })).code).toBe(200);
    const own = (await call(owner.key, 'POST', '/aiUser/core/save', { name: 'Own', sex: 'Male' })).data.ai_uid;
    // ai_uid stands after the spread so that it replaces the taker's character with the owner's.
    const set = await call(owner.key, 'GET', '/aiUser/core/set_original_voice', { ...voice, ai_uid: own });
    expect(set.code).toBe(200);
    // Without this, console.warn would stay muted for the tests that follow.
    warn.mockRestore();
  });
});

describe('a blocked character', () => {
  it('sells no pictures and sends no selfie; unblocked, it does again', async () => {
    const u = await signInAs(s, 'blocker');
    // A known balance lets the checks below tell "nothing charged" (exactly 100) from "charged"
    // (below 100).
    s.ctx.db.prepare('UPDATE users SET coins = 100 WHERE uid = ?').run(u.uid);
    const blocked = await call(u.key, 'GET', '/aiUser/core/report', {
      ai_uid: 'ai_mira',
      report_type: 1,
      is_black: '1',
    });
    expect(blocked.code).toBe(200);
    // The same requests are sent while blocked and after del_black, so the block is the only
    // difference between 404 and 200.
    const asks: [string, Record<string, unknown>][] = [
      ['/chat/chat/generate_pic', { ai_uid: 'ai_mira', prompt_str: 'a beach at dusk' }],
      ['/chat/chat/send_selfie', { ai_uid: 'ai_mira' }],
    ];
    for (const [path, fields] of asks) {
      const refused = await call(u.key, 'POST', path, fields);
      // The path is part of the comparison so that a failure names the route it came from.
      expect([path, refused.code, refused.data]).toEqual([path, 404, null]);
    }
    const coins = () =>
      (s.ctx.db.prepare('SELECT coins FROM users WHERE uid = ?').get(u.uid) as { coins: number }).coins;
    expect(coins()).toBe(100);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_pictures WHERE uid = ?').get(u.uid)).toEqual({ n: 0 });

    expect((await call(u.key, 'GET', '/aiUser/core/del_black', { ai_uid: 'ai_mira' })).code).toBe(200);
    for (const [path, fields] of asks) expect((await call(u.key, 'POST', path, fields)).code).toBe(200);
    // Checks that something was charged, not how much, so a price change doesn't break the test.
    expect(coins()).toBeLessThan(100);
  });
});

describe('a voice invitation', () => {
  it('expires after its lifetime, on its page and for a recording sent through it', async () => {
    const owner = await signInAs(s, 'inviter');
    const aiUid = (await call(owner.key, 'POST', '/aiUser/core/save', { name: 'Aged', sex: 'Male' })).data.ai_uid;
    const invite = async () => (await call(owner.key, 'GET', '/aiUser/core/share', { ai_uid: aiUid })).data.short_url;
    const fresh = await invite();
    const old = await invite();
    // The code is the last path segment of the link, which is how the shares row is found.
    const age = (link: string, ms: number) =>
      s.ctx.db
        .prepare('UPDATE shares SET created_at = ? WHERE code = ?')
        .run(Date.now() - ms, link.split('/').pop() as string);
    // The route refuses at an age equal to or above the lifetime. One minute below it leaves room
    // for the test's own running time, while one millisecond above is already expired.
    age(fresh, s.ctx.settings.inviteTtlMs - 60_000);
    age(old, s.ctx.settings.inviteTtlMs + 1);
    expect((await fetch(fresh)).status).toBe(200);
    const page = await fetch(old);
    expect(page.status).toBe(404);
    expect(await page.text()).toMatch(/expired/);
    const webm = new Uint8Array(2000);
    webm.set([0x1a, 0x45, 0xdf, 0xa3]);
    // The link is checked in a hook before the body is read, so this 404 comes from the link's age
    // and not from the bytes sent.
    const sent = await fetch(`${old}/voice`, { method: 'POST', headers: { 'content-type': 'audio/webm' }, body: webm });
    expect(sent.status).toBe(404);
    const progress = await call(owner.key, 'GET', '/aiUser/core/get_clone_progress', {
      ai_uid: aiUid,
      voice_source: 'share',
    });
    expect(progress.data.o_voice_url).toBeNull();
  });
});

describe('payout details', () => {
  it.each([
    ['a method offered', 'payoneer', 200],
    ['markup', 'bitcoin"><script>', 400],
    ['a method not offered', 'bitcoin', 400],
    ['another letter case', 'PayPal', 400],
    ['no method (the menu dismissed)', '', 400],
  ])('take %s as the method: %s → %i', async (_what, payType, code) => {
    // Code and name length together give each row its own user: 200-8, 400-17, 400-7, 400-6 and
    // 400-0. A new row must not repeat a pair.
    const u = await signInAs(s, `payee-${code}-${payType.length}`);
    s.ctx.db.prepare('INSERT INTO celebrity (uid, status, updated_at) VALUES (?, 2, ?)').run(u.uid, Date.now());
    const offered = (await call(u.key, 'GET', '/user/celebrity/get_apply_status')).data.platform;
    expect(offered).toEqual(['paypal', 'payoneer']);
    const env = await call(u.key, 'GET', '/user/celebrity/confirm_apply_info', {
      payType,
      payAccount: 'me@pay.example',
    });
    expect(env.code).toBe(code);
    const stored = s.ctx.db.prepare('SELECT status, pay_type FROM celebrity WHERE uid = ?').get(u.uid);
    // A refused method must leave the row as inserted, status 2 with no pay_type; only the
    // accepted one moves it to 4.
    expect(stored).toEqual(code === 200 ? { status: 4, pay_type: payType } : { status: 2, pay_type: null });
  });
});
