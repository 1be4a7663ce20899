/*
 * Runs the chat's special modes and its menu and selection against the local service, once per
 * browser language. A test signs in a new user, seeds history on the service where it needs some,
 * then queues a link for its installation id and reloads, which opens the chat in the mode the
 * link names. What follows is read mostly from data attributes of the chat page, such as its mode,
 * its message count and the state of its history. Seeding and share recording have to come before
 * the page load that depends on them.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { ChatScreen } from './chat.page';
import { signInAsNewUser } from './profile.page';
import { Control, collectErrors, storedUid } from './shell.page';
import { pageErrors, shot } from './shots';

/**
 * The mode chats have peers of their own derived from this id: ai_wren_pri for the private date
 * and ai_wren_Role1 for the role play. Each therefore keeps a separate conversation.
 */
const CHARACTER = 'ai_wren';
const NAME = 'Wren Ellery';
/** The route encoding of a text: the JSON list of its UTF-8 bytes. */
const enc = (text: string) => `[${Array.from(new TextEncoder().encode(text)).join(',')}]`;

/** Every text handed to the share sheet, in order. */
/**
 * The browser's back, returning once the app has answered it: the navigator sets its back trap
 * again when it has decided, whether it left the page or refused.
 */
async function browserBack(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The listener is added before going back, because popstate comes asynchronously and must
        // not be missed; it removes itself after one event.
        addEventListener('popstate', () => done(), { once: true });
        history.back();
      }),
  );
  // Without this wait, a check that the chat is still open could pass before the app had decided
  // anything.
  await page.waitForFunction(() => (history.state as { vorantisBackTrap?: boolean } | null)?.vorantisBackTrap === true);
}

/**
 * Puts a recorder in place of the share sheet. It acts on pages loaded afterwards, so it has to be
 * called before the first visit. The list belongs to the document: a reload starts it empty.
 */
