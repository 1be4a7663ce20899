/*
 * Drives the account screens once per language against the local service, each test with a newly
 * signed-in user. Signing in makes the app send requests; the API key overheard in them lets the
 * tests call the service directly as that user, to read the feed or buy a picture. Only then is
 * the screen under test opened, by queueing a link and reloading, so it starts with the prepared
 * data. The installation id set before each test ties the queued link to this page, and the key
 * listener has to be attached before the first page load.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signOf } from '@vorantis/server/auth';
import { DEFAULT_SIGN_SALT } from '@vorantis/server/config';
import { storePreferences } from './navigation.page';
import { signInAsNewUser } from './profile.page';
import { Control, collectErrors, storedUid } from './shell.page';
import { shot } from './shots';

/**
 * The blocked characters, the coin history and the referral code against the local service. Most
 * tests open a page by its route, through the app's link; one walks to them the way a user does.
 */

const shots = process.env.E2E_SHOTS_DIR;

/** The API key the app last signed a request with. */
const keys = new WeakMap<Page, string>();
/**
 * Listens to the page's requests and keeps the newest key seen. The form body is looked at before
 * the query string, and a request carrying no key leaves the stored one in place.
 */
function watchKey(page: Page) {
  page.on('request', (r) => {
    const body = new URLSearchParams(r.postData() ?? '').get('apikey');
    const query = new URL(r.url()).searchParams.get('apikey');
    const key = body ?? query;
    if (key) keys.set(page, key);
  });
}

/**
 * Posts a form as the page's user and returns the answer's data. The fixed fields come after the
 * caller's, so a caller cannot replace seed, key or signature by accident. The page must have sent
 * a request with its key before this is called, else an empty key is signed.
 */
