/*
 * Checks the phone sign-in screens through a separately built harness, and the failure and upgrade
 * notices through the ordinary app with answers replaced in the browser. The harness is built once
 * before the tests and its folder is kept in a module variable that the opening helper reads.
 * Harness tests then jump to a route through a function the harness puts on window. The notice
 * tests instead register their replaced answer before the page loads, since the app may ask for it
 * at any time from its start.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SignInPage } from './shell.page';
import { buildShellHarness, openShellHarness } from './shellHarness';
import { shot } from './shots';

/**
 * Screens that no tap reaches (the mainland phone screens) and states that need a particular
 * answer of the service (the upgrade notice, an onboarding whose options fail to load); those
 * answers are made in this page's own requests, so other tests running meanwhile are not touched.
 */

let harnessDir = '';

test.beforeAll(async () => {
  // Set inside the hook, this extends the time of the hook alone, because a build can outlast the
  // usual limit; the tests keep their own timeout.
  test.setTimeout(120_000);
  harnessDir ||= await buildShellHarness();
});

async function openHarness(page: Page) {
  await openShellHarness(page, harnessDir);
  // Waiting for the first screen makes sure the app is running before a test calls vorantisGoto,
  // which would throw if it were not yet on window.
  await expect(new SignInPage(page).root).toBeVisible();
}

/**
 * The callback runs in the browser and cannot see variables of this process, so the route is
 * handed over as an argument.
 */
const goto = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { vorantisGoto: (p: string) => void }).vorantisGoto(r), route);

// Playwright sets up a fixture when a test names it, so consoleErrors is requested here although
// its value is not used.
test('the mainland phone screen asks for agreement and the code screen counts down from 59', async ({
  page,
  consoleErrors: _,
}) => {
  // Installed before the page loads, so the countdown's timer is created on the controlled clock
  // and runFor can advance it.
  await page.clock.install();
  await openHarness(page);
  await goto(page, '/domesticLoginPagePath');
  const phonePage = page.getByTestId('domestic-login-page');
  await expect(phonePage).toBeVisible();
  const getCode = page.getByTestId('domestic-get-code');
  // Three spaces count as no number, so the button stays inactive.
  await page.getByTestId('domestic-phone').fill('   ');
  await expect(getCode).toHaveAttribute('data-active', 'false');
  await page.getByTestId('domestic-phone').fill('13800000000');
  await expect(getCode).toHaveAttribute('data-active', 'true');
  await shot(page, 'domestic-login');
  await getCode.getByRole('button').click();
  await expect(page.getByText('继续使用Tiko需要同意《用户协议》及《隐私协议》，是否同意？')).toBeVisible();
  await shot(page, 'domestic-agree');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('继续使用Tiko需要同意')).toHaveCount(0);
  // Agreeing does not open the code screen by itself.
  await expect(page.getByTestId('phone-code-page')).toHaveCount(0);
  // A second tap is needed: the first one only brought up the question, and agreeing closed it.
  await getCode.getByRole('button').click();
  await expect(page.getByTestId('phone-code-countdown')).toHaveText('59秒后重新获取');
  await shot(page, 'phone-code');
  // 59 less 58 seconds leaves 1; the next second ends the countdown and puts the resend button in
  // its place, without a real minute of waiting.
  await page.clock.runFor(58_000);
  await expect(page.getByTestId('phone-code-countdown')).toHaveText('1秒后重新获取');
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('phone-code-resend')).toBeVisible();
  await shot(page, 'phone-code-resend');
  // Resending starts the countdown from 59 again.
  await page.getByTestId('phone-code-resend').click();
  await expect(page.getByTestId('phone-code-countdown')).toHaveText('59秒后重新获取');
});

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`notices in ${locale}`, () => {
    test.use({ locale });
    const lang = locale.slice(0, 2);

    test('an onboarding whose options fail to load offers a retry that recovers', async ({
      page,
      signInPage: signIn,
    }) => {
      // Only this page's first request fails; the service keeps serving everybody else.
      let failed = false;
      // The flag is set before the answer is sent, so even two requests close together get just
      // one failure. The reply has HTTP status 200, the default of fulfill; the error is in the
      // body's code, which is where the app has to notice it.
      await page.route('**/user/center/user_reg_interest_options', async (route) => {
        if (failed) return route.continue();
        failed = true;
        return route.fulfill({ json: { code: 500, data: null, msg: 'busy' } });
      });
      await page.goto('/');
      await expect(signIn.root).toBeVisible();
      await signIn.signInWithGoogle(lang === 'zh' ? 'Mia Rossi' : 'Leo Chen');
      const retry = page.getByTestId('guide-retry');
      await expect(retry).toBeVisible();
      // Two texts are expected: the service's own message as it came, and the app's explanation in
      // the current language.
      await expect(page.getByText('busy')).toBeVisible();
      await expect(
        page.getByText(lang === 'zh' ? '引导问题加载失败。' : 'The onboarding questions could not be loaded.'),
      ).toBeVisible();
      await shot(page, `guide-retry-${lang}`);
      await retry.click();
      await expect(page.getByTestId('guide-step-purpose')).toBeVisible();
    });

    // The type is a string in the answer. '1' is a notice that a tap beside it dismisses, '2' one
    // that stays.
    for (const [type, closes] of [
      ['1', true],
      ['2', false],
    ] as const) {
      test(`an upgrade notice of type ${type} ${closes ? 'closes' : 'stays'} on a tap beside its button`, async ({
        page,
        signInPage,
      }) => {
        // Registered before goto because the version check is made as the app starts.
        await page.route('**/user/init/upgrade_version', (route) =>
          route.fulfill({
            json: {
              code: 200,
              msg: 'success',
              data: { need_update: true, upgrade_type: type, upgrade_content: 'Version 99.0.0 is available.' },
            },
          }),
        );
        await page.goto('/');
        const notice = page.getByText('Version 99.0.0 is available.');
        await expect(notice).toBeVisible();
        // The picture's name carries the language but not the type, so a second shot would
        // overwrite the first.
        if (type === '1') await shot(page, `upgrade-${lang}`);
        await page.mouse.click(20, 20);
        await expect(notice).toHaveCount(closes ? 0 : 1);
        // The sign-in page is expected under the notice in both cases, whether or not the tap
        // closed it.
        await expect(signInPage.root).toBeVisible();
      });
    }
  });
}
