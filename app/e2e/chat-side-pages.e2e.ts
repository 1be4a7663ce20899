/*
 * Takes the chat settings, the report page and the role-play picker through a browser, once in
 * English and once in Chinese. Each test signs in a new user and reaches its page by queueing a
 * link for its own installation and reloading, since the app picks the link up at launch. What the
 * page then shows is compared with the service's own data, which the tests read or prepare through
 * direct calls: delivered voice messages, a planned failure, the block list and the role lists.
 * The installation id and the control client are renewed before each test and shared with the
 * function that opens routes.
 */
import { createHash } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { DEFAULT_SIGN_SALT } from '@vorantis/server/config';
import { ChatScreen, plays, recordPlays } from './chat.page';
import { callApi, watchApiKey } from './create-ai.page';
import { signInAsNewUser } from './profile.page';
import { Control, collectErrors, storedUid } from './shell.page';
import { pageErrors, shot } from './shots';

/**
 * The chat's side pages against the local service: the chat settings, the report page with its
 * block, and the role-play picker. Each opens by its route, through the app's own link.
 */

const CHARACTER = 'ai_wren';
/**
 * Writes a text as the list of its UTF-8 byte values, the form in which the picker's route takes
 * its parameters: "[]" becomes [91,93]. A Chinese character gives several numbers.
 */
const enc = (text: string) => `[${Array.from(new TextEncoder().encode(text)).join(',')}]`;

/**
 * Labels per language. The picker's Start button has no entry because the tests find it by that
 * English word in both languages.
 */
const TEXTS = {
  en: {
    autoplay: 'Autoplay Audio',
    autoText: 'Audio-to-text conversion',
    submit: 'Submit',
    reason: 'Ads/Spam',
    block: 'Blocked AI',
    sent: 'Thanks, your report has been sent.',
    notSent: 'The report was not sent. Please try again.',
    empty: 'No role plays are offered for this character yet.',
    noPartner: 'This role cannot be played right now.',
  },
  zh: {
    autoplay: '自动播放语音',
    autoText: '自动展示文本',
    submit: '提交',
    reason: '广告/垃圾信息',
    block: '已屏蔽的AI',
    sent: '举报已提交，感谢您的反馈。',
    notSent: '举报未能提交，请重试。',
    empty: '这个角色暂时没有可选的角色扮演。',
    noPartner: '这个角色暂时无法扮演。',
  },
} as const;

/** The role-play partners the service offers for a character, in the app's language. */
async function roleList(request: APIRequestContext, apikey: string, aiUid: string, lang: string) {
  const seed = String(Date.now());
  // The signature is the upper-case MD5 hex of key, seed and salt in this order. The same seed and
  // key must also go into the query, or the signature would not belong to the request.
  const sign = createHash('md5').update(`${apikey}${seed}${DEFAULT_SIGN_SALT}`).digest('hex').toUpperCase();
  const query = new URLSearchParams({ seed, apikey, sign, ai_uid: aiUid });
  // The language goes in a header, so the role titles come back in the language the page shows and
  // can be compared with its cards.
  const res = await request.get(`/chat/role/list?${query}`, { headers: { 'x-locale': lang } });
  const body = await res.json();
  // Success is judged by the code inside the body, and the service's message is shown if the check
  // fails.
  expect(body.code, body.msg).toBe(200);
  return body.data as { role_tile: string; pic: string; role_play_ai_uid: string }[];
}

/** The debug toast of a link taken at launch has gone, so the page is seen whole. */
async function linkToastGone(page: Page) {
  await expect(page.getByText(/^adjust ----/)).toHaveCount(0, { timeout: 10_000 });
}

