/*
 * Loads the root address, waits for the sign-in page, then lets the network settle.
 */
import { expect, test } from './fixtures';

test('the app opens on the sign-in page without console errors', async ({ page, consoleErrors: _, signInPage }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(signInPage.root).toBeVisible();
  await page.waitForLoadState('networkidle');
});
