/*
 * Runs the character creation endpoints against a started service, from the options the wizard
 * offers to the saved character, its voice and the picture check. Most tests sign in, send the
 * full set from `wizardSave` with a few values replaced, and read the result back through another
 * endpoint. Some also look behind the API, at the profile lookup or the hub's replies. One
 * service, started before the first test, serves the whole file, so characters saved by one test
 * are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imHubOf } from '../im/hub.js';
import { callApi, type RunningService, signInAs, startService } from '../testing.js';
import { lookupProfile } from './profiles.js';

type Env = { code: number; data: any; msg: string };
/**
 * Assigned in `beforeAll`, so it may be read only inside tests and helpers, not while the test
 * tables are being built.
 */
let s: RunningService;

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

/** A signed request as the app makes it, in the given language. */
const call = async (
  key: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  locale = 'en',
): Promise<Env> => callApi(s, key, method, path, fields, { 'x-locale': locale });

/**
 * A wrapper rather than a bound function, because `s` has no value yet when this line runs.
 */
const signIn = (name: string) => signInAs(s, name);

/** The fifteen values the wizard saves a new character with. */
const wizardSave = (over: Record<string, unknown> = {}) => ({
  ai_class: 'Fantasy',
  ai_role: 'Star mage',
  relationship: 'Star mage',
  name: 'Nova',
  avatar: `${s.base}/seed/picture/gen-female-1.svg`,
  introduce_image: `${s.base}/seed/picture/gen-female-2.svg`,
  sex: 'Female',
  description: 'Reads the sky.',
  greeting: 'Hello, traveller.',
  dialogue_example: [{ User: 'Hi', Char: 'Hello!' }],
  voice_id: 'voice-aurora',
  chat_style: 'Dreamy',
  introduce: 'A star mage.',
  tags: ['Sweet', 'Curious'],
  open_state: 2,
  ...over,
});

/**
 * Keeps the order of the answer, which lets a test check which character comes first as well as
 * which ones exist.
 */
const ids = async (key: string) =>
  ((await call(key, 'GET', '/aiUser/core/my_ai_list')).data as { ai_uid: string }[]).map((c) => c.ai_uid);

