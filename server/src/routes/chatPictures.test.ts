/*
 * Tests paid picture creation in a chat against a running service, from the request through the
 * coin balance, the notices and the bill to the chosen picture's message. Helpers set and read
 * balances directly in the service's database, while creation and choice go through the API. All
 * tests share one service, so each signs in users of its own and sets their coins before counting
 * on a balance. A creation costs 10 coins, which the numbers below rest on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueProviderToken } from '../data/providerTokens.js';
import { imHubOf } from '../im/hub.js';
import { SYSTEM_ACCOUNT } from '../im/store.js';
import { type Answer, callApi, issuedKey, type RunningService, startService } from '../testing.js';

let s: RunningService;
beforeAll(async () => {
  // Long enough that two requests overlap while one of them draws.
  s = await startService({ generatePictureMs: 150 });
});
afterAll(async () => {
  await s.close();
});

/**
 * Signs in as the app does: a guest key is issued first, a provider token is stored for the name,
 * and the login call made with the guest key trades that token for the user's own key and uid. The
 * name also forms the subject and email, so different names give different accounts.
 */
async function signIn(name: string): Promise<{ key: string; uid: string }> {
  const guestKey = await issuedKey(s);
  const token = issueProviderToken(s.ctx.db, 'google', { subject: `sub-${name}`, name, email: `${name}@example.com` });
  const env = await callApi(s, guestKey, 'POST', '/user/login', {
    google_id: token,
    login_type: 'google',
    user_name: name,
  });
  expect(env.code).toBe(200);
  return { key: env.data.apikey, uid: env.data.uid };
}

/**
 * Writes the balance straight to the table, past the API, so setting it up adds no coin notice to
 * those the tests count.
 */
const setCoins = (uid: string, coins: number) =>
  s.ctx.db.prepare('UPDATE users SET coins = ? WHERE uid = ?').run(coins, uid);
/**
 * Reads the stored balance, to be held against the one the API answers.
 */
const coinsOf = (uid: string) =>
  (s.ctx.db.prepare('SELECT coins FROM users WHERE uid = ?').get(uid) as { coins: number }).coins;
/** The coin notices the user has been sent, oldest first, with their sender. */
const coinNotices = (uid: string) =>
  (
    s.ctx.db.prepare('SELECT sender, data FROM im_messages WHERE receiver = ? ORDER BY rowid').all(uid) as {
      sender: string;
      data: string;
    }[]
  )
    .map((m) => ({ sender: m.sender, extra: JSON.parse(m.data).extra }))
    .filter((m) => m.extra?.dataType === 'vora_coin')
    .map((m) => ({ sender: m.sender, ...m.extra.data }));

/**
 * Sends no request_id, so calls with the same tags are still separate requests and each is
 * charged.
 */
const create = (key: string, prompt: string[], promptStr = ''): Promise<Answer & { status: number }> =>
  callApi(s, key, 'POST', '/chat/chat/generate_pic', { ai_uid: 'ai_wren', prompt, prompt_str: promptStr });

