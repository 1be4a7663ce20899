/*
 * Walks a browser through provider sign-in in a popup, the three onboarding steps, the main screen
 * with its tabs and unread badge, and the return to the sign-in page. Fixtures supply the page
 * objects that hold the locators, while the tests hold the order of steps and the expected states.
 * The user id kept in localStorage links browser and service: storedUid reads it, and the tests
 * use it to address control calls or to tell a signed-in user, a guest and nobody apart. The
 * English and Chinese runs share completeOnboarding, which finds elements by test id and position,
 * not by text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type GuidePage, storedUid } from './shell.page';
import { shot } from './shots';

/**
 * Must start on the first step and ends with the press on the third; the caller checks which
 * screen follows. `lang` goes into the screenshot names alone, so the two runs do not overwrite
 * each other's pictures.
 */
async function completeOnboarding(page: Page, guide: GuidePage, lang: string) {
  await expect(page.getByTestId('guide-page')).toBeVisible();
  // Step 1: inert until a choice, several choices allowed.
  await guide.expectInert();
  await shot(page, `guide-1-${lang}`);
  // This press comes while the button is inert, so the purpose step must still be there
  // afterwards.
  await guide.next();
  await expect(page.getByTestId('guide-step-purpose')).toBeVisible();
  await guide.chips().nth(0).click();
  await guide.chips().nth(1).click();
  await guide.expectActive();
  await guide.next();
  // Step 2.
  await expect(page.getByTestId('guide-step-interest')).toBeVisible();
  await guide.expectInert();
  // The chips locator matches buttons in any guide step, so the step's own visibility is awaited
  // before an index is used.
  await guide.chips().nth(2).click();
  await shot(page, `guide-2-${lang}`);
  await guide.next();
  // Step 3: one choice only.
  await expect(page.getByTestId('guide-step-sex')).toBeVisible();
  // Pressing chip 0 and then chip 1 must move the choice: chip 0 falls back to false and chip 1
  // becomes true.
  await guide.chips().nth(0).click();
  await guide.chips().nth(1).click();
  await expect(guide.chips().nth(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(guide.chips().nth(1)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, `guide-3-${lang}`);
  await guide.next();
}

test.describe('sign-in, onboarding and the main screen', () => {
  test('a new user signs in with Google, passes the onboarding, stays signed in and is kicked out', async ({
    page,
    control,
    consoleErrors: _,
    signInPage: signIn,
    guidePage,
    mainScreen,
  }) => {
    await page.goto('/');
    await expect(signIn.root).toBeVisible();
    // Android layout: Facebook above Google, no Apple; the guest entry while the service offers it.
    await expect(signIn.apple).toHaveCount(0);
    const fb = await signIn.facebook.boundingBox();
    const google = await signIn.google.boundingBox();
    // y grows downwards, so the smaller value is the higher button. A missing box makes the
    // expression null, which also fails the check.
    expect(fb && google && fb.y < google.y).toBe(true);
    await expect(signIn.guest).toBeVisible();
    await shot(page, 'sign-in-en');

    await signIn.signInWithGoogle();
    await completeOnboarding(page, guidePage, 'en');

    await expect(mainScreen.root).toBeVisible();
    await expect(mainScreen.tabBar).toBeVisible();
    await shot(page, 'main-en');

    // Still signed in after a reload.
    await page.reload();
    await expect(mainScreen.root).toBeVisible();
    await expect(signIn.root).toHaveCount(0);
    // Read after the reload, so the id has survived it. The pattern refuses a guest id and also
    // the empty string that storedUid returns when no id is stored.
    const uid = await storedUid(page);
    expect(uid).not.toMatch(/^guest|^$/);

    // A message from a character raises the unread badge.
    await expect(mainScreen.unreadBadge).toHaveCount(0);
    // One message from each of two characters takes the badge from absent to 1 and then to 2.
    await control.post('im/deliver', { from: 'ai_mira', to: uid, kind: 'text' });
    await expect(mainScreen.unreadBadge).toHaveText('1');
    await control.post('im/deliver', { from: 'ai_kaito', to: uid, kind: 'text' });
    await expect(mainScreen.unreadBadge).toHaveText('2');

    // Signed in elsewhere: one alert, whose button leads to the sign-in page with the stack cleared.
    await control.post('im/kick', { uid });
    const alert = page.getByText('Your account has been logged in on another device, please log in again.');
    await expect(alert).toBeVisible();
    await shot(page, 'kicked-en');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(signIn.root).toBeVisible();
    await expect(mainScreen.root).toHaveCount(0);
    // This is a single read without retries, so it comes after the sign-in page has appeared.
    expect(await storedUid(page)).toBe('');
  });

  test('a cancelled provider sign-in toasts the failure and stays on the page', async ({
    page,
    consoleErrors: _,
    signInPage: signIn,
  }) => {
    await page.goto('/');
    await expect(signIn.root).toBeVisible();
    const consent = await signIn.openProvider('google');
    await shot(consent, 'consent-en');
    await consent.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Login failed, please try another method or try again later.')).toBeVisible();
    await expect(signIn.root).toBeVisible();
    expect(await storedUid(page)).toBe('');
  });

  test('an account typed on the consent page is checked and then signs in', async ({
    page,
    consoleErrors: _,
    signInPage: signIn,
  }) => {
    await page.goto('/');
    const consent = await signIn.openProvider('google');
    await consent.getByLabel('Name').fill('Sam Ortiz');
    await consent.getByLabel('E-mail').fill('not-an-address');
    await consent.getByRole('button', { name: 'Continue' }).click();
    await expect(consent.getByText('Enter a name and a valid e-mail address.')).toBeVisible();
    // Only the address is filled in again, so the name typed earlier has to survive the refusal.
    await consent.getByLabel('E-mail').fill('sam.ortiz@example.com');
    // The wait is set up before the click, because a popup that closes at once would otherwise
    // fire the event unheard.
    const closed = consent.waitForEvent('close');
    await consent.getByRole('button', { name: 'Continue' }).click();
    await closed;
    await expect(page.getByTestId('guide-page')).toBeVisible();
  });

  test('the guest entry follows the service offer and opens the main screen as a guest', async ({
    page,
    consoleErrors: _,
    signInPage: signIn,
    mainScreen,
  }) => {
    // The offer is changed in this page's own answers, so other tests running meanwhile keep theirs.
    let offer = false;
    // The handler reads `offer` at each request, so changing the variable affects the next load.
    // An answer without `data` passes through unchanged.
    await page.route('**/user/init', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      if (body?.data) body.data.guestMode = offer;
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await expect(signIn.google).toBeVisible();
    // An absence check passes immediately, so the network has to settle first; otherwise it could
    // succeed before the init answer arrives.
    await page.waitForLoadState('networkidle');
    await expect(signIn.guest).toHaveCount(0);
    // Kept for the comparison after the reload, where a precision of 0 digits allows a shift below
    // half a pixel: 500 against 500.4 passes, 500.6 does not.
    const before = await signIn.google.boundingBox();
    offer = true;
    await page.reload();
    await expect(signIn.guest).toBeVisible();
    // The buttons keep their place whether or not the guest entry shows.
    expect((await signIn.google.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);
    await signIn.guest.click();
    await expect(mainScreen.root).toBeVisible();
    expect(await storedUid(page)).toMatch(/^guest/);
    // A guarded tab asks a guest to sign in, over the main screen.
    await mainScreen.tab('message').click();
    await expect(signIn.root).toBeVisible();
  });
});

test('a signed-in user opens the guarded message tab without being sent to sign in', async ({
  consoleErrors: _,
  signedInPage: page,
  mainScreen,
  signInPage,
}) => {
  await mainScreen.tab('message').click();
  // Waiting for the pressed state first gives the absence check below a point after the tap has
  // taken effect.
  await expect(mainScreen.tab('message')).toHaveAttribute('aria-pressed', 'true');
  await expect(signInPage.root).toHaveCount(0);
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('a zh-CN device shows Chinese texts and sends x-locale zhCN', async ({
    page,
    consoleErrors: _,
    signInPage: signIn,
    guidePage,
    mainScreen,
  }) => {
    // A set keeps distinct values, so one request with another locale adds a second entry and
    // fails the final comparison. Requests without the header are skipped. The listener is
    // attached before the first navigation to catch the earliest calls.
    const locales = new Set<string>();
    page.on('request', (r) => {
      const v = r.headers()['x-locale'];
      if (v) locales.add(v);
    });
    await page.goto('/');
    await expect(signIn.root).toBeVisible();
    await expect(signIn.root.getByText('Sign in with Google')).toHaveCount(0);
    await shot(page, 'sign-in-zh');
    const consent = await signIn.openProvider('google');
    await expect(consent.getByText('选择一个账号以通过 Google 继续')).toBeVisible();
    await shot(consent, 'consent-zh');
    await consent.getByRole('button', { name: /Leo Chen/ }).click();
    await completeOnboarding(page, guidePage, 'zh');
    await expect(mainScreen.root).toBeVisible();
    await shot(page, 'main-zh');
    expect([...locales]).toEqual(['zhCN']);
  });
});
