/*
 * Drives the app in a browser to check how links from outside open routes and how the in-app web
 * page behaves. A link is posted to the service for one installation id, and the app, started or
 * reloaded under that same id, picks it up and navigates. The order therefore matters: init
 * scripts and the link come first, then the page load, then the checks. Stored preferences decide
 * who the app believes is signed in, while the web page tests read the frame's address, its
 * content and the browser's back step.
 */
import { type ConsoleErrors, expect, test } from './fixtures';
import { PlaceholderScreen, storePreferences, WebPage } from './navigation.page';
import { signInAsNewUser } from './profile.page';
import { storedUid } from './shell.page';
import { shot } from './shots';

/** The missing-picture 404s of the shared kit's assets are not these flows' concern. */
function allowMissingPictures(errors: ConsoleErrors): void {
  // One pattern goes by the asset path, the other by the browser's own 404 message. The second
  // names no path, so in a test that calls this helper it covers a 404 of any resource.
  errors.allow(/assets\/images\//);
  errors.allow(/^Failed to load resource: .* 404/);
}
test.describe('deep links', () => {
  // Each test's link is aimed at its own installation, so a page of a test running beside it
  // cannot take the link first.
  let installId = '';
  // Init scripts run before the page's own scripts on every load, so the id is in place when the
  // app first reads it and is the same after a reload. The time in the id keeps a retry, which has
  // the same testId, from sharing the earlier run's installation.
  test.beforeEach(async ({ page }, info) => {
    installId = `e2e-nav-${info.testId}-${Date.now()}`;
    await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
  });

  test('a deferred link of the app opens its route over the main screen, and back returns to it', async ({
    page,
    control,
    consoleErrors,
    mainScreen,
  }) => {
    allowMissingPictures(consoleErrors);
    // Posted before the page is opened, so the link is already waiting when the app starts.
    await control.post('attribution/deeplink', {
      // The scheme in capitals, the route after an empty host, one value encoded as a byte list.
      link: 'TarvoApp:///aiHomePage?aiUid=12&entrance_source=%5B230%2C142%2C168%5D',
      install_id: installId,
    });
    // Stored as JSON text, so the app finds "42" with its quotes under CapacitorStorage.UID. This
    // must precede goto, because it too works through an init script.
    await storePreferences(page, { UID: '42' });
    await page.goto('/');

    // The profile reads its parameters from the link; the service knows no character "12".
    const profile = page.getByTestId('ai-home-page');
    await expect(profile).toBeVisible();
    await expect(profile).toHaveAttribute('data-state', 'failed');
    // The query value decodes to [230,142,168], and those three bytes read as UTF-8 are the one
    // character expected here.
    await expect(profile).toHaveAttribute('data-entrance-source', '推');
    await shot(page, 'deeplink-profile');

    // The page was loaded only once, at '/', so a back step that uncovers the main screen shows
    // that the link was laid over it and did not replace it.
    await page.goBack();
    await expect(profile).toHaveCount(0);
    await expect(mainScreen.root).toBeVisible();
  });

  test('a link naming the route as its host opens the not-found page', async ({ page, control }) => {
    // With two slashes aiHomePage is the URL's host and the path is empty; with three, as in the
    // test above, the host is empty and the path is /aiHomePage.
    await control.post('attribution/deeplink', {
      link: 'tarvoapp://aiHomePage?aiUid=12',
      install_id: installId,
    });
    await storePreferences(page, { UID: '42' });
    await page.goto('/');
    await expect(page.getByTestId('not-found-page')).toBeVisible();
    await expect(page.getByTestId('not-found-page')).toContainText('error!');
  });

  test('a guest following a link into a chat gets the sign-in page instead', async ({ page, control, signInPage }) => {
    await control.post('attribution/deeplink', {
      link: 'tarvoapp:///chatPath?uid=7',
      install_id: installId,
    });
    await storePreferences(page, { UID: 'guest_1' });
    await page.goto('/');
    await expect(signInPage.root).toBeVisible();
    // A count of zero is met at once on a page that has drawn nothing, so this check means
    // something only after the wait for the sign-in page.
    await expect(new PlaceholderScreen(page).forRoute('/chatPath')).toHaveCount(0);
  });
});

test.describe('the in-app web page', () => {
  // A null locale leaves the LOCALIZATION preference unset, so the English case runs on the app's
  // default; the Chinese case stores its choice before loading.
  for (const [lang, locale, linkText, title] of [
    ['en', null, 'User Agreement', 'User Agreement'],
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }, '用户协议', '用户协议'],
  ] as const) {
    test(`the user agreement opens in ${lang} with the service query, and back closes it`, async ({
      page,
      consoleErrors,
      signInPage,
    }) => {
      allowMissingPictures(consoleErrors);
      // The value is encoded twice, here and again in storePreferences, so what is stored is a
      // JSON string that itself holds JSON.
      if (locale) await storePreferences(page, { LOCALIZATION: JSON.stringify(locale) });
      await page.goto('/');
      await expect(signInPage.root).toBeVisible();
      await page.getByRole('button', { name: linkText, exact: true }).click();

      const web = new WebPage(page);
      await expect(web.root).toBeVisible();
      const address = await web.address();
      // The language tag appears whole in both places: zh-CN gives /web/agreement-zh-CN.html and
      // service=zh-CN.
      expect(address.pathname).toBe(`/web/agreement-${lang}.html`);
      expect(address.searchParams.get('service')).toBe(lang);
      expect(address.searchParams.has('apiKey')).toBe(true);
      expect(address.searchParams.get('appVersion')).toBeTruthy();
      await expect(web.frame.locator('h1')).toHaveText(title);
      await expect(web.loadingCover).toHaveCount(0);
      // The document's title becomes the page's title.
      await expect(web.root.getByText(title, { exact: true }).first()).toBeVisible();
      await shot(page, `webview-agreement-${lang}`);

      await page.goBack();
      await expect(web.root).toHaveCount(0);
      await expect(signInPage.root).toBeVisible();
    });
  }

  test('the influencer centre shares its public address through the shareUrl channel', async ({
    page,
    control,
    baseURL,
  }) => {
    // Replaces the browser's share function with one that records the text and resolves, so no
    // system dialog opens. It has to be registered before the first load, and the list starts
    // empty again in each new document, including after the reload below.
    await page.addInitScript(() => {
      const w = window as unknown as { sharedTexts: string[] };
      w.sharedTexts = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string }) => {
          w.sharedTexts.push(data.text ?? '');
        },
      });
    });
    const installId = `e2e-nav-influencer-${Date.now()}`;
    await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
    // The centre opens only for a signed-in session, so the link is followed by a signed-in user.
    await page.goto('/');
    await signInAsNewUser(page, 'Influencer');
    const uid = await storedUid(page);
    await control.post('attribution/deeplink', {
      link: `${baseURL}/influencer/?uid=${uid}`,
      install_id: installId,
    });
    // The session is kept in the browser, so the reload starts the app signed in, with the link
    // now waiting.
    await page.reload();

    const web = new WebPage(page);
    await expect(web.frame.locator('h1')).toHaveText('Influencer Hub');
    const address = await web.address();
    // Comparing the whole list checks the order too: the link's own uid comes first, then the
    // three parameters the app adds, and nothing else.
    expect([...address.searchParams.keys()]).toEqual(['uid', 'appVersion', 'apiKey', 'service']);
    await shot(page, 'webview-influencer-en');
    await web.frame.getByRole('button', { name: 'Share this page' }).click();
    // The tap happens inside the frame and the share call in the page around it, so the result is
    // polled for. The expected text has uid alone, without the added appVersion, apiKey and
    // service.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
      .toEqual([`${baseURL}/influencer/?uid=${uid}`]);
  });
});
