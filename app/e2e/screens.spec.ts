/*
 * Covers the phone sign-in screens and the service-dependent notices using plain Playwright, with
 * its own harness build, file serving and screenshots. The harness is built into a temporary
 * folder unless one is supplied, then served by intercepting requests under the service's origin.
 * The notice tests change the service itself through its control calls, so that state reaches
 * beyond the page and the order of setting, loading and resetting matters. Error collection is
 * used in the phone test, where it starts before the page is opened.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { Control, collectErrors, SignInPage } from './shell.page';

/**
 * Screens that no tap reaches (the mainland phone screens) and states that need the service's
 * help (the upgrade notice, an onboarding whose options fail to load).
 */

const shots = process.env.E2E_SHOTS_DIR;
/**
 * Without a folder in E2E_SHOTS_DIR this returns at once, so ordinary runs do not pay the half
 * second that lets the screen settle before a picture.
 */
async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Two levels above app/e2e is the root of the repository, which the build's relative paths are
 * resolved against.
 */
const repo = path.resolve(import.meta.dirname, '..', '..');
/**
 * A folder given in the environment is taken as an existing build, and the hook below then skips
 * building.
 */
let harnessDir = process.env.E2E_HARNESS_DIR ?? '';

test.beforeAll(() => {
  if (harnessDir) return;
  // The random suffix gives each process its own folder, so builds running side by side do not
  // overwrite one another.
  harnessDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-harness-'));
  // Blocks until the build ends and throws on a non-zero exit code, so a broken build stops the
  // tests in the hook. --emptyOutDir is stated because the target lies outside the Vite root,
  // where Vite does not empty a folder unasked.
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'app/e2e/harness',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      harnessDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: repo, stdio: 'inherit' },
  );
});

/**
 * Browsers refuse module scripts with a wrong content type, and streaming compilation of
 * WebAssembly requires application/wasm. Extensions not listed fall back to plain bytes.
 */
const types: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Serves the harness build under /harness/ on the service's origin, so its requests reach the service. */
async function openHarness(page: Page) {
  // The handler has to be in place before goto, since the harness page itself comes from it. A
  // path such as /harness/assets/a.js becomes assets/a.js in the build folder, and /harness/ alone
  // becomes index.html. A file that does not exist is answered with 404, so reading it does not
  // throw inside the handler.
  await page.route('**/harness/**', (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/harness\//, '') || 'index.html';
    const file = path.join(harnessDir, rel);
    if (!file.startsWith(harnessDir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.goto('/harness/index.html');
  await expect(new SignInPage(page).root).toBeVisible();
}

/**
 * The function is sent to the browser as text, so the route travels as evaluate's argument and not
 * through the closure.
 */
const goto = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { vorantisGoto: (p: string) => void }).vorantisGoto(r), route);

test('the mainland phone screen asks for agreement and the code screen counts down from 59', async ({ page }) => {
  const errors = collectErrors(page);
  // Has to come before the harness loads, otherwise the page would create its countdown on the
  // real clock.
  await page.clock.install();
  await openHarness(page);
  await goto(page, '/domesticLoginPagePath');
  const phonePage = page.getByTestId('domestic-login-page');
  await expect(phonePage).toBeVisible();
  const getCode = page.getByTestId('domestic-get-code');
  await page.getByTestId('domestic-phone').fill('   ');
  // The button's state follows the trimmed content: blanks leave it inactive, digits turn it on.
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
  await getCode.getByRole('button').click();
  await expect(page.getByTestId('phone-code-countdown')).toHaveText('59秒后重新获取');
  await shot(page, 'phone-code');
  // Moves the page's time from 59 to 1 in one step; one further second swaps the countdown for the
  // resend button.
  await page.clock.runFor(58_000);
  await expect(page.getByTestId('phone-code-countdown')).toHaveText('1秒后重新获取');
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('phone-code-resend')).toBeVisible();
  await shot(page, 'phone-code-resend');
  await page.getByTestId('phone-code-resend').click();
  await expect(page.getByTestId('phone-code-countdown')).toHaveText('59秒后重新获取');
  // Errors that mention btn_bg are left out; any other collected error fails the test.
  expect(errors.filter((e) => !e.includes('btn_bg'))).toEqual([]);
});

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`notices in ${locale}`, () => {
    test.use({ locale });
    const lang = locale.slice(0, 2);

    test('an onboarding whose options fail to load offers a retry that recovers', async ({ page, request }) => {
      const control = new Control(request);
      const signIn = new SignInPage(page);
      await page.goto('/');
      await expect(signIn.root).toBeVisible();
      // Set after the first screen is up and before signing in, so it is in force when the
      // onboarding asks for its options. No call here lifts it before the retry, so the recovery
      // relies on the first request having used it up.
      await control.post('faults', { path: '/user/center/user_reg_interest_options', code: 500, msg: 'busy' });
      await signIn.signInWithGoogle(lang === 'zh' ? 'Mia Rossi' : 'Leo Chen');
      const retry = page.getByTestId('guide-retry');
      await expect(retry).toBeVisible();
      await shot(page, `guide-retry-${lang}`);
      await retry.click();
      await expect(page.getByTestId('guide-step-purpose')).toBeVisible();
    });

    test('a newer version shows the upgrade notice on start', async ({ page, request }) => {
      const control = new Control(request);
      // A first start makes the device's key; the check of the next start is signed with a known one.
      await page.goto('/');
      await expect(new SignInPage(page).root).toBeVisible();
      // Lets the requests of the first start finish, so the reload does not cut off the exchange
      // that makes the key known.
      await page.waitForLoadState('networkidle');
      // This changes the service's answer for every client that asks, not just this page, so it is
      // kept as short as possible.
      await control.post('user-data/upgrade', { latest: '99.0.0', required: false, content: '' });
      try {
        // Started before the reload and awaited after it; a wait begun later could miss a quick
        // answer.
        const answered = page.waitForResponse((r) => r.url().endsWith('/user/init/upgrade_version'));
        await page.reload();
        // The old version may be put back only once this page has its answer, otherwise the check
        // could already see 1.0.0 and show no notice.
        await answered;
      } finally {
        // In a finally block, so a failed reload or a timeout does not leave 99.0.0 set for the
        // tests that follow.
        await control.post('user-data/upgrade', { latest: '1.0.0', required: false });
      }
      // Still holds after the reset, because the page shows the answer it has already received.
      await expect(page.getByText('Version 99.0.0 is available.')).toBeVisible();
      await shot(page, `upgrade-${lang}`);
      // Not required: a tap beside the button closes it.
      await page.mouse.click(20, 20);
      await expect(page.getByText('Version 99.0.0 is available.')).toHaveCount(0);
      await expect(new SignInPage(page).root).toBeVisible();
    });
  });
}
