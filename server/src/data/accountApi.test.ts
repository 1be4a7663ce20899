/*
 * Walks signed-in users through the account endpoints: the daily check-in and its coins, invite
 * codes, the influencer application and the feedback form. The tests share one service, so they
 * keep apart by signing in under different names. Where a result depends on time or on a review,
 * they move the clock or set the status through the control routes and do not wait. Answers are
 * judged by the envelope's code: 400 for input that is not acceptable, 409 for a step that does
 * not fit the present state.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../testing.js';
import { apiService, drained } from './apiService.testing.js';

const api = apiService();
const { call, signIn } = api;

describe('daily check-in and coins', () => {
  it('credits once per day, refuses a second check-in, and continues the cycle the next day', async () => {
    const u = await signIn('checker');
    const before = (await call(u.key, 'POST', '/events/sign_in/list')).data;
    // `sign_conf` lists the coins for each day of a seven-day cycle, 5 for six days and 10 for the
    // last. The first check-in therefore raises the balance by 5, which is checked further down
    // against this first reading.
    expect(before).toMatchObject({ signed_days: 0, is_sign_today: false, sign_conf: [5, 5, 5, 5, 5, 5, 10] });
    expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(200);
    const twice = await call(u.key, 'POST', '/events/sign_in/click');
    expect(twice.code).toBe(409);
    expect(twice.msg).toMatch(/already/);
    const after = (await call(u.key, 'POST', '/events/sign_in/list')).data;
    expect(after).toMatchObject({ signed_days: 1, is_sign_today: true, coins_balance: before.coins_balance + 5 });

    // 86,400,000 ms is 24 hours, so the service moves to the next day whatever the time of the
    // run. No `uid` is given, so the shift is not tied to this user; the next test shows the
    // scoped form.
    await drained(`${api.s.base}/__control/home-data/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 86_400_000 }),
    });
    // The clock belongs to the shared service. If an assertion failed without the `finally`, the
    // tests after this one would run a day ahead.
    try {
      // A new day by itself does not raise the count: `signed_days` stays 1 until the click below
      // makes it 2.
      expect((await call(u.key, 'POST', '/events/sign_in/list')).data).toMatchObject({
        signed_days: 1,
        is_sign_today: false,
      });
      expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(200);
      expect((await call(u.key, 'POST', '/events/sign_in/list')).data.signed_days).toBe(2);
      // Back to the first day: its check-in still counts, and a second one is refused, not a failure.
      await drained(`${api.s.base}/__control/home-data/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs: 0 }),
      });
      // The count is worked out as of the current day, so with the clock set back it is 1 again,
      // although a check-in for the following day is already stored.
      expect((await call(u.key, 'POST', '/events/sign_in/list')).data).toMatchObject({
        signed_days: 1,
        is_sign_today: true,
      });
      expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(409);
    } finally {
      await drained(`${api.s.base}/__control/home-data/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs: 0 }),
      });
    }

    const earned = (
      await call(u.key, 'GET', '/user/center/pay_bill_log', { page: 1, pageSize: '20', pay_type: 0, type: 1 })
    ).data;
    // Four check-ins were tried and two were refused with 409, so exactly two "+5" entries may
    // appear. The "+50" was not earned by anything in this test and stands last because the newest
    // entries come first.
    expect(earned.map((r: any) => r.amount)).toEqual(['+5', '+5', '+50']);
    expect(earned.every((r: any) => r.type === 1)).toBe(true);
  });

  it("moves one user's clock without moving another's", async () => {
    const [ahead, other] = [await signIn('clock-ahead'), await signIn('clock-today')];
    // Both users must have checked in on the same day first; the answers can then differ only
    // through the shifted clock.
    for (const u of [ahead, other]) expect((await call(u.key, 'POST', '/events/sign_in/click')).code).toBe(200);
    await drained(`${api.s.base}/__control/home-data/clock`, {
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
    // One's own code is refused as bad input with 400. The friend's second attempt further down
    // gets 409 instead, since the code is valid but a binding already exists.
    expect((await call(master.key, 'POST', '/user/center/bind_invite_code', { invite_code: code })).code).toBe(400);
    expect((await call(friend.key, 'POST', '/user/center/bind_invite_code', { invite_code: code })).data).toEqual({
      award_free_times: 5,
    });
    expect((await call(friend.key, 'POST', '/user/center/bind_invite_code', { invite_code: code })).code).toBe(409);
  });
});

describe('influencer programme and feedback', () => {
  // Sets the review state directly, so a test need not wait for the service's review steps to
  // elapse.
  const setStatus = (uid: string, status: number) =>
    drained(`${api.s.base}/__control/user-data/celebrity`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, status }),
    });

  // The states seen here are 0 before applying, 1 while under review, 2 once payout details may be
  // given and 4 after they are confirmed. A second application in state 1 is refused with 409.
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
    // The same payout details are sent twice, first in state 1 and then in state 2, so the changed
    // answer comes from the state alone.
    expect((await call(u.key, 'GET', '/user/celebrity/confirm_apply_info', payout)).code).toBe(409);
    await setStatus(u.uid, 2);
    expect((await call(u.key, 'GET', '/user/celebrity/confirm_apply_info', payout)).code).toBe(200);
    expect(await status()).toBe(4);
  });

  // Two of the cases hold nothing but spaces, so a check for an empty string alone would let them
  // through.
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
    // Reads the table itself, because an error code does not prove that nothing was stored. Three
    // submissions are sent and one row must remain.
    const count = () =>
      (api.s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE uid = ?').get(u.uid) as { n: number }).n;
    const good = {
      issue_type: 'Bug',
      occurrence_scene: 'Chat',
      feedback_description: 'The voice stops',
      email: 'c@example.com',
    };
    expect((await call(u.key, 'POST', '/base/index/app_feedback', good)).code).toBe(200);
    expect((await call(u.key, 'POST', '/base/index/app_feedback', { ...good, issue_type: 'Nonsense' })).code).toBe(400);
    // Unlike the contact in an influencer application, an address given here has to look like an
    // e-mail address. It may be left out, as the Chinese submission in the next test does.
    expect((await call(u.key, 'POST', '/base/index/app_feedback', { ...good, email: 'nope' })).code).toBe(400);
    expect(count()).toBe(1);
  });

  it('gives the form in the app’s language and takes a choice of either language', async () => {
    const u = await signIn('bilingual critic');
    // `callApi` is used in place of `call` because this request needs an extra header for the
    // language.
    const res = await callApi(api.s, u.key, 'GET', '/base/index/feedback_option', {}, { 'x-locale': 'zh_CN' });
    const form = res.data as { title: string; input_name: string; options: string[] | null }[];
    expect(form.map((f) => f.input_name)).toEqual(['issue_type', 'occurrence_scene', 'feedback_description', 'email']);
    expect(form[0].title).toBe('问题类型');
    expect(form[0].options).toContain('建议');
    const chinese = { issue_type: '建议', occurrence_scene: '聊天', feedback_description: '声音中断了' };
    // No locale is passed with this submission, yet the Chinese choices are accepted: the options
    // of both languages count, whichever one the request is in.
    expect((await call(u.key, 'POST', '/base/index/app_feedback', chinese)).code).toBe(200);
    // "聊天" is a valid scene but not an issue type, so this fails only if each field is checked
    // against its own options and not against one common list.
    expect((await call(u.key, 'POST', '/base/index/app_feedback', { ...chinese, issue_type: '聊天' })).code).toBe(400);
  });
});
