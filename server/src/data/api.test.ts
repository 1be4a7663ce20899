import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imHubOf } from '../im/hub.js';
import { callApi, FORM, issuedKey, type RunningService, signedFields, signInAs, startService } from '../testing.js';
import { SEED_CHARACTERS } from './catalogue.js';
import { issueProviderToken } from './providerTokens.js';

type Env = { code: number; data: any; msg: string };

/** Fetches and reads the whole body, so no connection stays busy when the service closes. */
async function drained(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; type: string | null; text: string }> {
  const res = await fetch(url, init);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}
let s: RunningService;

let mediaDir = '';
beforeAll(async () => {
  // A real data folder: the friend's recording is stored as a file.
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-api-'));
  s = await startService({ dataDir: mediaDir, generatePictureMs: 1 });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(mediaDir, { recursive: true, force: true });
});

/** A signed request as the app makes it; every one of these is answered with HTTP 200. */
async function call(
  key: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<Env> {
  const answer = await callApi(s, key, method, path, fields);
  expect(answer.status).toBe(200);
  return answer;
}

/** A signed-in user: a key from "/user/init", then a sign-in with a token of the local provider. */
const signIn = (name: string) => signInAs(s, name);

describe('sign-in', () => {
  it('creates a user once per provider account and answers the same user again', async () => {
    const a = await signIn('ada');
    const again = await signIn('ada');
    expect(again.uid).toBe(a.uid);
    const profile = await call(a.key, 'POST', '/user/center');
    expect(profile.data).toMatchObject({ uid: a.uid, alias: 'ada', email: 'ada@example.com', show_user_collect: 1 });
    expect(profile.data).not.toHaveProperty('apikey');
  });

  it.each([
    ['a token the provider never issued', { google_id: 'google.forged', login_type: 'google' }],
    ['a token of another provider', { identityToken: 'x', login_type: 'apple' }],
    ['an unknown sign-in method', { login_type: 'telepathy' }],
    ['no sign-in method', {}],
  ])('refuses %s', async (_n, fields) => {
    const env = await call(await issuedKey(s), 'POST', '/user/login?', fields);
    expect(env.code).not.toBe(200);
    expect(env.msg).not.toBe('');
  });

  it('issues an IM credential only to a signed-in user', async () => {
    const a = await signIn('imuser');
    expect((await call(a.key, 'POST', '/user/init/im_user')).data.userSig).toMatch(/^v1\./);
    expect((await call(await issuedKey(s), 'POST', '/user/init/im_user')).code).toBe(401);
  });
});

describe('home feed', () => {
  const page = async (key: string, n: number, extra: Record<string, unknown> = {}) =>
    (await call(key, 'POST', '/index/home', { page: n, pageSize: 10, ...extra })).data as {
      ai_uid: string;
      sex: string;
      ai_class: string;
    }[];

  it('pages through the catalogue without repeats or gaps', async () => {
    const key = await issuedKey(s);
    const seen: string[] = [];
    for (let n = 1; n <= 4; n++) seen.push(...(await page(key, n)).map((c) => c.ai_uid));
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(SEED_CHARACTERS.length);
    expect(await page(key, 5)).toEqual([]);
  });

  it.each([
    ['Female', []],
    ['Male', ['Fantasy', 'Anime']],
    ['', ['Mystery']],
  ])('honours sex %j and classes %j', async (sex, classes) => {
    const list = await page(await issuedKey(s), 1, { pageSize: 50, sex, ai_class: classes });
    const expected = SEED_CHARACTERS.filter(
      (c) => (!sex || c.sex === sex) && (classes.length === 0 || classes.includes(c.aiClass)),
    );
    expect(list.map((c) => c.ai_uid).sort()).toEqual(expected.map((c) => `ai_${c.key}`).sort());
  });

  it('drops a character the user blocked, lists it as blocked, and brings it back when unblocked', async () => {
    const u = await signIn('blocker');
    const first = (await page(u.key, 1))[0].ai_uid;
    expect(
      (await call(u.key, 'GET', '/aiUser/core/report', { ai_uid: first, report_type: 0, is_black: '1' })).code,
    ).toBe(200);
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
    const [c] = await page(await issuedKey(s), 1);
    const full = c as unknown as Record<string, string>;
    for (const url of [full.avatar, full.introduce_image, full.voice_introduct]) {
      expect((await drained(url)).status).toBe(200);
    }
    expect((await drained(full.voice_introduct)).type).toBe('audio/mpeg');
  });
});

describe('own characters', () => {
  it('saves, lists and edits a character only for its owner', async () => {
    const owner = await signIn('maker');
    const other = await signIn('intruder');
    const made = await call(owner.key, 'POST', '/aiUser/core/save_custom_ai_v2', {
      name: 'Quill',
      sex: 'Female',
      tags: ['Kind', 'Witty'],
      open_state: 1,
      dialogue_example: [{ User: 'Hi', Char: 'Hello!' }],
      voice_id: 'voice-river',
    });
    expect(made.code).toBe(200);
    expect(made.data).toMatchObject({
      ai_name: 'Quill',
      uid: owner.uid,
      tags: ['Kind', 'Witty'],
      open_state: 1,
      voice_name: 'River',
      clone_voice: 'voice-river',
      voice_introduct: `${s.base}/seed/voice/voice-river.mp3`,
      api_conf: { custom_extra: { dialogue_example: [{ User: 'Hi', Char: 'Hello!' }] } },
    });
    const id = made.data.ai_uid;
    expect((await call(owner.key, 'GET', '/aiUser/core/my_ai_list')).data.map((c: any) => c.ai_uid)).toEqual([id]);

    // A private character is invisible to others, and nobody else may change it.
    expect((await call(other.key, 'POST', '/aiUser/core/info', { ai_uid: id })).code).toBe(404);
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: id, name: 'Stolen' })).code).toBe(404);
    await call(owner.key, 'POST', '/aiUser/core/save_custom_ai_v2', { ai_uid: id, open_state: 2 });
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: id, name: 'Stolen' })).code).toBe(403);
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: 'ai_mira', name: 'Stolen' })).code).toBe(403);
    expect((await call(owner.key, 'POST', '/aiUser/core/info', { ai_uid: id })).data.ai_name).toBe('Quill');

    const edited = await call(owner.key, 'POST', '/aiUser/core/save', {
      ai_uid: id,
      name: 'Quill II',
      relationship: '',
    });
    expect(edited.data).toMatchObject({ ai_name: 'Quill II', relationship: '' });
  });

  it('keeps the personality and the relationship per character, changed by its owner only', async () => {
    const owner = await signIn('quiz-owner');
    const other = await signIn('quiz-other');
    const make = async (name: string) =>
      (await call(owner.key, 'POST', '/aiUser/core/save_custom_ai_v2', { name, sex: 'Male', open_state: 2 })).data
        .ai_uid as string;
    const [a, b] = [await make('Axis'), await make('Beam')];
    const info = async (id: string) => (await call(owner.key, 'POST', '/aiUser/core/info', { ai_uid: id })).data;
    const quiz = (key: string, id: string, confirm: number, answers = [0, 1, 1, 0]) =>
      call(key, 'POST', '/aiUser/core/mbti_answers', { ai_uid: id, mbti_answers: answers, confirm });

    // The first answer only shows the type; the confirmation keeps it, on that character alone.
    expect((await quiz(owner.key, a, 0)).data).toEqual({ mbti: 'ENFJ' });
    expect((await info(a)).mbti).toBeNull();
    expect((await quiz(owner.key, a, 1)).data).toEqual({ mbti: 'ENFJ' });
    expect([(await info(a)).mbti, (await info(b)).mbti]).toEqual(['ENFJ', null]);
    expect((await quiz(owner.key, a, 1, [0, 1, 1])).code).toBe(400);

    expect(
      (await call(owner.key, 'POST', '/aiUser/core/save', { ai_uid: b, relationship: 'Teacher-Student' })).code,
    ).toBe(200);
    expect([(await info(a)).relationship, (await info(b)).relationship]).toEqual([null, 'Teacher-Student']);

    // Another user sees the public characters but changes neither.
    expect((await quiz(other.key, a, 1, [1, 0, 0, 1])).code).toBe(403);
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: b, relationship: 'Family' })).code).toBe(403);
    expect([(await info(a)).mbti, (await info(b)).relationship]).toEqual(['ENFJ', 'Teacher-Student']);
  });

  it.each([
    ['an unknown voice', { name: 'A', voice_id: 'nope' }],
    ['an open state that is not 1 or 2', { name: 'A', open_state: 7 }],
    ['a text where a number is expected', { name: 'A', open_state: 'public' }],
    ['no name for a new character', { sex: 'Male' }],
    ['an avatar that is no address', { name: 'A', avatar: 'file:///etc/passwd' }],
  ])('refuses %s with a clear message', async (_n, fields) => {
    const env = await call((await signIn('bad-input')).key, 'POST', '/aiUser/core/save_custom_ai_v2', fields);
    expect(env.code).toBe(400);
    expect(env.msg).toMatch(/\w/);
  });

  it('finds the face of a seeded portrait in pixels, and the zero rectangle for a picture it does not know', async () => {
    const u = await signIn('cropper');
    const face = await call(u.key, 'POST', '/aiUser/core/crop_face', {
      image_url: `${s.base}/seed/picture/mira-avatar.svg`,
    });
    expect(face.code).toBe(200);
    const { x1, y1, x2, y2 } = face.data;
    // The avatar is 256 pixels square with the face in its middle.
    expect(x1).toBeLessThan(128);
    expect(x2).toBeGreaterThan(128);
    expect(y1).toBeLessThan(128);
    expect(y2).toBeGreaterThan(128);
    expect(x2).toBeLessThanOrEqual(256);
    const none = await call(u.key, 'POST', '/aiUser/core/crop_face', { image_url: 'https://elsewhere.example/x.jpg' });
    expect(none.code).toBe(200);
    expect(none.data).toEqual({ x1: 0, y1: 0, x2: 0, y2: 0 });
  });

  it('walks a voice clone from waiting to ready, and tests can force it unusable', async () => {
    const u = await signIn('cloner');
    const id = (await call(u.key, 'POST', '/aiUser/core/save', { name: 'Echo Two', sex: 'Other' })).data.ai_uid;
    await call(u.key, 'GET', '/aiUser/core/set_original_voice', {
      ai_uid: id,
      voice_url: `${s.base}/media/voice/x.aac`,
      voice_source: 'self',
    });
    const progress = async () =>
      (await call(u.key, 'GET', '/aiUser/core/get_clone_progress', { ai_uid: id, voice_source: 'self' })).data;
    expect((await progress()).state).toBe(1);
    expect(
      (await call(u.key, 'POST', '/aiUser/core/generate_ai_user', { ai_uid: id, voice_source: 'self' })).code,
    ).toBe(409);
    const force = (state: number) =>
      drained(`${s.base}/__control/ai-data/clone`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ai_uid: id, state }),
      });
    await force(4);
    expect((await progress()).state).toBe(4);
    await force(3);
    expect(await progress()).toMatchObject({ state: 3, c_voice_url: `${s.base}/media/voice/x.aac` });
    const done = await call(u.key, 'POST', '/aiUser/core/generate_ai_user', { ai_uid: id, voice_source: 'self' });
    expect(done.data).toMatchObject({
      ai_uid: id,
      voice_name: 'custom',
      clone_voice: expect.stringMatching(/^cv_/),
      voice_original_url: `${s.base}/media/voice/x.aac`,
      voice_introduct: `${s.base}/media/voice/x.aac`,
    });
    // The cloned voice is a voice of its own, usable when the character is saved again.
    const again = await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', {
      ai_uid: id,
      voice_id: done.data.clone_voice,
    });
    expect(again.data).toMatchObject({ voice_name: 'custom', clone_voice: done.data.clone_voice });
  });
});

