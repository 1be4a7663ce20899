/*
 * Runs the character endpoints over HTTP against one shared service: ownership and visibility, the
 * personality quiz, face cropping, voice cloning and the page where a friend records a voice.
 * Signed requests go through `call`, which already insists on HTTP 200, so the outcome is read
 * from the envelope's code. Pages, uploads and the control endpoint go through `drained`, where
 * the HTTP status itself is the result. Tests create their own characters and pass the returned id
 * along, since the service and its data last for the whole file.
 */
import { describe, expect, it } from 'vitest';
import { imHubOf } from '../im/hub.js';
import { callApi } from '../testing.js';
import { apiService, drained } from './apiService.testing.js';

/**
 * Has to be called at the top level: it registers the beforeAll and afterAll hooks that start and
 * stop the service for the tests below.
 */
const api = apiService();
/**
 * These two can be taken out because they refer to `api` by closure and not through `this`. The
 * getter `s` can't: it throws until the service has started, so tests read `api.s` when they run.
 */
const { call, signIn } = api;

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
    // The request named only a voice id. The answer shows what was derived from it: the voice's
    // display name, its sample as an absolute address, and the id itself under clone_voice.
    expect(made.data).toMatchObject({
      ai_name: 'Quill',
      uid: owner.uid,
      tags: ['Kind', 'Witty'],
      open_state: 1,
      voice_name: 'River',
      clone_voice: 'voice-river',
      voice_introduct: `${api.s.base}/seed/voice/voice-river.mp3`,
      api_conf: { custom_extra: { dialogue_example: [{ User: 'Hi', Char: 'Hello!' }] } },
    });
    const id = made.data.ai_uid;
    expect((await call(owner.key, 'GET', '/aiUser/core/my_ai_list')).data.map((c: any) => c.ai_uid)).toEqual([id]);

    // A private character is invisible to others, and nobody else may change it.
    expect((await call(other.key, 'POST', '/aiUser/core/info', { ai_uid: id })).code).toBe(404);
    // The code is 404 and not 403 because ownCharacter checks visibility before ownership, so a
    // stranger isn't told that a private character exists.
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: id, name: 'Stolen' })).code).toBe(404);
    // Sends just the one field, which also tests a partial save: the name must still be Quill when
    // the owner reads it below.
    await call(owner.key, 'POST', '/aiUser/core/save_custom_ai_v2', { ai_uid: id, open_state: 2 });
    // The same request as before now gets 403: the character is public, so it passes the
    // visibility check and stops at the ownership check.
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: id, name: 'Stolen' })).code).toBe(403);
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: 'ai_mira', name: 'Stolen' })).code).toBe(403);
    expect((await call(owner.key, 'POST', '/aiUser/core/info', { ai_uid: id })).data.ai_name).toBe('Quill');

    // With an ai_uid, save edits that character; without one, as in later tests, it creates a new
    // one.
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
    // Made public (open_state 2) so that the other user's attempts below end in 403 for not being
    // the owner. Private ones would give 404 and never reach that check.
    const make = async (name: string) =>
      (await call(owner.key, 'POST', '/aiUser/core/save_custom_ai_v2', { name, sex: 'Male', open_state: 2 })).data
        .ai_uid as string;
    const [a, b] = [await make('Axis'), await make('Beam')];
    const info = async (id: string) => (await call(owner.key, 'POST', '/aiUser/core/info', { ai_uid: id })).data;
    // The default answers give ENFJ, so a later call with other answers would change the stored
    // type if it were wrongly let through.
    const quiz = (key: string, id: string, confirm: number, answers = [0, 1, 1, 0]) =>
      call(key, 'POST', '/aiUser/core/mbti_answers', { ai_uid: id, mbti_answers: answers, confirm });

    // The first answer only shows the type; the confirmation keeps it, on that character alone.
    expect((await quiz(owner.key, a, 0)).data).toEqual({ mbti: 'ENFJ' });
    expect((await info(a)).mbti).toBeNull();
    expect((await quiz(owner.key, a, 1)).data).toEqual({ mbti: 'ENFJ' });
    expect([(await info(a)).mbti, (await info(b)).mbti]).toEqual(['ENFJ', null]);
    // Three answers instead of four are refused even with confirm set, so no type is worked out
    // from an incomplete quiz.
    expect((await quiz(owner.key, a, 1, [0, 1, 1])).code).toBe(400);

    expect(
      (await call(owner.key, 'POST', '/aiUser/core/save', { ai_uid: b, relationship: 'Teacher-Student' })).code,
    ).toBe(200);
    expect([(await info(a)).relationship, (await info(b)).relationship]).toEqual([null, 'Teacher-Student']);

    // Another user sees the public characters but changes neither.
    expect((await quiz(other.key, a, 1, [1, 0, 0, 1])).code).toBe(403);
    expect((await call(other.key, 'POST', '/aiUser/core/save', { ai_uid: b, relationship: 'Family' })).code).toBe(403);
    // Read back through the owner, because a refusal code alone wouldn't prove that nothing was
    // written.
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
    // The HTTP status is still 200, as `call` has checked; the 400 is the code inside the
    // envelope.
    expect(env.code).toBe(400);
    expect(env.msg).toMatch(/\w/);
  });

  it('finds the face of a seeded portrait in pixels, and the zero rectangle for a picture it does not know', async () => {
    const u = await signIn('cropper');
    const face = await call(u.key, 'POST', '/aiUser/core/crop_face', {
      image_url: `${api.s.base}/seed/picture/mira-avatar.svg`,
    });
    expect(face.code).toBe(200);
    const { x1, y1, x2, y2 } = face.data;
    // The avatar is 256 pixels square with the face in its middle.
    expect(x1).toBeLessThan(128);
    // With x1 and y1 below 128 and x2 and y2 above it, the rectangle must contain the centre (128,
    // 128). Coordinates given as fractions from 0 to 1 would fail here.
    expect(x2).toBeGreaterThan(128);
    expect(y1).toBeLessThan(128);
    expect(y2).toBeGreaterThan(128);
    expect(x2).toBeLessThanOrEqual(256);
    const none = await call(u.key, 'POST', '/aiUser/core/crop_face', { image_url: 'https://elsewhere.example/x.jpg' });
    // An unknown picture is not an error: the code stays 200, and a caller has to recognise the
    // all-zero rectangle as no face found.
    expect(none.code).toBe(200);
    expect(none.data).toEqual({ x1: 0, y1: 0, x2: 0, y2: 0 });
  });

  it('walks a voice clone from waiting to ready, and tests can force it unusable', async () => {
    const u = await signIn('cloner');
    const id = (await call(u.key, 'POST', '/aiUser/core/save', { name: 'Echo Two', sex: 'Other' })).data.ai_uid;
    await call(u.key, 'GET', '/aiUser/core/set_original_voice', {
      ai_uid: id,
      voice_url: `${api.s.base}/media/voice/x.aac`,
      voice_source: 'self',
    });
    const progress = async () =>
      (await call(u.key, 'GET', '/aiUser/core/get_clone_progress', { ai_uid: id, voice_source: 'self' })).data;
    expect((await progress()).state).toBe(1);
    // State 1 is not ready yet, so building the character from the clone is a conflict (409) until
    // the state reaches 3.
    expect(
      (await call(u.key, 'POST', '/aiUser/core/generate_ai_user', { ai_uid: id, voice_source: 'self' })).code,
    ).toBe(409);
    // Sets the clone's state directly through the control endpoint, so the test doesn't wait for
    // time to pass. The request is unsigned and goes through `drained`, not `call`.
    const force = (state: number) =>
      drained(`${api.s.base}/__control/ai-data/clone`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ai_uid: id, state }),
      });
    await force(4);
    expect((await progress()).state).toBe(4);
    await force(3);
    expect(await progress()).toMatchObject({ state: 3, c_voice_url: `${api.s.base}/media/voice/x.aac` });
    const done = await call(u.key, 'POST', '/aiUser/core/generate_ai_user', { ai_uid: id, voice_source: 'self' });
    expect(done.data).toMatchObject({
      ai_uid: id,
      voice_name: 'custom',
      clone_voice: expect.stringMatching(/^cv_/),
      voice_original_url: `${api.s.base}/media/voice/x.aac`,
      voice_introduct: `${api.s.base}/media/voice/x.aac`,
    });
    // The cloned voice is a voice of its own, usable when the character is saved again.
    const again = await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', {
      ai_uid: id,
      voice_id: done.data.clone_voice,
    });
    // An unknown voice id is refused with 400 in the table above, so this success shows that the
    // clone's id now counts as a known voice.
    expect(again.data).toMatchObject({ voice_name: 'custom', clone_voice: done.data.clone_voice });
  });
});

