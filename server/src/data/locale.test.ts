/*
 * Checks over HTTP that one running service words its messages and option lists by the x-locale
 * header of a request. The service and one signed-in user are set up before the tests and shared
 * by them, so a check-in or a saved choice stays in place for later tests. Translated choices are
 * also sent back, to show that the service understands them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../messages.js';
import { callApi, issuedKey, type RunningService, signedFields, signInAs, startService } from '../testing.js';

let s: RunningService;
let user: { key: string; uid: string };
beforeAll(async () => {
  s = await startService();
  user = await signInAs(s, 'linguist');
});
afterAll(() => s.close());

const ZH = { 'x-locale': 'zhCN' };
const EN = { 'x-locale': 'en' };
/**
 * One character in this range is enough for a match, so a text may mix in Latin words. Without the
 * g flag, test() keeps no position between strings.
 */
const han = /[\u4e00-\u9fff]/;

describe('the service answers in the language of the request', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set s and user.
  it.each<[string, () => Promise<{ msg: string }>, string, string]>([
    [
      'a guest asking for a profile',
      async () => callApi(s, await issuedKey(s), 'POST', '/user/center', {}, ZH),
      MESSAGES.needSignIn.zh,
      MESSAGES.needSignIn.en,
    ],
    [
      'a key the service never issued',
      () => callApi(s, 'never-issued', 'POST', '/user/center', {}, ZH),
      MESSAGES.keyInvalid.zh,
      MESSAGES.keyInvalid.en,
    ],
    [
      'a request with a wrong signature',
      async () => {
        // The later sign replaces the computed one, so the key is a real one and only the
        // signature is wrong.
        const f = { ...signedFields(user.key, s.ctx.settings.signSalt), sign: 'BAD' };
        const res = await fetch(`${s.base}/user/center`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...ZH },
          body: new URLSearchParams(f).toString(),
        });
        return res.json() as Promise<{ msg: string }>;
      },
      MESSAGES.badSign.zh,
      MESSAGES.badSign.en,
    ],
    [
      'a second check-in on the same day',
      async () => {
        // Uses up today's check-in. Its answer is not looked at, so the row also holds if the user
        // had already checked in.
        await callApi(s, user.key, 'POST', '/events/sign_in/click');
        return callApi(s, user.key, 'POST', '/events/sign_in/click', {}, ZH);
      },
      MESSAGES.checkedIn.zh,
      MESSAGES.checkedIn.en,
    ],
  ])('%s', async (_n, run, zh, en) => {
    const env = await run();
    expect(env.msg).toBe(zh);
    expect(han.test(env.msg)).toBe(true);
    // If both languages had the same text, the match above would say nothing about the header.
    expect(en).not.toBe(zh);
  });

  it('answers English without the header or for another language', async () => {
    const guest = await issuedKey(s);
    expect((await callApi(s, guest, 'POST', '/user/center')).msg).toBe(MESSAGES.needSignIn.en);
    expect((await callApi(s, guest, 'POST', '/user/center', {}, { 'x-locale': 'de' })).msg).toBe(
      MESSAGES.needSignIn.en,
    );
  });

  it('has every message in both languages', () => {
    for (const [key, text] of Object.entries(MESSAGES)) {
      expect(text.en, key).toMatch(/^[A-Z].*[.!]$/);
      expect(han.test(text.zh), key).toBe(true);
    }
  });
});

describe('the options the service offers', () => {
  it('are Chinese for a Chinese user and can be saved as chosen', async () => {
    const zh = (await callApi(s, user.key, 'POST', '/user/center/user_reg_interest_options', {}, ZH)).data;
    const en = (await callApi(s, user.key, 'POST', '/user/center/user_reg_interest_options', {}, EN)).data;
    // A class missing from AI_CLASS_NAMES_ZH falls back to its English name in the interest list
    // and fails here.
    for (const list of [zh.mainly_looking, zh.interest, zh.address_u])
      expect(list.every((v: string) => han.test(v))).toBe(true);
    expect(en.interest).toContain('Fantasy');
    const chosen = { mainly_looking: [zh.mainly_looking[0]], interest: [zh.interest[2]], address_u: [zh.address_u[1]] };
    expect((await callApi(s, user.key, 'POST', '/user/center/save_user_reg_interest', chosen, ZH)).code).toBe(200);
  });

  it('creation options are in the language asked; a class chosen in Chinese finds its characters in the feed', async () => {
    const zh = (await callApi(s, user.key, 'POST', '/aiUser/core/get_custom_ai_options', {}, ZH)).data;
    expect(zh.class_roles.map((c: { title: string }) => c.title)).toContain('Fantasy');
    // Index 2 is Fantasy in CLASS_ROLES, so the role saved below, 星辰法师, belongs to the class 奇幻
    // sent with it.
    expect(zh.class_roles[2].list.every((v: string) => han.test(v))).toBe(true);
    expect(zh.chat_style.every((v: string) => han.test(v))).toBe(true);
    expect(zh.sex).toEqual(['Female', 'Male', 'Other']);

    const saved = await callApi(
      s,
      user.key,
      'POST',
      '/aiUser/core/save',
      { name: '星', sex: 'Female', ai_class: '奇幻', ai_role: zh.class_roles[2].list[0] },
      ZH,
    );
    expect(saved.data.ai_class).toBe('Fantasy');
    const filter = (await callApi(s, user.key, 'POST', '/index/home/ai_filter_option', {}, ZH)).data;
    expect(filter[1].ai_class).toContain('奇幻');
    const byZh = await callApi(s, user.key, 'POST', '/index/home', { pageSize: 50, ai_class: ['奇幻'] }, ZH);
    const byEn = await callApi(s, user.key, 'POST', '/index/home', { pageSize: 50, ai_class: ['Fantasy'] });
    expect(byZh.data.map((c: { ai_uid: string }) => c.ai_uid)).toEqual(
      byEn.data.map((c: { ai_uid: string }) => c.ai_uid),
    );
    // Two empty feeds would also be equal, so the comparison above needs at least one character.
    expect(byZh.data.length).toBeGreaterThan(0);
  });
});
