/*
 * Drives a debug start of the app and follows one recorded request from the network into the
 * in-app log. The issued key is read from the real answer first; then the floating button is
 * dragged and tapped, and the list and the detail page are read. That key is what the masking is
 * checked against at the end.
 */
import { expect, test } from './fixtures';
import { shot } from './shots';

test.describe('the debug log pool in a debug run', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ISDEBUG', 'true'));
  });

  test('the button stays on screen when dragged past the edge, and a row shows its masked request', async ({
    page,
    consoleErrors: _,
    signInPage,
  }) => {
    // Waiting begins before the navigation; begun later, it could miss the answer.
    const init = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/init');
    await page.goto('/');
    await expect(signInPage.root).toBeVisible();
    const apiKey = String((await (await init).json()).data.apiKey);
    const button = page.getByTestId('debug-log-button');
    await expect(button).toBeVisible();
    await shot(page, 'log-pool-button');

    const box = await button.boundingBox();
    if (!box) throw new Error('the button has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The target lies outside the viewport on both axes, so a button that merely followed the
    // pointer would end at negative coordinates.
    await page.mouse.move(-300, -300, { steps: 8 });
    await page.mouse.up();
    const moved = await button.boundingBox();
    expect(moved && moved.x >= 0 && moved.y >= 0).toBe(true);
    // A drag is not a tap.
    await expect(page.getByTestId('debug-log-panel')).toHaveCount(0);

    await button.click();
    const panel = page.getByTestId('debug-log-panel');
    // The first request of a fresh install: its answer carries the key that must stay hidden.
    const initRow = panel.getByRole('button', { name: /^POST \/user\/init 200 / }).last();
    await expect(initRow).toBeVisible();
    await shot(page, 'log-pool-list');
    await initRow.click();
    const detail = page.getByTestId('log-record-page');
    // The signing parameter and the issued key of the answer are both there, and both masked.
    await expect(detail).toContainText('"apikey": "***"');
    await expect(detail).toContainText('"apiKey": "***"');
    // Masked fields alone would not rule out the key elsewhere in the text.
    await expect(detail).not.toContainText(apiKey);
    await shot(page, 'log-pool-detail');
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(detail).toHaveCount(0);
    await panel.getByRole('button', { name: 'Clear' }).click();
    await expect(panel.getByText('No requests recorded yet')).toBeVisible();
  });
});
