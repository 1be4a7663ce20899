/*
 * Checks what the service delivers around start-up: the page's colour without scripts, the two
 * icons, and the compression and caching of the built script files. The tests are independent of
 * one another and need no account.
 */
import { expect, test } from '@playwright/test';

test.describe('the first frame and what the service sends', () => {
  test('the page is the app’s dark colour before any script has run', async ({ page }) => {
    // No script arrives: what shows is index.html alone.
    await page.route('**/*.js', (route) => route.abort());
    // The block on scripts must be in place before this navigation, or the app could paint its own
    // colour first.
    await page.goto('/');
    const colours = await page.evaluate(() => [
      getComputedStyle(document.documentElement).backgroundColor,
      getComputedStyle(document.body).backgroundColor,
    ]);
    expect(colours).toEqual(['rgb(26, 30, 40)', 'rgb(26, 30, 40)']);
  });

  test('our icon answers at /favicon.ico and /favicon.svg', async ({ request }) => {
    const ico = await request.get('/favicon.ico');
    expect(ico.status()).toBe(200);
    // Comparing the leading bytes catches a fallback page served with status 200 in the icon's
    // place.
    expect((await ico.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
    const svg = await request.get('/favicon.svg');
    expect(svg.headers()['content-type']).toContain('image/svg+xml');
  });

  test('a second start takes every hashed file from the cache; the first gets them compressed', async ({ page }) => {
    const encodings: (string | undefined)[] = [];
    // Read at once: a handler still awaiting headers when the test ends fails on the closed page.
    page.on('response', (r) => {
      if (/\/assets\/.+\.js$/.test(r.url())) encodings.push(r.headers()['content-encoding']);
    });
    await page.goto('/');
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    // Scripts requested after the sign-in page shows count too, and they should be finished before
    // the second start relies on the cache.
    await page.waitForLoadState('networkidle');
    // Needed because the check on the next line would also pass for an empty list.
    expect(encodings.length).toBeGreaterThan(0);
    expect(encodings.every((e) => e === 'br')).toBe(true);

    // Same page and context, so the HTTP cache filled by the first start is still there.
    await page.goto('/');
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    // A file taken from the cache has no bytes transferred.
    const transferred = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/.+\.js$/.test(e.name))
        .map((e) => [e.name, (e as PerformanceResourceTiming).transferSize]),
    );
    expect(transferred.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure print the name and size of each
    // file that was fetched again.
    expect(transferred.filter(([, size]) => size !== 0)).toEqual([]);
  });
});