describe('picture creation in a chat', () => {
  it('spends the price, answers four pictures of the chosen tags and announces the new balance', async () => {
    const u = await signIn('shutter');
    // 35 less the price of 10 leaves 25, which the answer, the table and the notice must all agree
    // on.
    setCoins(u.uid, 35);
    const made = await create(u.key, ['Beach', 'Raincoat', 'Sleepy'], 'Beach, Raincoat, Sleepy, at dusk');
    expect(made.code).toBe(200);
    expect(made.data.balance).toBe(25);
    expect(coinsOf(u.uid)).toBe(25);
    // Comparing the whole list also proves that exactly one notice went out, not one per picture.
    expect(coinNotices(u.uid)).toEqual([{ sender: SYSTEM_ACCOUNT, balance: 25, freeCount: made.data.free_count }]);
    // The notice is for the app: it adds no conversation and nothing unread to the user's list.
    const im = imHubOf(s.ctx).store;
    expect(im.conversations(u.uid, 0, 100).map((c) => c.peer)).not.toContain(SYSTEM_ACCOUNT);
    expect(im.totalUnread(u.uid)).toBe(0);

    const urls: string[] = made.data.images.map((i: { pic_url: string }) => i.pic_url);
    expect(urls).toHaveLength(4);
    // Four distinct ids, so that a single picture can be chosen later.
    expect(new Set(made.data.images.map((i: { pic_id: string }) => i.pic_id)).size).toBe(4);
    // Our own drawings of the tags: beach, raincoat, sleepy.
    for (const url of urls) {
      // The name carries one letter per tag, here b, r and z, then eight hex digits and the
      // picture's index from 0 to 3.
      expect(url).toMatch(new RegExp(`^${s.base}/generated/chat/[fmo]brz-[0-9a-f]{8}-[0-3]\\.svg$`));
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/);
      expect(await res.text()).toMatch(/^<svg /);
    }

    // The same tags in Chinese draw the same scene; other tags another one.
    const zh = await create(u.key, ['海滩', '雨衣', '困倦']);
    expect(zh.data.images[0].pic_url).toMatch(/\/[fmo]brz-/);
    // With Library as the sole tag the key is lxx: x stands in the places that no tag fills.
    const other = await create(u.key, ['Library']);
    expect(other.data.images[0].pic_url).toMatch(/\/[fmo]lxx-/);
    // A picture of this request can be chosen; it belongs to this user only.
    const chosen = await callApi(s, u.key, 'POST', '/chat/chat/save_pic_choose', {
      ai_uid: 'ai_wren',
      pic_id: made.data.images[1].pic_id,
    });
    expect(chosen.code).toBe(200);
    const stranger = await signIn('stranger');
    const theirs = await callApi(s, stranger.key, 'POST', '/chat/chat/save_pic_choose', {
      ai_uid: 'ai_wren',
      pic_id: made.data.images[1].pic_id,
    });
    // The id is real but was made for another user, and the answer is 404, the same code an
    // unknown character gets.
    expect(theirs.code).toBe(404);
  });

  it('refuses with the service’s message when the coins do not cover the price, and changes nothing', async () => {
    const u = await signIn('shortofcoins');
    // One coin below the price, the closest balance that must still be refused.
    setCoins(u.uid, 9);
    for (const lang of ['en', 'zh'] as const) {
      const res = await callApi(
        s,
        u.key,
        'POST',
        '/chat/chat/generate_pic',
        { ai_uid: 'ai_wren', prompt: ['Beach'] },
        { 'x-locale': lang === 'zh' ? 'zh_CN' : 'en_US' },
      );
      expect(res.code).toBe(409);
      expect(res.msg).toBe(
        lang === 'zh' ? '金币不足，每日签到可以获得更多金币。' : 'Not enough coins. Check in daily to earn more.',
      );
    }
    expect(coinsOf(u.uid)).toBe(9);
    expect(coinNotices(u.uid)).toEqual([]);
    // No picture row may remain, so a refusal is settled before anything is recorded for the user.
    expect(
      (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_pictures WHERE uid = ?').get(u.uid) as { n: number }).n,
    ).toBe(0);
  });

  it('lets only one of two parallel requests spend the last coins', async () => {
    const u = await signIn('racer');
    // From 10 the winner leaves 0, from 15 it leaves 5. Both rests are below the price, so the
    // second request must fail in either round.
    for (const start of [10, 15]) {
      setCoins(u.uid, start);
      // The same user runs both rounds and notices pile up, so those of the earlier round are
      // skipped by count.
      const before = coinNotices(u.uid).length;
      const answers = await Promise.all([create(u.key, ['Cafe']), create(u.key, ['Forest'])]);
      // Which request wins is not fixed, so the codes are sorted before they are compared.
      expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
      expect(coinsOf(u.uid)).toBe(start - 10);
      const won = answers.find((a) => a.code === 200);
      expect(won?.data.balance).toBe(start - 10);
      expect(
        coinNotices(u.uid)
          .slice(before)
          .map((n) => n.balance),
      ).toEqual([start - 10]);
    }
    // One success in each of the two rounds makes two bill entries; the refused requests must
    // leave none.
    const spent = await callApi(s, u.key, 'GET', '/user/center/pay_bill_log', { page: 1, pay_type: 1, type: 1 });
    expect(spent.data.filter((r: { operation: string }) => r.operation === 'Picture')).toHaveLength(2);
  });

  // The expected code also steers the case: it names the user, and 404 selects a character that
  // doesn't exist. No coins are set here, so the case expecting 200 draws on the balance a new
  // account starts with.
  it.each([
    ['no tags and no text', [], '', 400],
    ['only a text', [], 'on a rainy street', 200],
    ['a character that does not exist', ['Beach'], '', 404],
  ])('%s', async (_name, prompt, text, code) => {
    const u = await signIn(`case-${code}`);
    const res = await callApi(s, u.key, 'POST', '/chat/chat/generate_pic', {
      ai_uid: code === 404 ? 'ai_nobody' : 'ai_wren',
      prompt,
      prompt_str: text,
    });
    expect(res.code).toBe(code);
  });

  it('answers a request sent again under its key with the same pictures, paid once', async () => {
    const u = await signIn('retrier');
    setCoins(u.uid, 30);
    const keyed = (id: string, prompt = ['Beach']) =>
      callApi(s, u.key, 'POST', '/chat/chat/generate_pic', { ai_uid: 'ai_wren', prompt, request_id: id });
    // The answer of the first was lost: the app asks again while the service still draws, and later.
    const [first, during] = await Promise.all([keyed('req-1'), keyed('req-1')]);
    // The tags differ on purpose: the key alone decides that this is the same request, so the
    // first pictures come back and Forest is not drawn.
    const after = await keyed('req-1', ['Forest']);
    const ids = (a: Answer) => a.data.images.map((i: { pic_id: string }) => i.pic_id);
    expect([first, during, after].map((a) => a.code)).toEqual([200, 200, 200]);
    expect(ids(during)).toEqual(ids(first));
    expect(ids(after)).toEqual(ids(first));
    // 30 less one price is 20. Had the repeats been charged, the 30 coins would be gone.
    expect(after.data.balance).toBe(20);
    expect(coinsOf(u.uid)).toBe(20);
    expect(coinNotices(u.uid).map((n) => n.balance)).toEqual([20]);
    // Another key is another request, and pays.
    expect((await keyed('req-2')).data.balance).toBe(10);
    // A key is the caller's own: another user's same key is their own request.
    const other = await signIn('samekey');
    setCoins(other.uid, 10);
    const theirs = await callApi(s, other.key, 'POST', '/chat/chat/generate_pic', {
      ai_uid: 'ai_wren',
      prompt: ['Beach'],
      request_id: 'req-1',
    });
    expect(theirs.data.balance).toBe(0);
    // The ids must differ too: matching on the key without its user would hand over the first
    // user's pictures.
    expect(ids(theirs)).not.toEqual(ids(first));
  });

  it('sends the chosen picture into the chat as the character’s picture message, once', async () => {
    const u = await signIn('chooser');
    // Exactly one creation's worth of coins; choosing a picture afterwards must work with an empty
    // balance.
    setCoins(u.uid, 10);
    const made = await create(u.key, ['Beach']);
    const chosen = made.data.images[2];
    // Reads the character's stored messages to this user and keeps the image ones, so ordinary
    // text replies don't disturb the count.
    const pictureMessages = () =>
      (
        s.ctx.db
          .prepare("SELECT sender, data FROM im_messages WHERE receiver = ? AND sender = 'ai_wren' ORDER BY rowid")
          .all(u.uid) as { sender: string; data: string }[]
      )
        .map((m) => JSON.parse(m.data).extra)
        .filter((e) => e?.dataType === 'image')
        .map((e) => e.data);
    // The same choice is saved twice. Both calls succeed, but the second must add no message.
    for (let i = 0; i < 2; i++) {
      const saved = await callApi(s, u.key, 'POST', '/chat/chat/save_pic_choose', {
        ai_uid: 'ai_wren',
        pic_id: chosen.pic_id,
      });
      expect(saved.code).toBe(200);
    }
    // The message carries the id as a number, while the choice is sent with the id as the creation
    // answered it.
    expect(pictureMessages()).toEqual([{ url: chosen.pic_url, picId: Number(chosen.pic_id), level: 1 }]);
    // Clearing the choice sends nothing.
    await callApi(s, u.key, 'POST', '/chat/chat/save_pic_choose', { ai_uid: 'ai_wren', pic_id: '' });
    expect(pictureMessages()).toHaveLength(1);
  });

  it('serves only pictures of its own keys', async () => {
    // Refused in turn: a key part that isn't hex, an encoded slash leading out of the folder, and
    // an index past 3.
    for (const name of ['fbrz-0000zzzz-0.svg', '..%2Fsecret.svg', 'fbrz-00000000-9.svg']) {
      expect((await fetch(`${s.base}/generated/chat/${name}`)).status).toBe(404);
    }
    // A well-formed name is enough: xxx names no tag, and no creation in these tests is needed for
    // the picture to be served.
    expect((await fetch(`${s.base}/generated/chat/mxxx-00000000-0.svg`)).status).toBe(200);
  });
});