describe('the voice-clone flow', () => {
  it('saves the basics as the flow sends them, tells each step in both languages, and replies in the clone', async () => {
    const u = await signIn('flow-maker');
    const made = await call(u.key, 'POST', '/aiUser/core/save', { name: 'Lark', sex: 'female' });
    expect(made.data).toMatchObject({ ai_name: 'Lark', sex: 'Female' });
    const id = made.data.ai_uid as string;
    const text = async (source: 'self' | 'share', locale = 'en') => {
      const fields = { ai_uid: id, voice_source: source };
      const env = await callApi(s, u.key, 'GET', '/aiUser/core/get_clone_progress', fields, { 'x-locale': locale });
      return env.data.content as string;
    };
    // Before a recording: what to do, per voice and language.
    expect(await text('self')).toMatch(/microphone/);
    expect(await text('self', 'zhCN')).toMatch(/麦克风/);
    expect(await text('share')).toMatch(/invitation/);
    await call(u.key, 'GET', '/aiUser/core/set_original_voice', {
      ai_uid: id,
      voice_url: `${s.base}/media/voice/lark.aac`,
      voice_source: 'self',
    });
    expect(await text('self')).toMatch(/Listen/);
    await call(u.key, 'GET', '/aiUser/core/clone_voice', { ai_uid: id, voice_source: 'self' });
    expect(await text('self', 'zhCN')).toBe('声音正在排队，请稍等几秒…');

    await drained(`${s.base}/__control/ai-data/clone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ai_uid: id, state: 3 }),
    });
    expect(
      (await call(u.key, 'POST', '/aiUser/core/generate_ai_user', { ai_uid: id, voice_source: 'self' })).code,
    ).toBe(200);
    // The finished character speaks in its cloned voice; a catalogue character keeps its own.
    const hub = imHubOf(s.ctx);
    const spoken = JSON.parse(hub.replies.replyNow(id, u.uid, 'audio').data);
    expect(spoken.extra.data).toMatchObject({ url: expect.stringMatching(/\/media\/voice\/lark\.aac$/), length: 10 });
    expect(spoken.extra.data.audioContext).toBe(spoken.content);
    const seeded = JSON.parse(hub.replies.replyNow('ai_yuna', u.uid, 'audio').data);
    expect(seeded.extra.data.url).toMatch(/\/im\/media\/voice\/reply-/);
  });
});

/** A recording as a browser's recorder makes it: the WebM signature, then the bytes. */
const webm = (n: number) => {
  const b = new Uint8Array(n);
  b.set([0x1a, 0x45, 0xdf, 0xa3]);
  return b;
};

describe("a friend's voice", () => {
  it('the share link opens a recording page whose recording becomes the source of the friend clone', async () => {
    const owner = await signIn('friendly');
    const id = (await call(owner.key, 'POST', '/aiUser/core/save', { name: 'Duet', sex: 'Male' })).data.ai_uid;
    const link = (await call(owner.key, 'GET', '/aiUser/core/share', { ai_uid: id })).data.short_url as string;
    expect(link.startsWith(`${s.base}/s/`)).toBe(true);
    const page = await drained(link);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Lend your voice to Duet');
    expect((await drained(link, { headers: { 'accept-language': 'zh-CN,zh;q=0.9' } })).text).toContain(
      '为Duet献出你的声音',
    );

    const progress = async () =>
      (await call(owner.key, 'GET', '/aiUser/core/get_clone_progress', { ai_uid: id, voice_source: 'share' })).data;
    expect((await progress()).o_voice_url).toBeNull();
    const sent = await drained(`${link}/voice`, {
      method: 'POST',
      headers: { 'content-type': 'audio/webm' },
      body: webm(2000),
    });
    expect(sent.status).toBe(200);
    const arrived = await progress();
    expect(arrived.o_voice_url).toMatch(new RegExp(`^${s.base}/media/voice/friend-[0-9a-f]{24}\\.webm$`));
    expect((await drained(arrived.o_voice_url)).status).toBe(200);
    expect((await call(owner.key, 'GET', '/aiUser/core/clone_voice', { ai_uid: id, voice_source: 'share' })).code).toBe(
      200,
    );
  });

  it.each([
    ['no recording', 'audio/webm', new Uint8Array(0), 400],
    ['a file that is not audio', 'text/html', new TextEncoder().encode('<script>'.repeat(50)), 415],
  ])('refuses %s', async (_n, type, body, status) => {
    const owner = await signIn('friendly2');
    const id = (await call(owner.key, 'POST', '/aiUser/core/save', { name: 'Solo', sex: 'Male' })).data.ai_uid;
    const link = (await call(owner.key, 'GET', '/aiUser/core/share', { ai_uid: id })).data.short_url as string;
    const res = await drained(`${link}/voice`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
  });

  it('an unknown link shows an expired page', async () => {
    expect((await drained(`${s.base}/s/nosuchcode`)).status).toBe(404);
    expect(
      (
        await drained(`${s.base}/s/nosuchcode/voice`, {
          method: 'POST',
          headers: { 'content-type': 'audio/webm' },
          body: new Uint8Array(500),
        })
      ).status,
    ).toBe(404);
  });
});

describe('chat turns', () => {
  it('a message posted again under the same id is one turn: one charge, one row', async () => {
    const u = await signIn('retrier');
    const free = async () => (await call(u.key, 'POST', '/user/center')).data.free_chat_times as number;
    const before = await free();
    const content = (messageId: string) => ({
      content: 'hello',
      extra: { messageId, dataType: 'text', data: { context: 'hello' } },
    });
    for (const id of ['msg_same', 'msg_same', 'msg_same'])
      expect((await call(u.key, 'POST', '/chat/chat/v3', { targetId: 'ai_yuna', content: content(id) })).code).toBe(
        200,
      );
    expect(await free()).toBe(before - 1);
    expect(
      (await call(u.key, 'POST', '/chat/chat/v3', { targetId: 'ai_yuna', content: content('msg_other') })).code,
    ).toBe(200);
    expect(await free()).toBe(before - 2);
    const turns = s.ctx.db.prepare('SELECT msg_id FROM chat_turns WHERE uid = ? ORDER BY id').all(u.uid);
    expect(turns).toEqual([{ msg_id: 'msg_same' }, { msg_id: 'msg_other' }]);
  });
});

describe('chat pictures', () => {
  it('a selfie arrives in the chat as a picture message from the character, and can be chosen', async () => {
    const u = await signIn('selfie-fan');
    const env = await call(u.key, 'POST', '/chat/chat/send_selfie', { ai_uid: 'ai_yuna' });
    expect(env.code).toBe(200);
    const [msg] = imHubOf(s.ctx).store.history(u.uid, 'ai_yuna', 5);
    const data = JSON.parse(msg.data);
    expect(data.extra).toMatchObject({
      dataType: 'image',
      data: { url: env.data.pic_url, picId: Number(env.data.pic_id) },
    });
    expect(
      (await call(u.key, 'POST', '/chat/chat/save_pic_choose', { ai_uid: 'ai_yuna', pic_id: env.data.pic_id })).code,
    ).toBe(200);
    // A picture without an id clears the choice; another user's picture is not theirs to choose.
    expect((await call(u.key, 'POST', '/chat/chat/save_pic_choose', { ai_uid: 'ai_yuna', pic_id: '' })).code).toBe(200);
    const other = await signIn('selfie-thief');
    expect(
      (await call(other.key, 'POST', '/chat/chat/save_pic_choose', { ai_uid: 'ai_yuna', pic_id: env.data.pic_id }))
        .code,
    ).toBe(404);
  });

  it('a made picture costs its price, and is refused when the coins run out', async () => {
    const u = await signIn('painter');
    const balance = async () => (await call(u.key, 'POST', '/user/center')).data.coins_balance as number;
    const start = await balance();
    const made = await call(u.key, 'POST', '/chat/chat/generate_pic', {
      ai_uid: 'ai_wren',
      prompt: ['Beach'],
      prompt_str: '',
    });
    expect(made.data.balance).toBe(start - 10);
    expect(await balance()).toBe(start - 10);
    s.ctx.db.prepare('UPDATE users SET coins = 3 WHERE uid = ?').run(u.uid);
    const refused = await call(u.key, 'POST', '/chat/chat/generate_pic', { ai_uid: 'ai_wren', prompt: ['Beach'] });
    expect(refused.code).toBe(409);
    expect(await balance()).toBe(3);
    const spent = (await call(u.key, 'GET', '/user/center/pay_bill_log', { page: 1, pay_type: 1, type: 1 })).data;
    expect(spent.map((r: any) => [r.operation, r.amount])).toEqual([['Picture', '-10']]);
  });
});

describe('daily check-in and coins', () => {
  it('credits once per day, refuses a second check-in, and continues the cycle the next day', async () => {
    const u = await signIn('checker');
    const before = (await call(u.key, 'POST', '/events/sign_in/list')).data;
    expect(before).toMatchObject({ signed_days: 0, is_sign_today: false, sign_conf: [5, 5, 5, 5, 5, 5, 10] });
    expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(200);
    const twice = await call(u.key, 'POST', '/events/sign_in/click');
    expect(twice.code).toBe(409);
    expect(twice.msg).toMatch(/already/);
    const after = (await call(u.key, 'POST', '/events/sign_in/list')).data;
    expect(after).toMatchObject({ signed_days: 1, is_sign_today: true, coins_balance: before.coins_balance + 5 });

    await drained(`${s.base}/__control/home-data/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 86_400_000 }),
    });
    try {
      expect((await call(u.key, 'POST', '/events/sign_in/list')).data).toMatchObject({
        signed_days: 1,
        is_sign_today: false,
      });
      expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(200);
      expect((await call(u.key, 'POST', '/events/sign_in/list')).data.signed_days).toBe(2);
      // Back to the first day: its check-in still counts, and a second one is refused, not a failure.
      await drained(`${s.base}/__control/home-data/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs: 0 }),
      });
      expect((await call(u.key, 'POST', '/events/sign_in/list')).data).toMatchObject({
        signed_days: 1,
        is_sign_today: true,
      });
      expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(409);
    } finally {
      await drained(`${s.base}/__control/home-data/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs: 0 }),
      });
    }

    const earned = (
      await call(u.key, 'GET', '/user/center/pay_bill_log', { page: 1, pageSize: '20', pay_type: 0, type: 1 })
    ).data;
    expect(earned.map((r: any) => r.amount)).toEqual(['+5', '+5', '+50']);
    expect(earned.every((r: any) => r.type === 1)).toBe(true);
  });

  it("moves one user's clock without moving another's", async () => {
    const [ahead, other] = [await signIn('clock-ahead'), await signIn('clock-today')];
    for (const u of [ahead, other]) expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(200);
    await drained(`${s.base}/__control/home-data/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 86_400_000, uid: ahead.uid }),
    });
    const today = async (u: typeof ahead) => (await call(u.key, 'POST', '/events/sign_in/list')).data.is_sign_today;
    expect([await today(ahead), await today(other)]).toEqual([false, true]);
  });

  it("binds an invite code once, never one's own", async () => {
    const master = await signIn('master');
    const code = (await call(master.key, 'POST', '/user/center')).data.invite_code;
    // The app's referral form sends six characters and nothing else.
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    const friend = await signIn('friend');
    expect((await call(master.key, 'POST', '/user/center/bind_invite_code', { invite_code: code })).code).toBe(400);
    expect((await call(friend.key, 'POST', '/user/center/bind_invite_code', { invite_code: code })).data).toEqual({
      award_free_times: 5,
    });
    expect((await call(friend.key, 'POST', '/user/center/bind_invite_code', { invite_code: code })).code).toBe(409);
  });
});

describe('influencer programme and feedback', () => {
  const setStatus = (uid: string, status: number) =>
    drained(`${s.base}/__control/user-data/celebrity`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, status }),
    });

  it('moves an application from review to payout details to certified', async () => {
    const u = await signIn('creator');
    const status = async () => (await call(u.key, 'GET', '/user/celebrity/get_apply_status')).data.status;
    expect(await status()).toBe(0);
    const apply = { name: 'Cre Ator', email: 'creator@example.com', advantage: '10k followers' };
    expect((await call(u.key, 'GET', '/user/celebrity/submit_apply', apply)).code).toBe(200);
    expect(await status()).toBe(1);
    expect((await call(u.key, 'GET', '/user/celebrity/submit_apply', apply)).code).toBe(409);
    // Payout details are refused until the application is approved.
    const payout = { payType: 'paypal', payAccount: 'creator@pay.example' };
    expect((await call(u.key, 'GET', '/user/celebrity/confirm_apply_info', payout)).code).toBe(409);
    await setStatus(u.uid, 2);
    expect((await call(u.key, 'GET', '/user/celebrity/confirm_apply_info', payout)).code).toBe(200);
    expect(await status()).toBe(4);
  });

  it.each([
    ['no name', { name: '', email: 'a@b.co', advantage: 'x' }],
    ['no contact', { name: 'A', email: '  ', advantage: 'x' }],
    ['no advantage', { name: 'A', email: 'a@b.co', advantage: ' ' }],
  ])('refuses an application with %s', async (_n, fields) => {
    const env = await call((await signIn('applicant')).key, 'GET', '/user/celebrity/submit_apply', fields);
    expect(env.code).toBe(400);
  });

  it('takes any contact text, as the form does not ask for an e-mail address', async () => {
    const apply = { name: 'A', email: '@handle on the video site', advantage: 'x' };
    expect((await call((await signIn('handle')).key, 'GET', '/user/celebrity/submit_apply', apply)).code).toBe(200);
  });

  it('stores feedback and checks the choice fields against their options', async () => {
    const u = await signIn('critic');
    const count = () =>
      (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE uid = ?').get(u.uid) as { n: number }).n;
    const good = {
      issue_type: 'Bug',
      occurrence_scene: 'Chat',
      feedback_description: 'The voice stops',
      email: 'c@example.com',
    };
    expect((await call(u.key, 'POST', '/base/index/app_feedback', good)).code).toBe(200);
    expect((await call(u.key, 'POST', '/base/index/app_feedback', { ...good, issue_type: 'Nonsense' })).code).toBe(400);
    expect((await call(u.key, 'POST', '/base/index/app_feedback', { ...good, email: 'nope' })).code).toBe(400);
    expect(count()).toBe(1);
  });

  it('gives the form in the app’s language and takes a choice of either language', async () => {
    const u = await signIn('bilingual critic');
    const res = await callApi(s, u.key, 'GET', '/base/index/feedback_option', {}, { 'x-locale': 'zh_CN' });
    const form = res.data as { title: string; input_name: string; options: string[] | null }[];
    expect(form.map((f) => f.input_name)).toEqual(['issue_type', 'occurrence_scene', 'feedback_description', 'email']);
    expect(form[0].title).toBe('问题类型');
    expect(form[0].options).toContain('建议');
    const chinese = { issue_type: '建议', occurrence_scene: '聊天', feedback_description: '声音中断了' };
    expect((await call(u.key, 'POST', '/base/index/app_feedback', chinese)).code).toBe(200);
    expect((await call(u.key, 'POST', '/base/index/app_feedback', { ...chinese, issue_type: '聊天' })).code).toBe(400);
  });
});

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
    const env = await call((await signIn('fuzzer')).key, method, path, fields);
    expect(env.code).toBeGreaterThanOrEqual(400);
    expect(env.code).toBeLessThan(500);
    expect(env.msg).toMatch(/\w/);
  });
});

describe('persistence', () => {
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
      await a.close();

      const b = await startService({ dataDir: dir });
      try {
        expect((await post(b, '/aiUser/core/info', { ai_uid: made.data.ai_uid })).data.ai_name).toBe('Keeper');
        expect((await post(b, '/events/sign_in/list', {})).data.is_sign_today).toBe(true);
        const count = b.ctx.db.prepare('SELECT COUNT(*) AS n FROM characters WHERE is_official = 1').get() as {
          n: number;
        };
        expect(count.n).toBe(SEED_CHARACTERS.length);
      } finally {
        await b.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
