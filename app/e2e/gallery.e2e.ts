/*
 * Exercises the shared widgets in a gallery page and reads their outcome from its results line,
 * where a closed widget adds `name=value`. The line grows during a test, so an expected text is
 * the whole history in order: `alert=1 alert=null` means two openings. Each test begins with
 * `openGallery`, whose fresh load starts that line empty. Screenshots are taken between the steps,
 * so a step that changes the screen must stay on its side of the picture.
 */
import { expect, type Page, test } from '@playwright/test';

// Runs against the component gallery build (app/e2e/gallery), served in place of the app:
//   npx vite build -c app/e2e/gallery/vite.config.ts --outDir /tmp/g && \
//   E2E_GALLERY=1 E2E_APP_DIR=/tmp/g npx playwright test -c app/playwright.config.ts gallery
test.skip(!process.env.E2E_GALLERY, 'the component gallery is not the app being served');

const results = (page: Page) => page.getByTestId('results');
/** Compares the screen with its committed picture (`npm run test:e2e:gallery -- -u` takes new ones). */
const shot = (page: Page, name: string) =>
  // The timed alert's button counts down each second: its text is checked, not its picture.
  expect(page).toHaveScreenshot(`${name}.png`, { mask: [page.getByTestId('timer-button')] });

/**
 * `query` is appended to the root path as it stands, so it must bring its own question mark, as in
 * `?lang=zh`.
 */
async function openGallery(page: Page, query = '') {
  await page.goto(`/${query}`);
  await expect(page.getByText('Gallery', { exact: true })).toBeVisible();
}

test('the two-button alert resolves by its buttons and by the browser back', async ({ page }) => {
  await openGallery(page);
  await shot(page, 'gallery');
  await page.getByTestId('open-alert').click();
  await expect(page.getByTestId('alert-right')).toBeVisible();
  await shot(page, 'alert');
  await page.mouse.click(20, 820); // the dimmed area does nothing
  await page.getByTestId('alert-right').click();
  // The right button answers 1; the left one answers 0, which the Chinese test checks.
  await expect(results(page)).toHaveText('alert=1');
  await page.getByTestId('open-alert').click();
  await expect(page.getByTestId('alert-left')).toBeVisible();
  // Closing by the browser's back gives null, which tells it apart from either button.
  await page.evaluate(() => history.back());
  await expect(results(page)).toHaveText('alert=1 alert=null');
  await expect(page.getByTestId('alert-left')).toHaveCount(0);
});

test('one-button, leave-page and timed alerts', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('open-alert-one').click();
  await expect(page.getByTestId('alert-one-email')).toBeVisible();
  await shot(page, 'alert-one');
  // Refused: once the browser's back has been handled, the alert is still there.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The listener is in place before going back, because `popstate` arrives later. The zero
        // timeout then lets the other handlers of the same event finish, so the check that follows
        // sees the state after the app has reacted.
        addEventListener('popstate', () => setTimeout(done, 0), { once: true });
        history.back();
      }),
  );
  await expect(page.getByTestId('alert-one-email')).toBeVisible();
  await page.getByTestId('alert-one-button').click();
  await expect(results(page)).toHaveText('one=null');

  await page.getByTestId('open-exit').click();
  await expect(page.getByTestId('exit-card')).toBeVisible();
  await shot(page, 'exit');
  // The gallery opens this dialog with `blankCloseClick`, so a tap outside the card closes it with
  // null, whereas the two-button alert ignores such a tap.
  await page.mouse.click(195, 60);
  await expect(results(page)).toHaveText('one=null exit=null');

  await page.getByTestId('open-timer').click();
  await expect(page.getByText('I Know (3s)')).toBeVisible();
  await shot(page, 'timer');
  // A tap during the countdown must do nothing: had it closed the alert, the button would be
  // missing from the next check.
  await page.getByText('I Know (3s)').click();
  // Four seconds leave room for the three-second countdown to run out.
  await expect(page.getByTestId('timer-button')).toHaveText('I Know', { timeout: 4000 });
  await page.getByTestId('timer-button').click();
  await expect(results(page)).toHaveText('one=null exit=null timer=true');
});

test('a bottom sheet closes by a drag down and rises with its result', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('open-sheet').click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'sheet');
  // The mouse works in viewport coordinates, so the drag is measured from where the sheet actually
  // stands.
  const box = (await sheet.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  // Ten moves of 25 px take the pointer from 20 px to 270 px below the sheet's top edge, as a drag
  // and not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 100, box.y + 20 + i * 25);
  await page.mouse.up();
  await expect(results(page)).toHaveText('sheet=null');
  await page.getByTestId('open-sheet').click();
  await page.getByPlaceholder('Say something').fill('hello');
  await page.getByText('Done', { exact: true }).click();
  // The quotes belong to the expected text because results are written as JSON. The earlier
  // `sheet=null` is from the drag.
  await expect(results(page)).toHaveText('sheet=null sheet="hello"');
});