describe('saving a character made in the wizard', () => {
  it('keeps every value, puts it first in the maker’s list, and makes it an IM peer of its own', async () => {
    const u = await signIn('wizard-maker');
    // Saved first so that the list has an older entry which the new character must be placed
    // before.
    const first = (await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave({ name: 'Older' }))).data;
    const made = await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave());
    expect(made.code).toBe(200);
    // Several values come back under other names than they were sent with: `name` as `ai_name`,
    // `voice_id` as `clone_voice`, `chat_style` as `ai_chat_style`, and the example dialogue
    // inside `api_conf.custom_extra`.
    expect(made.data).toMatchObject({
      uid: u.uid,
      ai_class: 'Fantasy',
      ai_role: 'Star mage',
      relationship: 'Star mage',
      ai_name: 'Nova',
      avatar: `${s.base}/seed/picture/gen-female-1.svg`,
      introduce_image: `${s.base}/seed/picture/gen-female-2.svg`,
      sex: 'Female',
      description: 'Reads the sky.',
      greeting: 'Hello, traveller.',
      api_conf: { custom_extra: { dialogue_example: [{ User: 'Hi', Char: 'Hello!' }] } },
      clone_voice: 'voice-aurora',
      ai_chat_style: 'Dreamy',
      introduce: 'A star mage.',
      tags: ['Sweet', 'Curious'],
      open_state: 2,
    });
    expect(await ids(u.key)).toEqual([made.data.ai_uid, first.ai_uid]);
    // The IM relay answers for it under the maker's name as its creator.
    expect(lookupProfile(s.ctx.db, made.data.ai_uid)).toMatchObject({ nickname: 'Nova', createId: u.uid });
  });

  it('gives a cloned recording a voice of its own that the preview and every voice reply speak with', async () => {
    const u = await signIn('voice-cloner');
    // Only the address is made up here; the test uploads no recording to it.
    const sample = `${s.base}/media/voice/sample-of-mine.aac`;
    const cloned = await call(u.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: sample });
    expect(cloned.code).toBe(200);
    const voiceId = cloned.data.voice_id as string;
    expect(voiceId).toMatch(/^cv_/);
    const made = (await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave({ voice_id: voiceId }))).data;
    expect(made).toMatchObject({ clone_voice: voiceId, voice_name: 'custom', voice_original_url: sample });
    // The preview is a spoken file of ours, not the user's recording played back.
    expect(made.voice_introduct).toMatch(new RegExp(`^${s.base}/seed/voice/clone-\\d\\.mp3$`));
    // Fetches the preview as well, since a well-formed address alone would not prove that there is
    // audio behind it.
    const heard = await fetch(made.voice_introduct);
    expect([heard.status, heard.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    // The file name is what the two addresses have in common: the preview and the replies may be
    // served from different paths.
    const file = made.voice_introduct.split('/').pop();
    const hub = imHubOf(s.ctx);
    // Three replies in a row, so that a voice which changed from one reply to the next would be
    // noticed.
    for (let turn = 0; turn < 3; turn++) {
      const reply = JSON.parse(hub.replies.replyNow(made.ai_uid, u.uid, 'audio').data);
      // The cloned voice, served as the introduction or as a reply voice: the same file either way.
      expect(reply.extra.data.url).toMatch(new RegExp(`/(im/media|seed)/voice/${file}$`));
    }
    // A sample that is not an address is refused and stores nothing.
    expect((await call(u.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: 'file.aac' })).code).toBe(400);
  });

  it('lets only the maker of a cloned voice give it to a character, or keep it on one they edit', async () => {
    const maker = await signIn('voice-owner');
    const other = await signIn('voice-taker');
    const voiceId = (
      await call(maker.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: `${s.base}/media/voice/mine.aac` })
    ).data.voice_id as string;
    // The voice id exists and is correct, so the refusal depends on who is asking.
    expect(
      (await call(other.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave({ voice_id: voiceId }))).code,
    ).toBe(400);
    const made = (await call(maker.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave({ voice_id: voiceId })))
      .data;
    // With `ai_uid` among the fields the save is meant for the existing character. It sends the
    // cloned voice again, and that must not be refused on an edit by its maker.
    const edited = await call(maker.key, 'POST', '/aiUser/core/save_custom_ai_v2', {
      ...wizardSave({ voice_id: voiceId }),
      ai_uid: made.ai_uid,
    });
    expect([edited.code, edited.data.clone_voice]).toEqual([200, voiceId]);
  });

  it('shows a public character in other users’ feeds and keeps a private one to its maker', async () => {
    const maker = await signIn('feed-maker');
    const other = await signIn('feed-reader');
    const pub = (await call(maker.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave({ open_state: 2 }))).data;
    const priv = (await call(maker.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave({ open_state: 1 }))).data;
    // Collects the feed over all pages read, because the new character may stand on any of them.
    const feed: string[] = [];
    // Reads at most 19 pages of 50, which is 950 characters. A page with fewer than 50 is the last
    // one and ends the loop early.
    for (let page = 1; page < 20; page++) {
      const got = (await call(other.key, 'POST', '/index/home', { page, pageSize: 50 })).data as { ai_uid: string }[];
      feed.push(...got.map((c) => c.ai_uid));
      if (got.length < 50) break;
    }
    expect(feed).toContain(pub.ai_uid);
    // The absence means something only because the public character, saved by the same maker, was
    // found in the same reading.
    expect(feed).not.toContain(priv.ai_uid);
    // Knowing the id does not help either: asked for directly, the private character is answered
    // as if it did not exist.
    expect((await call(other.key, 'POST', '/aiUser/core/info', { ai_uid: priv.ai_uid })).code).toBe(404);
  });

  // Each row gives the case, the values that spoil a good save, and what the message must contain
  // in English and in Chinese. The lengths lie one past the limit, such as 41 characters where 40
  // are allowed.
  it.each<[string, Record<string, unknown>, RegExp, RegExp]>([
    ['a missing name', { name: '' }, /name/, /名字/],
    ['a name of blanks', { name: '   ' }, /name/, /名字/],
    ['an unknown sex', { sex: 'Robot' }, /sex/, /性别/],
    ['a name over 40 characters', { name: 'n'.repeat(41) }, /too long/, /太长/],
    ['an introduction over 2000 characters', { introduce: 'i'.repeat(2001) }, /too long/, /太长/],
    ['a sixth tag', { tags: ['a', 'b', 'c', 'd', 'e', 'f'] }, /at most 5 tags/, /5 个标签/],
    ['a tag over 20 characters', { tags: ['t'.repeat(21)] }, /20 characters/, /20 个字/],
    ['an open state of 7', { open_state: 7 }, /private or a public/, /私密/],
  ])('refuses %s in both languages and saves nothing', async (_n, over, en, zh) => {
    // The case's own name goes into the user name, so every row starts with a user who has no
    // characters and the empty list at the end proves something.
    const u = await signIn(`bad-${_n}`);
    // The same bad save is sent once per language, so the list below would show a character stored
    // by either attempt.
    const inEnglish = await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave(over));
    const inChinese = await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave(over), 'zhCN');
    expect([inEnglish.code, inChinese.code]).toEqual([400, 400]);
    expect(inEnglish.msg).toMatch(en);
    expect(inChinese.msg).toMatch(zh);
    expect(await ids(u.key)).toEqual([]);
  });

  it('an edit with bad input leaves the character exactly as it was', async () => {
    const u = await signIn('careful-editor');
    const made = (await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', wizardSave())).data;
    // The introduction is acceptable and only the six tags are not. An edit that wrote its fields
    // one by one before checking them all would leave "changed" behind.
    const bad = await call(u.key, 'POST', '/aiUser/core/save_custom_ai_v2', {
      ai_uid: made.ai_uid,
      introduce: 'changed',
      tags: ['1', '2', '3', '4', '5', '6'],
    });
    expect(bad.code).toBe(400);
    // Read back through the info endpoint, since the refusal itself does not tell what was stored.
    const now = (await call(u.key, 'POST', '/aiUser/core/info', { ai_uid: made.ai_uid })).data;
    expect([now.introduce, now.tags]).toEqual(['A star mage.', ['Sweet', 'Curious']]);
  });
});