async function recordShares(context: BrowserContext) {
  await context.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The promise resolves at once, which is how the Web Share API reports a finished share, so
      // the app goes on as if the user had picked a target.
      value: async ({ text }: { text: string }) => {
        shared.push(text);
      },
    });
  });
}

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`the chat modes in ${locale}`, () => {
    // The language comes from the browser's locale here, not from a stored preference.
    test.use({ locale });
    const lang = locale.slice(0, 2);
    const zh = lang === 'zh';
    let installId = '';
    test.beforeEach(async ({ page, context }, info) => {
      installId = `e2e-modes-${info.testId}-${Date.now()}`;
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
      // Granted beforehand so that no permission question of the browser can interrupt a chat.
      await context.grantPermissions(['microphone']);
    });

    /** Opens a chat route through a deep link, as a link from outside the app would. */
    async function openLink(page: Page, control: Control, query: string) {
      // The link must be queued before the reload, since the app takes it when it starts. The
      // installation id keeps tests running at the same time from taking each other's links.
      await control.post('attribution/deeplink', { link: `tarvoapp:///chatPath?${query}`, install_id: installId });
      await page.reload();
      const chat = new ChatScreen(page);
      await expect(chat.root).toBeVisible();
      // The link's own notice passes before anything is looked at.
      await expect(page.getByText(/^adjust ----/)).toHaveCount(0, { timeout: 5000 });
      return chat;
    }

    async function signedIn(page: Page, who: string) {
      await page.goto('/');
      await signInAsNewUser(page, `${who} ${lang} ${Date.now()}`);
    }

    const exitCard = (page: Page) => page.getByTestId('exit-card');
    const leave = (page: Page) => page.getByTestId('exit-leave');
    const goButton = (page: Page) => page.getByRole('button', { name: 'GO' });

    test('a private date: invitation, intro, back refused, the leave question, then the normal chat again', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const control = new Control(request);
      await signedIn(page, 'Date Tester');
      const chat = await openLink(page, control, `uid=${CHARACTER}`);
      await expect(chat.name).toHaveText(NAME);
      // The attribute holds the mode: 0 for the normal chat, 1 for a role play, 2 for a private
      // date. The same numbers are used as chat_model in the links.
      await expect(chat.root).toHaveAttribute('data-chat-model', '0');
      await shot(page, `modes-normal-${lang}`);

      await page.getByRole('button', { name: zh ? '私密约会' : 'Private date' }).click();
      const sheet = page.getByTestId('date-model-alert');
      await expect(sheet).toBeVisible();
      // The invitation is expected in English in both languages; only the name of the button that
      // opens it differs.
      await expect(sheet).toContainText('intimate date');
      await expect(sheet).toContainText(`with ${NAME}`);
      await shot(page, `modes-date-invitation-${lang}`);
      await goButton(page).click();

      // The mode is part of the selector, so a normal chat page can never match it. That is what
      // lets the later count of 0 mean that the date has closed, while the normal chat is on
      // screen again.
      const date = page.locator('[data-testid="chat-page"][data-chat-model="2"]');
      await expect(date).toBeVisible();
      await expect(date).toHaveAttribute('data-ai-uid', `${CHARACTER}_pri`);
      await expect(date.getByTestId('animation-player')).toBeVisible();
      await shot(page, `modes-date-intro-${lang}`);
      // The intro has to clear by itself within three seconds; the rest of the test works on the
      // chat beneath it.
      await expect(date.getByTestId('animation-player')).toHaveCount(0, { timeout: 3000 });
      await expect(date).toContainText('Tips：chat history will not be saved after quitting');
      // A date offers neither the menu nor another date.
      await expect(date.getByTestId('chat-more')).toHaveCount(0);
      await expect(date.getByTestId('chat-date')).toHaveCount(0);
      await shot(page, `modes-date-chat-${lang}`);

      // The date partner answers in the date's own conversation.
      await date.getByRole('textbox').fill('Shall we?');
      await date.getByTestId('input-button').click();
      // One row is the message just sent and the other the answer. The date began with no rows,
      // and the tip about quitting is not counted as one.
      await expect(date.getByTestId('chat-row')).toHaveCount(2, { timeout: 15_000 });

      // The system back is refused in a mode chat.
      await browserBack(page);
      await expect(date).toBeVisible();
      // The system back is refused silently, unlike the page's own back button, which brings up
      // the question.
      await expect(exitCard(page)).toHaveCount(0);

      // The back button asks; Continue stays, Leave returns to the normal chat.
      await date.getByTestId('chat-back').click();
      await expect(exitCard(page)).toContainText('Are you sure to end the intimate date？');
      await shot(page, `modes-date-leave-${lang}`);
      await page.getByTestId('exit-continue').click();
      await expect(date).toBeVisible();
      // Lets the back button's one-second guard against double taps run out.
      await page.waitForTimeout(1100);
      await date.getByTestId('chat-back').click();
      await leave(page).click();
      await expect(date).toHaveCount(0);
      await expect(page.locator('[data-testid="chat-page"][data-chat-model="0"]')).toBeVisible();
      await expect(chat.name).toHaveText(NAME);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('the Date button keeps clear of the list: a long press on one’s own newest message opens its menu', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const control = new Control(request);
      await signedIn(page, 'Presser');
      const chat = await openLink(page, control, `uid=${CHARACTER}`);
      const text = zh
        ? '这是一条足够长的消息，长到能一直铺到聊天列表的右边缘为止'
        : 'A message long enough to reach the right-hand edge of the list';
      await chat.send(text);
      const bubble = chat.rowWith(text).getByText(text);
      await expect(bubble).toBeVisible();
      const dateButton = chat.root.getByTestId('chat-date');
      await expect(dateButton).toBeVisible();
      const [button, list] = await Promise.all([dateButton.boundingBox(), chat.list.boundingBox()]);
      if (!button || !list) throw new Error('no layout');
      // The button's top edge must lie at or below the list's bottom edge, with one pixel allowed
      // for rounding: for a list from 100 to 600, a top of 599 still passes.
      expect(button.y).toBeGreaterThanOrEqual(list.y + list.height - 1);
      await shot(page, `modes-date-button-clear-${lang}`);

      // Held at its lower right-hand corner, where the button used to float.
      const box = await bubble.boundingBox();
      if (!box) throw new Error('no bubble');
      // Six pixels in from the corner is still inside the bubble. The text is long so that this
      // corner comes close to the list's right edge.
      await page.mouse.move(box.x + box.width - 6, box.y + box.height - 6);
      await page.mouse.down();
      // Holds the finger down past the long-press time.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expect(page.getByTestId('popup-cell').first()).toBeVisible();
      // The press must reach the bubble and not the Date button, whose invitation would appear
      // here.
      await expect(page.getByTestId('date-model-alert')).toHaveCount(0);
    });

    test('a role play: the invitation opens the role picker; the role-play chat refuses back and asks before leaving', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const control = new Control(request);
      await signedIn(page, 'Role Tester');
      const chat = await openLink(page, control, `uid=${CHARACTER}`);
      await expect(chat.name).toHaveText(NAME);
      await page.getByTestId('chat-tools').getByText('Role Play').click();
      const sheet = page.getByTestId('date-model-alert');
      await expect(sheet).toHaveAttribute('data-kind', 'role');
      await expect(sheet).toContainText('role play');
      await expect(sheet).not.toContainText('NSFW');
      await shot(page, `modes-role-invitation-${lang}`);
      await goButton(page).click();
      // The picker takes over with the character's roles (its own checks are in the side-page tests).
      await expect(page.getByTestId('select-role-page')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();

      // The role-play chat as the picker opens it: over the character, with the role's picture.
      const role = await openLink(
        page,
        control,
        `uid=${CHARACTER}_Role1&name=${enc(NAME)}&source=${enc('角色扮演')}&chat_model=1&ai_original_ai_uid=${CHARACTER}&ai_theme_image=${enc('/seed/picture/wren-role.svg')}`,
      );
      // The link alone sets the mode. The relaunch replaced the page with the role picker, so this
      // chat was not reached through it.
      await expect(role.root).toHaveAttribute('data-chat-model', '1');
      await expect(role.root).toContainText('Tips：chat history will not be saved after quitting');
      await expect(page.getByTestId('chat-more')).toHaveCount(0);
      await expect(page.getByTestId('chat-tools').getByText('Role Play')).toHaveCount(0);
      await role.send('Hello partner');
      // The sent message and the partner's answer, as in the date.
      await expect(role.rows).toHaveCount(2, { timeout: 15_000 });
      await shot(page, `modes-role-chat-${lang}`);

      await browserBack(page);
      await expect(role.root).toHaveAttribute('data-chat-model', '1');
      await page.getByTestId('chat-back').click();
      await expect(exitCard(page)).toContainText('Are you sure to end the role play？');
      await shot(page, `modes-role-leave-${lang}`);
      await leave(page).click();
      // This chat was opened straight from a link, so leaving it is expected to close it without
      // the check for a normal chat that the date test makes.
      await expect(role.root).toHaveCount(0);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('a private date opens empty and loads its own history when pulled toward the oldest end', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const control = new Control(request);
      await signedIn(page, 'Date History Tester');
      const uid = await storedUid(page);
      // Seeded under the date's own peer id, because messages stored for the plain character would
      // belong to the normal chat.
      await control.post('im/seed-history', { uid, peer: `${CHARACTER}_pri`, count: 30 });
      // The name travels as a list of UTF-8 bytes, so "Wren" begins it as [87,114,101,110. The
      // original id is sent beside the peer id, which has the suffix.
      const date = await openLink(
        page,
        control,
        `uid=${CHARACTER}_pri&name=${enc(NAME)}&chat_model=2&ai_original_ai_uid=${CHARACTER}`,
      );
      await expect(date.root).toHaveAttribute('data-chat-model', '2');
      await expect(date.root.getByTestId('animation-player')).toHaveCount(0, { timeout: 3000 });
      // Thirty messages are waiting on the service, yet none is shown and no loading has begun: a
      // date fetches its history only when asked.
      await expect(date.root).toHaveAttribute('data-count', '0');
      await expect(date.root).toHaveAttribute('data-history', 'idle');

      const box = await date.list.boundingBox();
      if (!box) throw new Error('no chat list');
      // Wheel events go to whatever is under the pointer, so it is placed over the list first. The
      // negative distance then scrolls up, toward older messages.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -300);
      // The first pull brings 20 of the 30, with the newest, #0030, still in view; loading the
      // whole history adds the other 10.
      await expect(date.root).toHaveAttribute('data-count', '20');
      await expect(date.rowWith('#0030')).toBeInViewport();
      await date.loadWholeHistory();
      await expect(date.root).toHaveAttribute('data-count', '30');
      await shot(page, `modes-date-history-${lang}`);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('a link naming no mode of ours, or no peer, opens the not-found page', async ({ page, request }) => {
      const control = new Control(request);
      await signedIn(page, 'Link Tester');
      // The first query has a peer but an unknown mode, the second a known mode but an empty peer.
      // They are queued by hand because openLink waits for a chat page, which must not appear
      // here.
      for (const query of [`uid=${CHARACTER}&chat_model=7`, 'uid=&chat_model=1']) {
        await control.post('attribution/deeplink', { link: `tarvoapp:///chatPath?${query}`, install_id: installId });
        await page.reload();
        await expect(page.getByTestId('not-found-page')).toBeVisible();
        await expect(page.getByTestId('chat-page')).toHaveCount(0);
      }
    });

    test('the menu: reset marks the conversation; report opens the report page', async ({ page, request }) => {
      const errors = collectErrors(page);
      const control = new Control(request);
      await signedIn(page, 'Menu Tester');
      const uid = await storedUid(page);
      await control.post('im/seed-history', { uid, peer: CHARACTER, count: 4 });
      const chat = await openLink(page, control, `uid=${CHARACTER}`);
      await expect(chat.rows).toHaveCount(4);
      await page.getByRole('button', { name: zh ? '更多' : 'More' }).click();
      const menu = page.getByTestId('chat-menu');
      await expect(menu.getByRole('button', { name: 'reset' })).toBeVisible();
      await expect(menu.getByRole('button', { name: zh ? '举报' : 'Report' })).toBeVisible();
      await shot(page, `modes-menu-${lang}`);
      await menu.getByRole('button', { name: 'reset' }).click();
      await expect(page.getByText("AI will forget the conversations with you once it's reset.")).toBeVisible();
      await shot(page, `modes-reset-confirm-${lang}`);
      // The exact match is needed: by default text is matched as a part and without regard to
      // case, so the menu's "reset" and the question itself would match too.
      await page.getByText('Reset', { exact: true }).click();
      await expect(page.getByText(zh ? '对话已重置。' : 'The conversation has been reset.')).toBeVisible();
      await expect(menu).toHaveCount(0);
      await expect(chat.rowWith('Conversations history forgotten.')).toHaveCount(1);
      // The reset deletes nothing from the list: the four seeded rows stay and the notice makes
      // the fifth.
      await expect(chat.rows).toHaveCount(5);
      await shot(page, `modes-reset-done-${lang}`);

      await page.getByRole('button', { name: zh ? '更多' : 'More' }).click();
      await menu.getByRole('button', { name: zh ? '举报' : 'Report' }).click();
      await expect(menu).toHaveCount(0);
      await expect(page.getByTestId('report-page')).toBeVisible();
      expect(pageErrors(errors)).toEqual([]);
    });

    test('chosen messages: shared as a link whose page shows them, then deleted for good', async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const control = new Control(request);
      // Has to come before signedIn, whose page load is the first to pick up the recorder.
      await recordShares(context);
      await signedIn(page, 'Select Tester');
      const uid = await storedUid(page);
      await control.post('im/seed-history', { uid, peer: CHARACTER, count: 6 });
      const chat = await openLink(page, control, `uid=${CHARACTER}`);
      await expect(chat.rows).toHaveCount(6);

      // A right click opens the message's popup menu, the same cells that a long press brings up.
      await chat.rowWith('#0005').getByText('#0005').click({ button: 'right' });
      await page
        .getByTestId('popup-cell')
        .filter({ hasText: zh ? '选择' : 'Select' })
        .click();
      const bar = page.getByTestId('select-bottom');
      await expect(bar).toBeVisible();
      await expect(page.getByTestId('input-bar')).toHaveCount(0);
      // check() leaves a ticked box ticked, so it does not matter whether the message whose menu
      // was used is already chosen. The two are not neighbours, which shows that single messages
      // are picked and not a range.
      for (const n of ['#0002', '#0005']) {
        await chat
          .rowWith(n)
          .getByRole('checkbox', { name: zh ? '选择消息' : 'Select message' })
          .check();
      }
      await shot(page, `modes-selection-${lang}`);

      await bar.getByRole('button', { name: zh ? '分享' : 'Share' }).click();
      // Polled, because the text reaches the recorder some time after the tap.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length))
        .toBe(1);
      const link = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0]);
      expect(link).toMatch(/\/s\/[A-Za-z0-9_-]+$/);
      const reader = await context.newPage();
      await reader.goto(link);
      await expect(reader.locator('h1')).toHaveText(zh ? `与${NAME}的聊天` : `A chat with ${NAME}`);
      const said = reader.locator('ol.chat li');
      // Only the two chosen of the six messages may appear, in the order of the chat.
      await expect(said).toHaveCount(2);
      await expect(said.nth(0)).toContainText('#0002');
      await expect(said.nth(1)).toContainText('#0005');
      await shot(reader, `modes-share-page-${lang}`);
      await reader.close();

      // Sharing leaves the selection as it was; delete it.
      await bar.getByRole('button', { name: zh ? '全部删除' : 'All Delete' }).click();
      await expect(page.getByTestId('alert-card')).toBeVisible();
      await shot(page, `modes-delete-confirm-${lang}`);
      await page.getByTestId('alert-right').click();
      // Six seeded less the two chosen.
      await expect(chat.rows).toHaveCount(4);
      await expect(bar).toHaveCount(0);
      await expect(chat.rowWith('#0002')).toHaveCount(0);

      await page.reload();
      const again = await openLink(page, control, `uid=${CHARACTER}`);
      // The whole history is loaded before counting, otherwise a deleted message could seem gone
      // merely because its page had not been fetched. After the relaunch the rows no longer come
      // from the earlier page's memory.
      await again.loadWholeHistory();
      await expect(again.rows).toHaveCount(4);
      await expect(again.rowWith('#0002')).toHaveCount(0);
      await expect(again.rowWith('#0005')).toHaveCount(0);
      // A neighbour of a deleted message has to survive.
      await expect(again.rowWith('#0006')).toHaveCount(1);
      expect(pageErrors(errors)).toEqual([]);
    });
  });
}
