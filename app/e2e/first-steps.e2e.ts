/*
 * Drives the app in a browser through failures and awkward input: page code that does not arrive,
 * a service that refuses connections, double taps, and the names a screen reader is given. Tests
 * go through `signIn` first, then break the network with a route or `setOffline`, act, and look
 * for the outcome by test id, role or text. The point at which a route is installed decides what
 * it covers: before sign-in it also meets what the start fetches, after it sign-in runs
 * undisturbed. The suites that run per language pick the expected texts with the same `lang` that
 * sets the browser locale.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ProfileScreen, signInAsNewUser } from './profile.page';
import { shot } from './shots';

/** What a user meets on a bad connection: pages whose code fails to arrive, a service out of reach. */

const texts = {
  en: { failed: 'This page could not be loaded.', retry: 'Try again', offline: 'No internet' },
  zh: { failed: '页面加载失败', retry: '重试', offline: '无网络连接' },
} as const;

/**
 * Loads the app itself, so an init script or route that must be in place at the first start has to
 * be set before this call.
 */
async function signIn(page: Page, name: string) {
  await page.goto('/');
  await signInAsNewUser(page, name);
}

/** Fails every fetch of the chunks whose file name starts with `chunk`, until the returned function is called. */
async function failChunk(page: Page, chunk: string): Promise<() => Promise<void>> {
  // For `MinePage` this matches a path ending like `/assets/MinePage-abc123.js`, or the same with
  // `.css`. The `$` leaves out URLs with a query string, and `chunk` goes in unescaped, so it must
  // not hold regex characters.
  const pattern = new RegExp(`/assets/${chunk}-[^/]*\\.(js|css)$`);
  await page.route(pattern, (r) => r.abort('internetdisconnected'));
  // Names no handler, so every route registered under this pattern is removed.
  return () => page.unroute(pattern);
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`page code out of reach (${lang})`, () => {
    // The locale must agree with the row of `texts` taken below, or the checks look for the wrong
    // language.
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    const t = texts[lang];

    test('a tab whose code fails shows a retry beside the tab bar, and the retry loads it', async ({
      page,
      mainScreen,
      consoleErrors,
    }) => {
      // The fixture filters its list only after the test body ends, so the pattern also covers
      // errors seen before this call. One failed chunk can be logged in several forms, hence the
      // alternatives.
      consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|preload|dynamically imported module|MinePage/i);
      await signIn(page, `Tab Retry ${lang}`);
      // Works only while sign-in has not loaded this chunk: a module the page already holds is not
      // fetched again, and the route would never be met.
      const restore = await failChunk(page, 'MinePage');
      await mainScreen.tab('mine').click();
      const failed = page.getByTestId('page-code-failed');
      await expect(failed).toContainText(t.failed);
      await expect(mainScreen.tabBar).toBeVisible();
      await shot(page, `page-code-failed-${lang}`);
      // Still failing: the retry shows the message again rather than a blank page.
      await failed.getByRole('button', { name: t.retry }).click();
      await expect(failed).toBeVisible();
      await restore();
      await failed.getByRole('button', { name: t.retry }).click();
      await expect(page.getByTestId('mine-page')).toBeVisible();
      // A count of zero asks that the message has left the DOM, not merely that it is hidden.
      await expect(failed).toHaveCount(0);
      // The other tabs still work.
      await mainScreen.tab('home').click();
      await expect(page.getByTestId('home-check-in')).toBeVisible();
    });

    test('a returning start whose feed code fails shows the retry beside the tab bar, and the retry loads the feed', async ({
      page,
      mainScreen,
      consoleErrors,
    }) => {
      consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|preload|dynamically imported module|HomePage/i);
      await signIn(page, `Feed Retry ${lang}`);
      const restore = await failChunk(page, 'HomePage');
      // The reload drops the modules the page holds, so the feed's chunk is requested again.
      // Playwright turns off the HTTP cache while a route is active, so a cached copy cannot stand
      // in for it.
      await page.reload();
      const failed = page.getByTestId('page-code-failed');
      await expect(failed).toContainText(t.failed);
      await expect(mainScreen.tabBar).toBeVisible();
      await restore();
      await failed.getByRole('button', { name: t.retry }).click();
      await expect(page.getByTestId('home-check-in')).toBeVisible();
      await expect(failed).toHaveCount(0);
    });

    test('a page whose code failed offline loads by itself when the device is back online', async ({
      page,
      mainScreen,
      consoleErrors,
    }) => {
      consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|preload|dynamically imported module|MessageListPage/i);
      await signIn(page, `Back Online ${lang}`);
      // Cuts off the whole browser context and not just one chunk, and changes the online state
      // that the page itself can observe.
      await page.context().setOffline(true);
      await mainScreen.tab('message').click();
      await expect(page.getByTestId('page-code-failed')).toContainText(t.failed);
      await expect(mainScreen.tabBar).toBeVisible();
      await page.context().setOffline(false);
      // Nothing is tapped between going online and this check, so the page has to recover without
      // the retry button.
      await expect(page.getByTestId('page-code-failed')).toHaveCount(0);
      await expect(page.getByTestId('message-list-page')).toBeVisible();
    });

    test('a tap that needs the service while it is out of reach says so', async ({
      page,
      mainScreen,
      consoleErrors,
    }) => {
      consoleErrors.allow(
        /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|CreateAiSelectIfPublicWidget|events\/sign_in/i,
      );
      // Kept in a constant because the same pattern is needed to lift the block later.
      const sheet = /\/assets\/CreateAiSelectIfPublicWidget-[^/]*\.(js|css)$/;
      // The choice sheet's code is fetched after the first screen: out of reach from the start.
      await page.route(sheet, (r) => r.abort('internetdisconnected'));
      await signIn(page, `Unreachable ${lang}`);
      // Added after sign-in and limited to this path, so other calls to the service still get
      // through.
      await page.route(/\/events\/sign_in\//, (r) => r.abort('connectionrefused'));
      // A locator is looked up afresh at each use, so this one serves for both the check-in's
      // message and the later one from the create tab.
      const toast = page.getByRole('status').filter({ hasText: t.offline });

      await page.getByTestId('home-check-in').click();
      await expect(toast).toBeVisible();
      await shot(page, `check-in-unreachable-${lang}`);
      // Waits until the first toast is gone. Otherwise it could satisfy the check after the create
      // tap even if that tap had shown nothing.
      await expect(toast).toHaveCount(0);

      await mainScreen.tab('create').click();
      await expect(toast).toBeVisible();
      // Only the sheet's code is released, so the second tap has to try the fetch again after the
      // earlier failure.
      await page.unroute(sheet);
      await mainScreen.tab('create').click();
      await expect(page.getByText('Private Character')).toBeVisible();
    });
  });
}