describe('the creation options', () => {
  it('come in the caller’s language, with class titles and sexes the same in every language', async () => {
    const u = await signIn('options-reader');
    const en = (await call(u.key, 'POST', '/aiUser/core/get_custom_ai_options')).data;
    const zh = (await call(u.key, 'POST', '/aiUser/core/get_custom_ai_options', {}, 'zhCN')).data;
    expect(en.features[0].name).toBe('Sweet');
    expect(zh.features[0].name).toBe('甜美');
    expect(zh.chat_style[0]).toBe('温暖');
    // `title` has to be identical in both languages, while `show_title`, checked further down, is
    // the translated one.
    expect(zh.class_roles.map((c: { title: string }) => c.title)).toEqual(
      en.class_roles.map((c: { title: string }) => c.title),
    );
    // The roles within a class are translated, although the title of the class is not.
    expect(zh.class_roles[2].list[0]).toBe('星辰法师');
    // What the user reads of a class and of the avatar generator's tabs is in their language.
    expect([en.class_roles[2].show_title, zh.class_roles[2].show_title]).toEqual(['Fantasy', '奇幻']);
    // Picks the first tab for female characters; its title and its list must both follow the
    // language.
    const firstTab = (o: { ai_custom_features_v1: { female: { title: string; list: string[] }[] } }) =>
      o.ai_custom_features_v1.female[0];
    expect(firstTab(en)).toEqual({ title: 'Hair', list: ['Long hair', 'Bob cut', 'Braids', 'Curly hair'] });
    expect(firstTab(zh)).toEqual({ title: '发型', list: ['长发', '波波头', '辫子', '卷发'] });
    // These are the values a save accepts as `sex`, so they stay in English for a Chinese reader
    // too.
    expect(zh.sex).toEqual(['Female', 'Male', 'Other']);
    expect(zh.voices).toEqual(en.voices);
  });
});

describe('the picture check', () => {
  // The table holds paths only. The service's address is added inside the test, because the rows
  // are built before the service has started.
  it.each([
    ['a seeded portrait', '/seed/picture/gen-male-1.svg', 200],
    ['an uploaded picture', '/media/image/abc.jpg', 200],
    ['the marked test picture', '/seed/picture/audit-refused-1.svg', 409],
  ])('answers %s with %s', async (_n, path, code) => {
    const u = await signIn('auditor');
    const env = await call(u.key, 'POST', '/base/audit/check', {
      source_content: `${s.base}${path}`,
      source_type: 'image',
    });
    // The verdict is the envelope's own code: 200 lets the picture through and 409 refuses it.
    expect(env.code).toBe(code);
  });

  it('explains a refusal in the caller’s language', async () => {
    const u = await signIn('auditor-zh');
    // This address has no number at its end, unlike the refused one in the table above, and is
    // expected to be refused as well.
    const env = await call(
      u.key,
      'POST',
      '/base/audit/check',
      { source_content: `${s.base}/seed/picture/audit-refused.svg`, source_type: 'image' },
      'zhCN',
    );
    expect(env.msg).toBe('这张图片不能使用。');
  });
});
