import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { signOf } from '@vorantis/server/auth';
import { DEFAULT_SIGN_SALT } from '@vorantis/server/config';
import { CheckInDialog, signInAsNewUser } from './profile.page';
import { Control, collectErrors, storedUid } from './shell.page';
import { buildShellHarness, openShellHarness } from './shellHarness';
import { shot } from './shots';

/**
 * The daily check-in against the local service, across days of the service's own clock. Until the
 * home feed offers its icon, the check-in opens from the shell harness the way the feed opens it.
 */

let harnessDir = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harnessDir ||= await buildShellHarness();
});

async function openHarness(page: Page) {
  await openShellHarness(page, harnessDir, true);
}

const openCheckIn = async (page: Page) => {
  expect(
    await page.evaluate(() => (window as unknown as { vorantisCheckIn: () => Promise<boolean> }).vorantisCheckIn()),
  ).toBe(true);
  await expect(new CheckInDialog(page).root).toBeVisible();
};

/** The mean brightness (0 to 255) of what the screen shows where `target` is, overlays included. */
async function brightness(page: Page, target: Locator): Promise<number> {
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(picture, 0, 0);
    const px = g.getImageData(0, 0, picture.width, picture.height).data;
    let sum = 0;
    for (let i = 0; i < px.length; i += 4) sum += (px[i] + px[i + 1] + px[i + 2]) / 3;
    return sum / (px.length / 4);
  }, png);
}

/** The API key each page last signed a request with (the app keeps it in its secure store). */
const keys = new WeakMap<Page, string>();
function watchKey(page: Page) {
  page.on('request', (r) => {
    const key = new URLSearchParams(r.postData() ?? '').get('apikey');
    if (key && r.url().includes('/events/sign_in/')) keys.set(page, key);
  });
}

/** The check-in state as the service itself reports it to this user. */
async function serviceState(page: Page, request: APIRequestContext) {
  const apikey = keys.get(page) ?? '';
  const seed = String(Date.now());
  const res = await request.post('/events/sign_in/list', {
    form: { seed, apikey, sign: signOf(apikey, seed, DEFAULT_SIGN_SALT) },
  });
  const body = await res.json();
  expect(body.code, body.msg).toBe(200);
  return body.data as { signed_days: number; is_sign_today: boolean; sign_conf: number[]; coins_balance: number };
}

/** Checks in once and compares the reward and the balance shown with the service's. */
async function checkInOnce(page: Page, request: APIRequestContext, day: number, lang: string) {
  const dialog = new CheckInDialog(page);
  const before = await serviceState(page, request);
  expect(before).toMatchObject({ signed_days: day - 1, is_sign_today: false });
  const reward = before.sign_conf[day - 1];
  await expect(dialog.day(day)).toHaveAttribute('data-signed', 'false');
  await expect(dialog.day(day)).toContainText(`+${reward}`);
  await expect(dialog.balance).toHaveText(String(before.coins_balance));
  if (day === 1) {
    // The feed's first-run tip shows for 2 s, beneath the check-in: over it, it would halve its brightness.
    await expect(page.getByTestId('home-first-tip')).toBeVisible();
    expect(await brightness(page, dialog.button)).toBeGreaterThan(110);
  }
  if (day === 1) await shot(page, `check-in-${lang}`);

  await dialog.button.click();
  await expect(dialog.reward).toBeVisible();
  await expect(page.getByTestId('sign-in-success-amount')).toHaveText(`+${reward}`);
  if (day === 1) await shot(page, `check-in-reward-${lang}`);
  const after = await serviceState(page, request);
  expect(after).toMatchObject({ signed_days: day, is_sign_today: true, coins_balance: before.coins_balance + reward });
  await expect(dialog.balance).toHaveText(String(after.coins_balance));
  await expect(dialog.day(day)).toHaveAttribute('data-signed', 'true');
  await expect(dialog.button).toHaveCount(0);
  // The reward goes away by itself in the browser build too; the check-in stays beneath it.
  await expect(dialog.reward).toHaveCount(0, { timeout: 5_000 });
  await expect(dialog.root).toBeVisible();
  if (day === 2) await shot(page, `check-in-day2-${lang}`);
}

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`the daily check-in in ${locale}`, () => {
    test.use({ locale });
    const lang = locale.slice(0, 2);

    test('checks in on two days of the service’s clock, with rewards and balance agreeing with it', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      watchKey(page);
      const control = new Control(request);
      // Signed in on the app itself; the harness shares its origin, so it starts signed in.
      await page.goto('/');
      await signInAsNewUser(page, `Check-in Tester ${lang} ${Date.now()}`);
      // This user's own clock: the tests beside this one keep today.
      const uid = await storedUid(page);
      // The feed's one-time tip has had its first run in the app; the harness gets a first run of its own.
      await expect(page.getByTestId('home-first-tip')).toBeVisible();
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.SHOWFIRSTANIMATION_03'));
      await openHarness(page);
      await expect(page.getByTestId('main-screen')).toBeVisible();
      try {
        await openCheckIn(page);
        await checkInOnce(page, request, 1, lang);
        await new CheckInDialog(page).close();

        // Later the same day: done for today, no button, the day stays checked.
        await openCheckIn(page);
        await expect(new CheckInDialog(page).button).toHaveCount(0);
        await expect(new CheckInDialog(page).day(1)).toHaveAttribute('data-signed', 'true');
        await new CheckInDialog(page).close();

        await control.post('home-data/clock', { offsetMs: 24 * 3600 * 1000, uid });
        await openCheckIn(page);
        await expect(new CheckInDialog(page).day(1)).toHaveAttribute('data-signed', 'true');
        await checkInOnce(page, request, 2, lang);
      } finally {
        await control.post('home-data/clock', { offsetMs: 0, uid });
      }
      // The harness page reaches the service through routed requests; its IM socket is not this flow's concern.
      expect(errors.filter((e) => !/WebSocket connection/.test(e))).toEqual([]);
    });
  });
}