/** Drags the front card sideways by `dx` pixels, the way a finger does. */
async function dragCard(page: Page, dx: number) {
  const box = await page.getByTestId('role-card-front').boundingBox();
  // boundingBox() gives null when the card is not visible; stopping here names the cause instead
  // of failing on the arithmetic below.
  if (!box) throw new Error('no front card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into eight moves, so the page sees a drag in progress and not one jump. The 4
  // pixels downwards keep it from being perfectly level.
  await page.mouse.move(x + dx, y + 4, { steps: 8 });
  await page.mouse.up();
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  const lang = locale === 'en-US' ? 'en' : 'zh';
  const t = TEXTS[lang];

  test.describe(`the chat's side pages in ${locale}`, () => {
    test.use({ locale });
    let installId = '';
    let control: Control;

    test.beforeEach(async ({ page, request }, info) => {
      installId = `e2e-side-${info.testId}-${Date.now()}`;
      // This runs again on each reload, so the app keeps the same installation and finds the link
      // queued for it.
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
      control = new Control(request);
    });

    /** Opens a route the way a link of the app does: queued for this installation, taken at launch. */
    async function openRoute(page: Page, route: string) {
      // The leading slash of the route is dropped because the link's fixed part already ends in
      // one.
      await control.post('attribution/deeplink', {
        link: `tarvoapp:///${route.replace(/^\//, '')}`,
        install_id: installId,
      });
      // The link must be queued before the reload, because the app looks for it only at launch.
      await page.reload();
    }

    test('the chat settings survive a reload and apply to the chat', async ({ page }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      await recordPlays(page);
      await page.goto('/');
      await signInAsNewUser(page, `Settings ${lang} ${Date.now()}`);
      const uid = await storedUid(page);
      const first = await control.post('im/deliver', { from: CHARACTER, to: uid, kind: 'audio' });
      // The custom element's data is itself JSON text inside the answer, so it is parsed a second
      // time to reach the transcript.
      const transcript: string = JSON.parse(first.data.customElem.data).extra.data.audioContext;
      // An empty transcript would be contained in any row, and the check at the end that it is
      // shown again would prove nothing.
      expect(transcript).not.toBe('');

      await openRoute(page, '/chatSettingPage');
      const autoplay = page.getByRole('switch', { name: t.autoplay });
      const autoText = page.getByRole('switch', { name: t.autoText });
      // A new user starts with autoplay off and transcripts on. Both are flipped below, so a
      // setting that was not stored would show as its default after the relaunch.
      await expect(autoplay).toHaveAttribute('aria-checked', 'false');
      await expect(autoText).toHaveAttribute('aria-checked', 'true');
      await linkToastGone(page);
      await shot(page, `chat-settings-${lang}`);
      await autoplay.click();
      await autoText.click();
      await expect(autoplay).toHaveAttribute('aria-checked', 'true');
      await expect(autoText).toHaveAttribute('aria-checked', 'false');

      // The stored values are the page's start after a relaunch.
      await openRoute(page, '/chatSettingPage');
      await expect(autoplay).toHaveAttribute('aria-checked', 'true');
      await expect(autoText).toHaveAttribute('aria-checked', 'false');
      await linkToastGone(page);
      await shot(page, `chat-settings-changed-${lang}`);

      // A push click opens the chat over the page: no transcript, and a new voice plays by itself.
      await control.post('im/push-click', { uid, conversationID: CHARACTER });
      const chat = new ChatScreen(page);
      await expect(chat.root).toBeVisible();
      // The one row is the voice message delivered before the settings were changed.
      await expect(chat.rows).toHaveCount(1);
      await expect(chat.rows.first()).not.toContainText(transcript);
      // The count is read before the second message is delivered, so only a playback started
      // afterwards can raise it.
      const before = await plays(page);
      await control.post('im/deliver', { from: CHARACTER, to: uid, kind: 'audio' });
      await expect(chat.rows).toHaveCount(2);
      // Playback starts some time after the row appears, hence the polling instead of a single
      // reading.
      await expect.poll(() => plays(page), { timeout: 10_000 }).toBeGreaterThan(before);
      await shot(page, `chat-settings-chat-no-text-${lang}`);

      // Back on the page, the transcripts come back on; the chat opened again shows them.
      await page.getByTestId('chat-back').click();
      await expect(page.getByTestId('chat-setting-page')).toBeVisible();
      await autoText.click();
      await expect(autoText).toHaveAttribute('aria-checked', 'true');
      await control.post('im/push-click', { uid, conversationID: CHARACTER });
      await expect(chat.root).toBeVisible();
      // This is the same row that had no transcript before, so the setting governs how messages
      // are displayed and not only how new ones arrive.
      await expect(chat.rows.first()).toContainText(transcript);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('a report that blocks takes the character off the feed; a refused one says so', async ({ page, request }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      // Set up before the first load; the key is read later, for the planned fault and for the
      // block list.
      const key = watchApiKey(page);
      await page.goto('/');
      await signInAsNewUser(page, `Reporter ${lang} ${Date.now()}`);
      const front = page.getByTestId('feed-card-current');
      await expect(front).toBeVisible();
      // The test reports whichever character the feed has in front, so it does not depend on the
      // feed's order.
      const target = (await front.getAttribute('data-ai-uid')) ?? '';
      expect(target).not.toBe('');

      await openRoute(page, `/reportPage?aiUid=${target}`);
      await expect(page.getByTestId('report-page')).toBeVisible();
      await linkToastGone(page);
      await shot(page, `report-${lang}`);
      // The feed under the page has the character again after the relaunch.
      await expect(page.locator(`[data-testid^="feed-card"][data-ai-uid="${target}"]`)).toHaveCount(1);

      await page.getByText(t.reason, { exact: true }).click();
      await page.getByText(t.block, { exact: true }).click();
      await expect(page.getByRole('radio', { name: t.reason })).toBeChecked();
      await expect(page.getByRole('checkbox', { name: t.block })).toBeChecked();
      await shot(page, `report-chosen-${lang}`);

      // Refused once: the page stays with its choices and says nothing was sent.
      const fault = await request.post('/__control/faults', {
        data: { path: '/aiUser/core/report', code: 500, msg: '', count: 1, apikey: key() },
      });
      expect(fault.ok()).toBe(true);
      await page.getByRole('button', { name: t.submit }).click();
      await expect(page.getByRole('alert')).toHaveText(t.notSent);
      await expect(page.getByRole('checkbox', { name: t.block })).toBeChecked();
      await shot(page, `report-refused-${lang}`);

      await page.getByRole('button', { name: t.submit }).click();
      await expect(page.getByTestId('report-page')).toHaveCount(0);
      await expect(page.getByText(t.sent)).toBeVisible();
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await expect(page.getByTestId('feed-card-current')).toBeVisible();
      // Here the selector is not limited to feed cards: the character must be gone from the whole
      // page.
      await expect(page.locator(`[data-ai-uid="${target}"]`)).toHaveCount(0);
      await shot(page, `report-done-feed-${lang}`);

      // The service is asked as well, which shows that the block was stored and not just hidden on
      // the page. The list must hold this one character and no other.
      const blocked = await callApi(request, key(), '/aiUser/core/user_black_list', {}, 'GET');
      expect(blocked.data.list.map((c: { ai_uid: string }) => c.ai_uid)).toEqual([target]);
      // The planned refusal is expected, so errors that mention 500 are left out.
      expect(pageErrors(errors).filter((e) => !/500/.test(e))).toEqual([]);
    });

    test('the role-play picker loops its cards and Start opens the role-play chat', async ({ page, request }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const key = watchApiKey(page);
      await page.goto('/');
      await signInAsNewUser(page, `Role player ${lang} ${Date.now()}`);
      await expect(page.getByTestId('feed-card-current')).toBeVisible();
      const roles = await roleList(request, key(), CHARACTER, lang);
      const other = await roleList(request, key(), 'ai_mira', lang);
      // A third card with a picture of its own, so the background is seen to follow.
      const list = [...roles, other[0]];
      // Exactly two different pictures are needed among the cards; if all shared one, the
      // background checks below would pass without the background ever changing.
      expect(new Set(list.map((r: { pic: string }) => r.pic)).size).toBe(2);

      // Each value is encoded as a byte list, the cards as one JSON text.
      const query = [
        `ai_name=${enc('Wren Ellery')}`,
        `ai_uid=${enc(CHARACTER)}`,
        `avatar=${enc('')}`,
        `data_list=${enc(JSON.stringify(list))}`,
      ].join('&');
      await openRoute(page, `/selectRolesPage?${query}`);
      const card = page.getByTestId('role-card-front');
      const background = page.getByTestId('role-background');
      await expect(card).toHaveAttribute('aria-label', list[0].role_tile);
      await expect(background).toHaveAttribute('data-picture', list[0].pic);
      await linkToastGone(page);
      await shot(page, `role-picker-${lang}`);

      // A short drag springs back; longer ones bring the next card, and after the last the first.
      await dragCard(page, -30);
      await expect(card).toHaveAttribute('aria-label', list[0].role_tile);
      // Each pair is a drag distance and the index of the card expected next. Left and right both
      // move forward: 0 to 1, 1 to 2, 2 round to 0, then 0 to 1. The run ends on card 1, which
      // Start then uses.
      for (const [dx, i] of [
        [-160, 1],
        [160, 2],
        [-160, 0],
        [160, 1],
      ] as const) {
        await dragCard(page, dx);
        await expect(card).toHaveAttribute('aria-label', list[i].role_tile);
        await expect(background).toHaveAttribute('data-picture', list[i].pic);
        if (i === 2) await shot(page, `role-picker-third-${lang}`);
      }

      await page.getByRole('button', { name: 'Start' }).click();
      const chat = new ChatScreen(page);
      await expect(chat.root).toBeVisible();
      await expect(chat.root).toHaveAttribute('data-chat-model', '1');
      // The chat opens with the partner named by the front card, not with the character the picker
      // was opened for.
      await expect(chat.root).toHaveAttribute('data-ai-uid', list[1].role_play_ai_uid);
      await shot(page, `role-play-chat-${lang}`);
      // The picker gave its place to the chat: leaving the role play returns to the feed.
      await page.getByTestId('chat-back').click();
      // The back button alone does not leave a role play; the exit has to be confirmed.
      await page.getByTestId('exit-leave').click();
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await expect(page.getByTestId('select-role-page')).toHaveCount(0);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('the role-play picker with no partners shows its empty state; a role without one cannot start', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.goto('/');
      await signInAsNewUser(page, `No roles ${lang} ${Date.now()}`);
      await openRoute(page, `/selectRolesPage?ai_uid=${enc(CHARACTER)}&data_list=${enc('[]')}`);
      await expect(page.getByTestId('select-role-page').getByRole('status')).toHaveText(t.empty);
      await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
      await linkToastGone(page);
      await shot(page, `role-picker-empty-${lang}`);
      await page.getByTestId('appbar-back').click();
      await expect(page.getByTestId('main-screen')).toBeVisible();

      // This role has no role_play_ai_uid, so there is nobody to open a chat with: the card is
      // shown, but Start is disabled.
      const lone = [{ role_id: 'r1', role_tile: 'Night shift', desc: 'No partner is ready for this one.', pic: null }];
      await openRoute(page, `/selectRolesPage?ai_uid=${enc(CHARACTER)}&data_list=${enc(JSON.stringify(lone))}`);
      const start = page.getByRole('button', { name: 'Start' });
      await expect(start).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByText(t.noPartner)).toBeVisible();
      // A tap on it anyway opens nothing.
      await start.click({ force: true });
      await expect(page.getByTestId('select-role-page')).toBeVisible();
      await expect(page.getByTestId('chat-page')).toHaveCount(0);
      await linkToastGone(page);
      await shot(page, `role-picker-no-partner-${lang}`);
      expect(pageErrors(errors)).toEqual([]);
    });
  });
}
