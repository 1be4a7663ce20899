/*
 * Checks the conversation list against a test service that is steered from outside the page. Each
 * test signs in a new user in the browser, then uses that user's uid to have conversations or a
 * reply created through the control endpoint, and compares rows, badges and order with what the
 * endpoint returned. The uid links the two sides, so sign-in has to come before any seeding. Both
 * tests run once per locale, and console errors are collected from the start and judged at the
 * end.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInAsNewUser } from './profile.page';
import { Control, collectErrors, storedUid } from './shell.page';
import { pageErrors, shot } from './shots';

/** The messages tab. */
class MessagesTab {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('message-list-page');
  }
  get rows() {
    return this.root.getByTestId('conversation-row');
  }
  /**
   * Finds a row by its user and not by its position, so the locator still points to the same
   * conversation after the list is reordered.
   */
  row(userID: string) {
    return this.root.locator(`[data-testid="conversation-row"][data-user-id="${userID}"]`);
  }
  get list() {
    return this.root.getByTestId('conversation-list');
  }
  get tabBadge() {
    return this.page.getByTestId('tab-bar').getByTestId('unread-badge');
  }
  /** Taps the tab, by way of the home tab when it is already selected, so the list reloads. */
  async open() {
    if ((await this.page.getByTestId('tab-message').getAttribute('aria-pressed')) === 'true') {
      await this.page.getByTestId('tab-home').click();
    }
    await this.page.getByTestId('tab-message').click();
    await expect(this.root).toBeVisible();
  }
}

async function seed(control: Control, to: string, count: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a `to` or `count` among them would replace the arguments.
  const res = await control.post('im/seed', { to, count, ...extra });
  return res.data as { peers: string[]; own: string[] };
}

/** A new user signed in from the start page, with the messages tab. */
async function signInFresh(page: Page, name: string) {
  await page.goto('/');
  await signInAsNewUser(page, `${name} ${Date.now()}`);
  return { uid: await storedUid(page), tab: new MessagesTab(page) };
}

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`the messages tab in ${locale}`, () => {
    test.use({ locale });
    // 'en-US' gives 'en' and 'zh-CN' gives 'zh', which keeps the screenshots of the two runs under
    // different names.
    const lang = locale.slice(0, 2);
    test.beforeEach(async ({ page }, info) => {
      // The test id and the time make each test a separate installation, and the init script
      // stores the same id again on every load within the test.
      const id = `e2e-messages-${info.testId}-${Date.now()}`;
      await page.addInitScript((v) => localStorage.setItem('vorantis.attribution.installId', v), id);
    });

    test('a reply moves its row to the top and raises both badges; opening it clears them', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const { uid, tab } = await signInFresh(page, `Messages Tester ${lang}`);
      const control = new Control(request);

      await tab.open();
      await expect(tab.root.getByTestId('common-empty')).toBeVisible();
      await expect(tab.root.getByTestId('create-banner')).toBeVisible();
      await shot(page, `messages-0-${lang}`);

      // Unread counts follow the order of the peers: 2 + 5 + 0 gives the 7 on the tab, and the
      // third row has no badge at all instead of a 0.
      const { peers, own } = await seed(control, uid, 3, { own: 1, unread: [2, 5, 0] });
      await expect(tab.tabBadge).toHaveText('7');
      await tab.open();
      await expect(tab.rows).toHaveCount(3);
      // The peers come back in the order in which the list has to show them, so the whole order is
      // compared at once.
      expect(await tab.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-user-id')))).toEqual(peers);
      await expect(tab.row(own[0])).toHaveAttribute('data-own', 'true');
      await expect(tab.root.getByTestId('my-characters').getByRole('button')).toHaveCount(2);
      await expect(tab.row(peers[1]).getByTestId('row-badge')).toHaveText('5');
      await expect(tab.row(peers[2]).getByTestId('row-badge')).toHaveCount(0);
      await shot(page, `messages-3-${lang}`);

      // The oldest conversation's character answers.
      const last = peers[2];
      const reply = await control.post('im/deliver', { from: last, to: uid, kind: 'text' });
      // The message body is a JSON string inside the JSON answer, hence the second parse.
      const replyText = JSON.parse(reply.data.customElem.data).content as string;
      // The tab is not opened again here: the row has to move and the badges have to rise on the
      // page as it stands, from 7 to 8 on the tab.
      await expect(tab.rows.first()).toHaveAttribute('data-user-id', last);
      await expect(tab.row(last).getByTestId('row-badge')).toHaveText('1');
      await expect(tab.row(last).getByTestId('row-preview')).toHaveText(replyText);
      await expect(tab.tabBadge).toHaveText('8');
      await shot(page, `messages-reply-${lang}`);

      await tab.row(last).click();
      const chat = page.getByTestId('chat-page');
      await expect(chat).toBeVisible();
      await expect(chat).toHaveAttribute('data-ai-uid', last);
      await expect(chat).toHaveAttribute('data-source', '聊天列表页面');
      await expect(page.getByTestId('chat-row').filter({ hasText: replyText })).toHaveCount(1);
      await page.goBack();
      await expect(tab.root).toBeVisible();
      await expect(tab.row(last).getByTestId('row-badge')).toHaveCount(0);
      // Reading takes away only this conversation's one message, 8 - 1 = 7; the row keeps its
      // place at the top.
      await expect(tab.tabBadge).toHaveText('7');
      await expect(tab.rows.first()).toHaveAttribute('data-user-id', last);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('120 conversations: the first 100 are listed and only the rows on screen are drawn', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const { uid, tab } = await signInFresh(page, `Messages Many ${lang}`);
      // The first conversation alone has 120 unread messages, which is past 99, so its row and the
      // tab both read 99+.
      const { peers } = await seed(new Control(request), uid, 120, { own: 2, unread: [120, 3, 0, 1] });
      await expect(tab.tabBadge).toHaveText('99+');
      await tab.open();
      await expect(tab.list).toHaveAttribute('data-count', '100');
      await expect(tab.rows.first()).toHaveAttribute('data-user-id', peers[0]);
      await expect(tab.rows.first().getByTestId('row-badge')).toHaveText('99+');
      // `data-count` tells how many conversations the list holds, while this counts the row
      // elements present in the page. The count is read once without retrying, so it comes after
      // the checks that wait for the first row.
      expect(await tab.rows.count()).toBeLessThan(30);
      await shot(page, `messages-120-${lang}`);

      // The browser limits the value to the furthest scroll position, so this lands at the very
      // end whatever the row height.
      await page.getByTestId('refresh-scroller').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(tab.row(peers[99])).toBeVisible();
      // Indexes start at 0: `peers[99]` is the hundredth and last row, and `peers[100]` is absent
      // even at the end of the list.
      await expect(tab.row(peers[100])).toHaveCount(0);
      await shot(page, `messages-120-end-${lang}`);
      expect(pageErrors(errors)).toEqual([]);
    });
  });
}