describe('the voice-clone flow', () => {
  it('saves the basics as the flow sends them, tells each step in both languages, and replies in the clone', async () => {
    const u = await signIn('flow-maker');
    // The flow sends the sex in lower case and it is stored as Female. The feed compares this
    // column with `=`, so one spelling matters.
    const made = await call(u.key, 'POST', '/aiUser/core/save', { name: 'Lark', sex: 'female' });
    expect(made.data).toMatchObject({ ai_name: 'Lark', sex: 'Female' });
    const id = made.data.ai_uid as string;
    // Uses callApi directly because `call` has no parameter for extra headers, and the language is
    // chosen by x-locale.
    const text = async (source: 'self' | 'share', locale = 'en') => {
      const fields = { ai_uid: id, voice_source: source };
      const env = await callApi(api.s, u.key, 'GET', '/aiUser/core/get_clone_progress', fields, { 'x-locale': locale });
      return env.data.content as string;
    };
    // Before a recording: what to do, per voice and language.
    expect(await text('self')).toMatch(/microphone/);
    expect(await text('self', 'zhCN')).toMatch(/麦克风/);
    expect(await text('share')).toMatch(/invitation/);
    await call(u.key, 'GET', '/aiUser/core/set_original_voice', {
      ai_uid: id,
      voice_url: `${api.s.base}/media/voice/lark.aac`,
      voice_source: 'self',
    });
    expect(await text('self')).toMatch(/Listen/);
    await call(u.key, 'GET', '/aiUser/core/clone_voice', { ai_uid: id, voice_source: 'self' });
    expect(await text('self', 'zhCN')).toBe('声音正在排队，请稍等几秒…');

    await drained(`${api.s.base}/__control/ai-data/clone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ai_uid: id, state: 3 }),
    });
    expect(
      (await call(u.key, 'POST', '/aiUser/core/generate_ai_user', { ai_uid: id, voice_source: 'self' })).code,
    ).toBe(200);
    // The finished character speaks in its cloned voice; a catalogue character keeps its own.
    const hub = imHubOf(api.s.ctx);
    // Asks the hub for a reply directly, character first and user second, so no chat turn is
    // needed. The reply's data is a JSON string and has to be parsed before its fields can be
    // checked.
    const spoken = JSON.parse(hub.replies.replyNow(id, u.uid, 'audio').data);
    expect(spoken.extra.data).toMatchObject({ url: expect.stringMatching(/\/media\/voice\/lark\.aac$/), length: 10 });
    // The spoken message carries its text twice, and both copies must agree.
    expect(spoken.extra.data.audioContext).toBe(spoken.content);
    const seeded = JSON.parse(hub.replies.replyNow('ai_yuna', u.uid, 'audio').data);
    expect(seeded.extra.data.url).toMatch(/\/im\/media\/voice\/reply-/);
  });
});

/** A recording as a browser's recorder makes it: the WebM signature, then the bytes. */
const webm = (n: number) => {
  // The array starts as zeros and only the first four bytes are set, so n must be at least 4 or
  // `set` throws a RangeError.
  const b = new Uint8Array(n);
  b.set([0x1a, 0x45, 0xdf, 0xa3]);
  return b;
};

describe("a friend's voice", () => {
  it('the share link opens a recording page whose recording becomes the source of the friend clone', async () => {
    const owner = await signIn('friendly');
    const id = (await call(owner.key, 'POST', '/aiUser/core/save', { name: 'Duet', sex: 'Male' })).data.ai_uid;
    const link = (await call(owner.key, 'GET', '/aiUser/core/share', { ai_uid: id })).data.short_url as string;
    expect(link.startsWith(`${api.s.base}/s/`)).toBe(true);
    const page = await drained(link);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Lend your voice to Duet');
    // Someone opening the link in a browser sends no x-locale, so the page takes its language from
    // accept-language.
    expect((await drained(link, { headers: { 'accept-language': 'zh-CN,zh;q=0.9' } })).text).toContain(
      '为Duet献出你的声音',
    );

    const progress = async () =>
      (await call(owner.key, 'GET', '/aiUser/core/get_clone_progress', { ai_uid: id, voice_source: 'share' })).data;
    expect((await progress()).o_voice_url).toBeNull();
    // The friend has no account: the upload is unsigned, and the code in the link alone ties it to
    // the character.
    const sent = await drained(`${link}/voice`, {
      method: 'POST',
      headers: { 'content-type': 'audio/webm' },
      body: webm(2000),
    });
    expect(sent.status).toBe(200);
    const arrived = await progress();
    expect(arrived.o_voice_url).toMatch(new RegExp(`^${api.s.base}/media/voice/friend-[0-9a-f]{24}\\.webm$`));
    // Fetches the address as well, since a well-formed one could still point to a file that was
    // never stored.
    expect((await drained(arrived.o_voice_url)).status).toBe(200);
    expect((await call(owner.key, 'GET', '/aiUser/core/clone_voice', { ai_uid: id, voice_source: 'share' })).code).toBe(
      200,
    );
  });

  it.each([
    ['no recording', 'audio/webm', new Uint8Array(0), 400],
    ['a file that is not audio', 'text/html', new TextEncoder().encode('<script>'.repeat(50)), 415],
  ])('refuses %s', async (_n, type, body, status) => {
    // The character and its link are real, so the refusal must come from the body or its type and
    // not from an unknown code.
    const owner = await signIn('friendly2');
    const id = (await call(owner.key, 'POST', '/aiUser/core/save', { name: 'Solo', sex: 'Male' })).data.ai_uid;
    const link = (await call(owner.key, 'GET', '/aiUser/core/share', { ai_uid: id })).data.short_url as string;
    const res = await drained(`${link}/voice`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
  });

  it('an unknown link shows an expired page', async () => {
    expect((await drained(`${api.s.base}/s/nosuchcode`)).status).toBe(404);
    // The upload address must refuse an unknown code by itself, because a recording can be posted
    // without opening the page first.
    expect(
      (
        await drained(`${api.s.base}/s/nosuchcode/voice`, {
          method: 'POST',
          headers: { 'content-type': 'audio/webm' },
          body: new Uint8Array(500),
        })
      ).status,
    ).toBe(404);
  });
});