test.describe('a double tap', () => {
  test('on Start Chatting opens one chat, and one back leaves it', async ({ page, control, consoleErrors }, info) => {
    // Asking for the fixture is what arms its check at the end of the test. Nothing is allowed
    // here, so a single collected error fails it; `void` only marks the value as used.
    void consoleErrors;
    const installId = `e2e-double-${info.testId}-${Date.now()}`;
    // An init script runs before the page's own scripts on every load, so the id is there at the
    // first start and again after the reload.
    await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
    await signIn(page, 'Double Tapper');
    // The link is filed under the id the browser holds, so that the reload below can open the
    // profile it points to.
    await control.post('attribution/deeplink', {
      link: 'tarvoapp:///aiHomePage?aiUid=ai_wren&source=home',
      install_id: installId,
    });
    await page.reload();
    const profile = new ProfileScreen(page);
    await expect(profile.root).toHaveAttribute('data-state', 'shown');
    // Listening starts just before the double tap, so requests made during sign-in or the reload
    // are not counted.
    const inits: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/chat/chat/init_chat')) inits.push(r.url());
    });
    await profile.startChatting.dblclick();
    const chat = page.getByTestId('chat-page');
    await expect(chat).toBeVisible({ timeout: 6_000 });
    await expect(page.getByTestId('go-chat-animation')).toHaveCount(0);
    await expect(chat).toHaveCount(1);
    // The request may be noticed later than the page, so this waits for the first one. The exact
    // count after it is read once, without waiting.
    await expect.poll(() => inits.length).toBeGreaterThan(0);
    expect(inits).toHaveLength(1);
    // If two chats had been stacked, one step back would uncover the second instead of the
    // profile.
    await page.goBack();
    await expect(profile.root).toBeVisible();
    await expect(chat).toHaveCount(0);
  });

  test('on the create button and then on a kind of character opens one sheet and one wizard', async ({
    page,
    mainScreen,
  }) => {
    await signIn(page, 'Double Creator');
    // Collects over both double taps, so the single entry expected at the end covers the create
    // button and the choice together.
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/aiUser/core/is_allow_generate_ai')) asks.push(r.url());
    });
    await mainScreen.tab('create').dblclick();
    await expect(page.getByTestId('select-if-public')).toHaveCount(1);
    await page.getByText('Private Character').dblclick();
    const wizard = page.locator('[data-route="/newCreateAiPagePath"]');
    await expect(wizard).toHaveCount(1);
    await expect(page.getByTestId('select-if-public')).toHaveCount(0);
    expect(asks).toHaveLength(1);
  });
});

