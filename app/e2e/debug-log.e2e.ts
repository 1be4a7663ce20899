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
      await page.goto('/');
      await expect(signInPage.root).toBeVisible();
      const button = page.getByTestId('debug-log-button');
      if (!shown) {
        // The root page decides after its first frame; give it time to show a button it should not.
        await page.waitForTimeout(500);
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