async function signed(page: Page, request: APIRequestContext, path: string, fields: Record<string, string> = {}) {
  const apikey = keys.get(page) ?? '';
  const seed = String(Date.now());
  const res = await request.post(path, {
    form: { ...fields, seed, apikey, sign: signOf(apikey, seed, DEFAULT_SIGN_SALT) },
  });
  const body = await res.json();
  // The outcome is read from the code in the body, not from the HTTP status; the path and the
  // service's own message are put into the failure text.
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

/**
 * Asks for one page of 50, so a character further down the feed would count as absent.
 */
async function feedIds(page: Page, request: APIRequestContext): Promise<string[]> {
  const rows = (await signed(page, request, '/index/home', { page: '1', pageSize: '50' })) as { ai_uid: string }[];
  return rows.map((r) => r.ai_uid);
}

/**
 * Set before each test and read by openRoute. Playwright runs one test at a time in a worker and
 * loads the module separately in each worker, so tests do not overwrite each other's id.
 */
let installId = '';

/** Opens a route the way a link of the app does: queued for this installation, taken at launch. */
async function openRoute(page: Page, control: Control, route: string) {
  await control.post('attribution/deeplink', {
    link: `tarvoapp:///${route.replace(/^\//, '')}`,
    install_id: installId,
  });
  // The link has to be queued before this reload, which is the launch that picks it up. The user
  // signed in earlier stays signed in across it.
  await page.reload();
}

// Each row holds the language, the stored locale and the row texts to look for. A null locale
// stores nothing and leaves the app at its default.
for (const [lang, locale, checkIn, picture] of [
  ['en', null, 'Daily check-in, day 1', 'Picture'],
  ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }, '每日签到，第 1 天', '图片'],
] as const) {
  test.describe(`account pages (${lang})`, () => {
    test.beforeEach(async ({ page }, info) => {
      installId = `e2e-acct-${info.testId}-${Date.now()}`;
      // An init script runs before the page's own scripts on each load, so the reload in openRoute
      // starts under the same id as the first visit.
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
      if (locale) await storePreferences(page, { LOCALIZATION: JSON.stringify(locale) });
      watchKey(page);
    });

    test('a blocked character is unblocked on the blocked page and comes back to the feed', async ({
      page,
      request,
    }) => {
      const errors = collectErrors(page);
      const control = new Control(request);
      await page.goto('/');
      await signInAsNewUser(page, `Blocker ${lang} ${Date.now()}`);
      const uid = await storedUid(page);
      const [target] = await feedIds(page, request);
      // With an empty feed the target would be undefined, and the check that the feed lacks it
      // would hold without proving anything.
      expect(target).toBeTruthy();

      // The chat's report page is another screen's; the block is set on the service directly.
      await control.post('user-data/block', { uid, ai_uid: target });
      expect(await feedIds(page, request)).not.toContain(target);

      await openRoute(page, control, '/blockedAiList');
      const list = page.getByTestId('blocked-ai-list');
      await expect(list).toBeVisible();
      await expect(list.getByText('Blocked AI')).toBeVisible();
      const row = list.getByRole('listitem');
      await expect(row).toHaveCount(1);
      await shot(page, `blocked-${lang}`);

      await row.getByRole('button').click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Unblock to continue viewing this AI');
      await shot(page, `blocked-confirm-${lang}`);
      await dialog.getByRole('button', { name: 'Unblock' }).click();
      await expect(dialog).toHaveCount(0);
      // This check retries until the row is gone, while the feed below is fetched once, so the
      // order matters.
      await expect(row).toHaveCount(0);

      expect(await feedIds(page, request)).toContain(target);
      await page.getByTestId('appbar-back').click();
      await expect(page.getByTestId('main-screen')).toBeVisible();
      // Messages that mention the image assets or a 404 are tolerated; anything else collected
      // during the test fails it.
      expect(errors.filter((e) => !/assets\/images\/|404/.test(e))).toEqual([]);
    });

    test('a picture bought and a check-in reward show in the coin history under their filters', async ({
      page,
      request,
    }) => {
      const errors = collectErrors(page);
      const control = new Control(request);
      await page.goto('/');
      await signInAsNewUser(page, `Spender ${lang} ${Date.now()}`);
      const [character] = await feedIds(page, request);
      // Both bookings are made before the history opens: the picture gives the -10 row under
      // Spent, the check-in a row under Earned.
      await signed(page, request, '/chat/chat/generate_pic', { ai_uid: character, prompt_str: 'a lighthouse' });
      await signed(page, request, '/events/sign_in/click');

      await openRoute(page, control, '/voraCoinHistory');
      const history = page.getByTestId('vora-coin-history');
      await expect(history).toBeVisible();
      // A locator is evaluated anew at each use, and this one means whichever panel is not hidden.
      // After the tab changes it would match the Spent panel, so it is used only before that.
      const earned = history.getByRole('tabpanel', { includeHidden: false });
      await expect(earned.getByTestId('coin-history-row').first()).toBeVisible();
      await expect(earned.getByTestId('coin-history-row').filter({ hasText: checkIn })).toHaveCount(1);
      await shot(page, `coin-history-earned-${lang}`);

      // The free-chat filter leaves the check-in (a coin booking) out.
      const freeChat = lang === 'en' ? 'Free Chat' : '免费聊天';
      await earned.getByRole('button', { name: freeChat }).click();
      await expect(earned.getByTestId('coin-history-row').filter({ hasText: checkIn })).toHaveCount(0);

      await history.getByRole('tab').nth(1).click();
      const spent = history.getByRole('tabpanel', { includeHidden: false });
      await expect(history.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
      const bought = spent.getByTestId('coin-history-row').filter({ hasText: picture });
      await expect(bought).toHaveCount(1);
      await expect(bought).toContainText('-10');
      await spent.getByRole('button', { name: 'VoraCoin' }).click();
      await expect(bought).toHaveCount(1);
      await spent.getByRole('button', { name: freeChat }).click();
      await expect(bought).toHaveCount(0);
      await expect(spent.getByTestId('common-empty')).toBeVisible();
      await shot(page, `coin-history-spent-empty-${lang}`);

      // Tab, panel and carousel agree: Spent is the panel on screen, and a swipe back to Earned
      // selects its tab and shows its panel.
      await expect(history.locator('#coin-view-1')).toBeInViewport({ ratio: 0.9 });
      // The panel's parent is the scroller. Setting its offset to 0 stands in for the swipe, and
      // the selected tab has to follow the scroll position.
      await history.locator('#coin-view-0').evaluate((el) => el.parentElement?.scrollTo({ left: 0 }));
      await expect(history.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true');
      await expect(history.getByRole('tabpanel', { includeHidden: false })).toHaveAttribute('id', 'coin-view-0');
      await expect(history.locator('#coin-view-0')).toBeInViewport({ ratio: 0.9 });
      expect(errors.filter((e) => !/assets\/images\/|404/.test(e))).toEqual([]);
    });

    test.describe('in Shanghai', () => {
      // Shanghai is eight hours ahead of UTC, so a time shown in UTC would be 480 minutes off, far
      // beyond the ten allowed below.
      test.use({ timezoneId: 'Asia/Shanghai' });

      test('the coin badge opens the coin history, dated in the user’s zone; the Mine tab the referral code', async ({
        page,
        request,
      }) => {
        const errors = collectErrors(page);
        const control = new Control(request);
        await page.goto('/');
        await signInAsNewUser(page, `Walker ${lang} ${Date.now()}`);
        const [character] = await feedIds(page, request);
        await signed(page, request, '/chat/chat/generate_pic', { ai_uid: character, prompt_str: 'a lighthouse' });

        await openRoute(page, control, `/chatPath?uid=${character}`);
        const badge = page.getByTestId('chat-page').getByRole('button', { name: /^VoraCoin \d+$/ });
        await badge.click();
        const history = page.getByTestId('vora-coin-history');
        await expect(history).toBeVisible();
        await history.getByRole('tab').nth(1).click();
        const bought = history
          .getByRole('tabpanel', { includeHidden: false })
          .getByTestId('coin-history-row')
          .filter({ hasText: picture });
        await expect(bought).toHaveCount(1);
        // The booking was made a moment ago on this clock, not eight hours off it.
        const dated = (await bought.innerText()).match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)?.[0] ?? '';
        // Computed in the page because a date string without a zone is read in the local one, and
        // only the browser is set to Shanghai. If the row showed no date, the result would be NaN
        // and the comparison below would fail.
        const off = await page.evaluate((d) => Math.abs(Date.now() - new Date(d.replace(' ', 'T')).getTime()), dated);
        expect(off).toBeLessThan(10 * 60_000);
        await shot(page, `coin-history-from-badge-${lang}`);

        // A new user has bound no code: the Mine tab offers it.
        await page.goto('/');
        await page.getByRole('button', { name: lang === 'en' ? 'Mine' : '我的', exact: true }).click();
        const row = page.getByTestId('mine-row-referral');
        await expect(row).toContainText(lang === 'en' ? 'Referral Code' : '推荐码');
        await shot(page, `mine-referral-row-${lang}`);
        await row.click();
        await expect(page.getByTestId('referral-code-page')).toBeVisible();
        expect(errors.filter((e) => !/assets\/images\/|404/.test(e))).toEqual([]);
      });
    });

    test('screens of the referral code and the influencer pages', async ({ page, request }) => {
      // These screens are only photographed, so without a picture directory there is nothing to
      // do.
      test.skip(!shots, 'screenshots only');
      const control = new Control(request);
      await page.goto('/');
      await signInAsNewUser(page, `Looker ${lang} ${Date.now()}`);
      await openRoute(page, control, '/referralCodePage');
      await expect(page.getByTestId('referral-code-page')).toBeVisible();
      await page.getByRole('textbox').fill('AB12');
      await shot(page, `referral-${lang}`);
      for (const [route, name] of [
        ['/influencerCertifiedPage', 'influencer-form'],
        ['/influencerCertifiedTipsPage?status=1', 'influencer-status-1'],
        ['/influencerCertifiedTipsPage?status=5', 'influencer-status-5'],
        ['/influencerCertifiedSaveInfoPage', 'influencer-payout'],
      ]) {
        await openRoute(page, control, route);
        await expect(page.getByRole('img', { name: 'Vorantis' })).toBeVisible();
        await shot(page, `${name}-${lang}`);
      }
    });
  });
}