/**
 * What a screen reader meets on the screen: buttons inside buttons, and buttons whose given name
 * leaves out the text they show.
 */
async function readerFaults(page: Page): Promise<string[]> {
  // The function is sent to the browser as source, so it can use nothing from this file's scope,
  // and its result has to be plain data.
  return page.evaluate(() => {
    const faults: string[] = [];
    const controls = 'button, [role="button"], a[href]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      // `closest` starts at the element itself, so this skips controls that are hidden as well as
      // those inside a hidden part.
      if (el.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
      // The search starts at the parent, because from `el` it would find `el` and report each
      // control as nested.
      if (el.parentElement?.closest(controls)) faults.push(`nested: ${el.outerHTML.slice(0, 80)}`);
      const label = el.getAttribute('aria-label');
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, without hidden nodes, is what a reader is compared with
      const shown = (el.innerText ?? '').replace(/\s+/g, ' ').trim();
      const squash = (t: string) => t.toLowerCase().replace(/[\s,.:;!?，。：]+/g, '');
      // A label "Like, 12 likes" over the text "12" passes, since "like12likes" contains "12"; a
      // label "Like" over "12" is a fault. Controls without a label take their name from their
      // text, and single characters are let through.
      if (label !== null && shown.length > 1 && !squash(label).includes(squash(shown)))
        faults.push(`"${label}" shows "${shown}"`);
    }
    return faults;
  });
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`read aloud (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    // The leave button is looked up as `Leave` in both languages; the tabs and the back button
    // change.
    const names = {
      en: { tabs: ['Home', 'Messages', 'Create', 'Mine'], back: 'Back', leave: 'Leave' },
      zh: { tabs: ['首页', '消息', '创建', '我的'], back: '返回', leave: 'Leave' },
    }[lang];

    test('the tabs, the feed card and a leave dialog are real buttons named in the user’s language', async ({
      page,
      mainScreen,
    }) => {
      await signIn(page, `Reader ${lang}`);
      for (const name of names.tabs) await expect(mainScreen.tabBar.getByRole('button', { name })).toBeVisible();
      const card = page.getByTestId('feed-card-current');
      await expect(card.getByRole('button', { name: 'Mira Solenne', exact: true })).toBeVisible();
      // `readerFaults` reads the DOM once and does not wait, so the visible checks before it make
      // sure there is a screen to read.
      expect(await readerFaults(page)).toEqual([]);

      await mainScreen.tabBar.getByRole('button', { name: names.tabs[3] }).click();
      await expect(page.getByTestId('mine-page')).toBeVisible();
      expect(await readerFaults(page)).toEqual([]);

      // The wizard's first step asks before leaving; Leave takes focus and a key like any button.
      await mainScreen.tabBar.getByRole('button', { name: names.tabs[2] }).click();
      await page.getByText('Private Character').click();
      const wizard = page.locator('[data-route="/newCreateAiPagePath"]');
      await expect(wizard).toHaveCount(1);
      await wizard.getByRole('button', { name: names.back, exact: true }).click();
      const leave = page.getByRole('button', { name: names.leave, exact: true });
      await shot(page, `leave-dialog-${lang}`);
      await leave.focus();
      await expect(leave).toBeFocused();
      // Uses the key and no click, so a control that only listens for the pointer would leave the
      // wizard open.
      await page.keyboard.press('Enter');
      await expect(wizard).toHaveCount(0);
    });
  });
}