test('toast, loading overlay and page transitions', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('toast').click();
  await expect(page.getByRole('status')).toHaveText('Copied');
  await shot(page, 'toast');
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 2500 });

  await page.getByTestId('loading-pay').click();
  await expect(page.getByText('Upload Audio')).toBeVisible();
  await shot(page, 'loading');
  // The gallery dismisses this card after 1.5 s, so the picture above has to be taken within that
  // time, while three seconds are enough to see it go.
  await expect(page.getByText('Upload Audio')).toHaveCount(0, { timeout: 3000 });

  await page.getByTestId('push-cupertino').click();
  await expect(page.getByText('Pushed (cupertino)')).toBeVisible();
  // The tap shows that the pushed page takes input; its counter then reads `tapped 1` in the
  // picture.
  await page.getByText('tapped 0').click();
  await shot(page, 'pushed');
  // Takes the last match in the DOM, in case a page underneath has a back button too.
  await page.getByTestId('appbar-back').last().click();
  await expect(results(page)).toHaveText('push-cupertino=null');
  await page.getByTestId('push-inFromBottom').click();
  await expect(page.getByText('Pushed (inFromBottom)')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(results(page)).toHaveText('push-cupertino=null push-inFromBottom=null');
});

test('a finger swipe from the left edge closes an iOS-style page', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('push-cupertino').click();
  await expect(page.getByText('Pushed (cupertino)')).toBeVisible();
  await shot(page, 'pushed-settled');
  // Playwright's own touchscreen can only tap, so the swipe is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list at the end of a touch, so the `x` given with `touchEnd`
  // is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 4);
  // Moves from 20 to 300 in steps of 20 after touching down 4 px from the edge. The picture at 160
  // catches the page halfway, with the finger still down.
  for (let x = 20; x <= 300; x += 20) {
    await touch('touchMove', x);
    if (x === 160) await shot(page, 'swipe');
  }
  await touch('touchEnd', 300);
  await expect(results(page)).toHaveText('push-cupertino=null');
});

test('popup menu and pull to refresh with a mouse', async ({ page }) => {
  await openGallery(page);
  const anchor = page.getByTestId('menu-anchor');
  // Scrolling comes before measuring, since a box read earlier would no longer match the position
  // on the screen.
  await anchor.scrollIntoViewIfNeeded();
  const a = (await anchor.boundingBox())!;
  await page.mouse.move(a.x + 20, a.y + 10);
  await page.mouse.down();
  // Holds the button down past the long-press time.
  await page.waitForTimeout(650);
  await page.mouse.up();
  await expect(page.getByTestId('popup-bar')).toBeVisible();
  await shot(page, 'menu');
  // Cells count from zero, so this is the second entry, and `menu=1` reports the same index.
  await page.getByTestId('popup-cell').nth(1).click();
  await expect(results(page)).toHaveText('menu=1');

  const feed = page.getByTestId('refresh-scroller');
  await feed.scrollIntoViewIfNeeded();
  const f = (await feed.boundingBox())!;
  await page.mouse.move(f.x + 100, f.y + 10);
  await page.mouse.down();
  // Eight moves of 20 px pull the list down by 160 px. The button stays pressed for the picture,
  // because releasing it is what starts the refresh.
  for (let i = 1; i <= 8; i++) await page.mouse.move(f.x + 100, f.y + 10 + i * 20);
  await shot(page, 'pull');
  await page.mouse.up();
  await expect(page.getByTestId('refresh-spinner')).toBeVisible();
  await shot(page, 'refreshing');
  // The feed's load takes 600 ms, so four seconds cover it and the header's return.
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-state', 'inactive', { timeout: 4000 });
});

test('Chinese texts in the dialogs', async ({ page }) => {
  await openGallery(page, '?lang=zh');
  await page.getByTestId('open-alert').click();
  await expect(page.getByText('确认?', { exact: true })).toBeVisible();
  await expect(page.getByTestId('alert-left')).toHaveText('取消');
  await expect(page.getByTestId('alert-right')).toHaveText('确认');
  await shot(page, 'alert-zh');
  await page.getByTestId('alert-left').click();
  await expect(results(page)).toHaveText('alert=0');
  await page.getByTestId('open-timer').click();
  await expect(page.getByTestId('timer-card').getByText('这里空空如也', { exact: true })).toBeVisible();
  // The label stays English here, and any digit is accepted because the countdown is already
  // running.
  await expect(page.getByTestId('timer-button')).toHaveText(/^I Know \(\ds\)$/);
  await shot(page, 'timer-zh');
});

test.describe('desktop', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  test('shows the app in a centred phone-sized frame', async ({ page }) => {
    await openGallery(page);
    const frame = (await page.locator('[data-app-frame]').boundingBox())!;
    expect(Math.round(frame.width)).toBe(390);
    expect(Math.round(frame.height)).toBe(844);
    // With a 1280 px window and a 390 px frame, the left edge belongs at 445. Both sides are
    // rounded because a measured box can hold fractions.
    expect(Math.round(frame.x)).toBe(Math.round((1280 - 390) / 2));
    await shot(page, 'desktop');
  });
});
