import { expect, test } from './fixtures';

test.describe('the floating log button', () => {
  for (const [stored, shown] of [
    [null, false],
    ['true', true],
  ] as const) {
    test(`${shown ? 'shows' : 'is absent'} with ISDEBUG ${stored ?? 'unset'}`, async ({
      page,
      consoleErrors: _,
      signInPage,
    }) => {
      if (stored) await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.ISDEBUG', v), stored);
      const init = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/init');
      const upgrade = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/init/upgrade_version');
      await page.goto('/');
      await expect(signInPage.root).toBeVisible();
      const button = page.getByTestId('debug-log-button');
      if (!shown) {
        // The root page decides in the same step that asks for the upgrade check: once that is
        // answered and a frame drawn, a button it should not show would be there.
        await upgrade;
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
        await expect(button).toHaveCount(0);
      } else {
        await button.click();
        const panel = page.getByTestId('debug-log-panel');
        // The start-up's own requests are in the log, without the key that signs them.
        await expect(panel.getByText('/user/init', { exact: false }).first()).toBeVisible();
        const apiKey = String((await (await init).json()).data.apiKey);
        expect(apiKey.length).toBeGreaterThan(8);
        await expect(panel).not.toContainText(apiKey);
        await expect(panel).not.toContainText('"sign":"');
        await panel.getByRole('button', { name: 'Close' }).click();
        await expect(button).toBeVisible();
      }
    });
  }
});
