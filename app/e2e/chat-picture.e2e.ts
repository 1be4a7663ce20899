/*
 * Drives the app in a browser through buying a drawn picture in a chat, with the whole set of
 * tests run once per language. Each test signs in a new user, opens the chat by link and works
 * from the option sheet onwards, comparing what the page shows with the requests it sends and the
 * answers it gets. Together they cover the ordinary purchase, double taps, a lost answer and a
 * balance that is too low. The installation id and the key reader are set up before each test,
 * ahead of the first page load. The expected balances rest on 50 starting coins and a price of 10.
 */
import { expect, type Page, test } from '@playwright/test';
import { signOf } from '@vorantis/server/auth';
import { DEFAULT_SIGN_SALT } from '@vorantis/server/config';
import { type ChatScreen, openChatByLink } from './chat.page';
import { signInAsNewUser } from './profile.page';
import { Control, collectErrors } from './shell.page';
import { pageErrors, shot } from './shots';

/**
 * Asking a character for a picture in the chat: the option sheet, the result sheet, the choice and
 * the price, against the local service (which takes a few seconds to draw, as a real one would).
 */

const CHARACTER = 'ai_wren';

/**
 * Labels as the page shows them. The chip and the pick-one heading are English in both languages.
 * The create pattern is anchored and includes the price, so a button showing anything but 10 is
 * not found and the test fails.
 */
const TEXTS = {
  en: {
    chip: /Generate Photo/,
    field: 'Add custom descriptors here',
    place: 'Beach',
    outfit: 'Raincoat',
    outfitTab: 'Outfit',
    create: /^Create\s*10$/,
    pickOne: 'Pick one',
    picture: 'Picture',
    confirm: 'Confirm',
    noCoins: 'Not enough coins. Check in daily to earn more.',
    viewPicture: 'View picture',
  },
  zh: {
    chip: /Generate Photo/,
    field: '在这里添加自定义描述',
    place: '海滩',
    outfit: '雨衣',
    outfitTab: '服装',
    create: /^创建\s*10$/,
    pickOne: 'Pick one',
    picture: '图片',
    confirm: '确定',
    noCoins: '金币不足，每日签到可以获得更多金币。',
    viewPicture: '查看图片',
  },
};

/** The API key the app last signed a request with. */
function watchKey(page: Page): () => string {
  let key = '';
  // Listening starts at the call, so requests sent earlier are missed; it has to be called before
  // the page is opened.
  page.on('request', (r) => {
    // The key is looked for in the form body first and then in the query string, which covers both
    // POST and GET requests. A request without a key leaves the last one in place.
    const found = new URLSearchParams(r.postData() ?? '').get('apikey') ?? new URL(r.url()).searchParams.get('apikey');
    if (found) key = found;
  });
  // A function is returned rather than the string, so a caller reads the newest key at the moment
  // of use, such as the one in force after sign-in.
  return () => key;
}

for (const locale of ['en-US', 'zh-CN']) {
  // The first two letters pick the text table: zh-CN gives zh.
  const lang = locale.slice(0, 2) as 'en' | 'zh';
  const t = TEXTS[lang];

  test.describe(`picture creation in a chat (${lang})`, () => {
    test.use({ locale });
    // Shared by beforeEach and openChat: the id stored in the browser must be the same one the
    // link is opened for.
    let installId = '';
    let key: () => string = () => '';
    test.beforeEach(async ({ page }, info) => {
      // The test id together with the time keeps installations apart, also when the same test is
      // run again.
      installId = `e2e-pic-${info.testId}-${Date.now()}`;
      // An init script runs before the page's own scripts on every load, so the app already finds
      // this id when it first starts.
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
      key = watchKey(page);
    });

    /** A new user of this test's own, in the chat with the character (opened as a link would). */
    async function openChat(page: Page, control: Control, name: string): Promise<ChatScreen> {
      await page.goto('/');
      await signInAsNewUser(page, `${name} ${lang} ${Date.now()}`);
      return openChatByLink(page, control, installId, CHARACTER);
    }

    // Returns only when the first tab is visible, so a caller can click a tag straight away.
    async function openSheet(page: Page) {
      await page.getByRole('button', { name: t.chip }).click();
      const sheet = page.getByTestId('chat-pic-sheet');
      await expect(sheet.getByRole('tab').first()).toBeVisible();
      return sheet;
    }

    test('tags, the animation, the progress, the pictures, the choice, and the lower balance', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const chat = await openChat(page, new Control(request), 'Painter');
      const sheet = await openSheet(page);
      const create = sheet.getByRole('button', { name: t.create });
      await expect(create).toHaveAttribute('aria-disabled', 'true');
      // Toasts left from signing in or from the link must be gone before the screenshot.
      await expect(page.getByTestId('toast-host').getByRole('status')).toHaveCount(0, { timeout: 8000 });
      await shot(page, `chat-pic-options-${lang}`);

      await sheet.getByRole('button', { name: t.place }).click();
      // Choosing a place moves the sheet on to the outfit tab by itself; the next click relies on
      // that, as the test never opens the tab.
      await expect(sheet.getByRole('tab', { name: t.outfitTab })).toHaveAttribute('aria-selected', 'true');
      await sheet.getByRole('button', { name: t.outfit }).click();
      const field = sheet.getByRole('textbox', { name: t.field });
      // Chosen tags are written into the text field in the order of choice, joined by a comma and
      // a space: "Beach, Raincoat" in English.
      await expect(field).toHaveValue(`${t.place}, ${t.outfit}`);
      // The caret goes to the end first, so the typed words follow the tags instead of landing
      // among them.
      await field.press('End');
      await field.pressSequentially(', at dusk');
      await expect(create).not.toHaveAttribute('aria-disabled', 'true');
      await shot(page, `chat-pic-options-chosen-${lang}`);

      // Both waits are set up before the click and awaited later; set up after it, they could miss
      // a request that has already gone out.
      const asked = page.waitForRequest((r) => r.url().endsWith('/chat/chat/generate_pic'));
      const made = page.waitForResponse((r) => r.url().endsWith('/chat/chat/generate_pic'));
      await create.click();
      const result = page.getByTestId('chat-pic-result');
      await expect(result).toHaveAttribute('data-phase', 'animation');
      await shot(page, `chat-pic-animation-${lang}`);
      const sent = new URLSearchParams((await asked).postData() ?? '');
      // The tags travel as repeated prompt fields, while the words typed by hand appear only in
      // prompt_str, which carries the whole text.
      expect(sent.getAll('prompt')).toEqual([t.place, t.outfit]);
      expect(sent.get('prompt_str')).toBe(`${t.place}, ${t.outfit}, at dusk`);
      // The browser leaves the animation after the fixed wait, as Android does; the service is
      // still drawing then, so the placeholders count.
      await expect(result).toHaveAttribute('data-phase', 'pictures', { timeout: 6000 });
      const placeholders = result.getByTestId('chat-pic-placeholder');
      await expect(placeholders).toHaveCount(4);
      // Each of the four places shows a whole-number percentage while the drawing goes on; only
      // the first one's text is checked.
      await expect(placeholders.first()).toHaveText(/^\d+%$/);
      await expect(result.getByRole('heading', { name: t.pickOne })).toBeVisible();
      await shot(page, `chat-pic-progress-${lang}`);

      const answer = await (await made).json();
      expect(answer.code).toBe(200);
      // One purchase from a new user's 50 coins at 10 each leaves 40.
      expect(answer.data.balance).toBe(40);
      const pictures = result.getByRole('button', { name: new RegExp(`^${t.picture} \\d$`) });
      await expect(pictures).toHaveCount(4);
      await expect(placeholders).toHaveCount(0);
      // Index 1 is the second picture, so the id saved further down has to be that of images[1] in
      // the answer.
      await pictures.nth(1).click();
      await expect(pictures.nth(1)).toHaveAttribute('aria-pressed', 'true');
      await expect(result.locator('img').nth(1)).toBeVisible();
      await shot(page, `chat-pic-result-${lang}`);

      const saved = page.waitForRequest((r) => r.url().endsWith('/chat/chat/save_pic_choose'));
      await result.getByRole('button', { name: t.confirm }).click();
      expect(new URLSearchParams((await saved).postData() ?? '').get('pic_id')).toBe(answer.data.images[1].pic_id);
      await expect(result).toHaveCount(0);
      await expect(sheet).toHaveCount(0);
      // The chat's app bar carries the coin badge; it shows the balance the service announced.
      const badge = chat.root.getByTestId('vora-coin-balance');
      // count() answers at once without waiting, so the balance is compared only if the badge is
      // on the screen at this moment.
      if ((await badge.count()) > 0) await expect(badge).toHaveText('40');
      await shot(page, `chat-pic-done-${lang}`);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('double taps on Create and Confirm buy once, save once, and the chosen picture arrives in the chat', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      const chat = await openChat(page, new Control(request), 'Doubler');
      const sent: string[] = [];
      // Records the buying and saving requests in the order they leave the page, from before the
      // first tap, so a repeated one would show up in the list.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/chat/chat/generate_pic' || path === '/chat/chat/save_pic_choose') sent.push(path);
      });
      const sheet = await openSheet(page);
      await sheet.getByRole('button', { name: t.place }).click();
      const made = page.waitForResponse((r) => r.url().endsWith('/chat/chat/generate_pic'));
      await sheet.getByRole('button', { name: t.create }).dblclick();
      const result = page.getByTestId('chat-pic-result');
      const answer = await (await made).json();
      expect(answer.data.balance).toBe(40);
      // The second tap did not close the sheet the first one paid for.
      const pictures = result.getByRole('button', { name: new RegExp(`^${t.picture} \\d$`) });
      await expect(pictures).toHaveCount(4, { timeout: 10_000 });
      await pictures.nth(2).click();
      await result.getByRole('button', { name: t.confirm }).dblclick();
      await expect(result).toHaveCount(0);
      await expect(sheet).toHaveCount(0);

      // What was paid for is in the conversation, as the character's picture.
      const arrived = chat.root.getByRole('button', { name: t.viewPicture }).last();
      // The picture tapped was index 2, so the newest picture in the chat must have the address of
      // images[2] from the paid answer.
      await expect(arrived.locator('img')).toHaveAttribute('src', answer.data.images[2].pic_url, { timeout: 10_000 });
      await arrived.scrollIntoViewIfNeeded();
      await shot(page, `chat-pic-arrived-${lang}`);
      // Comparing the whole list checks the number and the order together: one purchase, then one
      // save.
      expect(sent).toEqual(['/chat/chat/generate_pic', '/chat/chat/save_pic_choose']);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('an answer lost on its way: the pictures come all the same, paid once', async ({ page, request }) => {
      test.setTimeout(60_000);
      await openChat(page, new Control(request), 'Unlucky');
      // The service takes the request and draws; the answer never reaches the app.
      let dropped = false;
      // The route has to be in place before Create is tapped, as it only catches requests made
      // after it is set.
      await page.route('**/chat/chat/generate_pic', async (route) => {
        if (dropped) return route.continue();
        dropped = true;
        // fetch() carries the request through to the service, so the drawing really happens;
        // abort() then makes the app see a broken connection.
        await route.fetch();
        await route.abort('connectionreset');
      });
      const keys: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/chat/chat/generate_pic'))
          keys.push(new URLSearchParams(r.postData() ?? '').get('request_id') ?? '');
      });
      const sheet = await openSheet(page);
      await sheet.getByRole('button', { name: t.place }).click();
      // The dropped call never yields a response, so this wait is met by a later attempt that gets
      // through.
      const answered = page.waitForResponse((r) => r.url().endsWith('/chat/chat/generate_pic') && r.ok());
      await sheet.getByRole('button', { name: t.create }).click();
      const answer = await (await answered).json();
      // 40 and not 30: the first attempt and its repeat were charged as one purchase.
      expect(answer.data.balance).toBe(40);
      const result = page.getByTestId('chat-pic-result');
      await expect(result.getByRole('button', { name: new RegExp(`^${t.picture} \\d$`) })).toHaveCount(4);
      expect(keys.length).toBeGreaterThan(1);
      // All attempts must carry the same request_id. The check after this one rules out the case
      // where they agree only because the field is absent, which is recorded as an empty string.
      expect(new Set(keys)).toEqual(new Set([keys[0]]));
      expect(keys[0]).not.toBe('');
    });

    test('too few coins: the service’s message, and the options stay as they were', async ({ page, request }) => {
      test.setTimeout(60_000);
      const errors = collectErrors(page);
      errors.length = 0;
      const control = new Control(request);
      await openChat(page, control, 'Spender');
      // Spend the 50 coins a new user starts with elsewhere, all at once.
      const spend = () => {
        const seed = String(Date.now());
        const apikey = key();
        return request.post('/chat/chat/generate_pic', {
          form: { ai_uid: CHARACTER, prompt: 'Forest', seed, apikey, sign: signOf(apikey, seed, DEFAULT_SIGN_SALT) },
        });
      };
      const spent = await Promise.all(Array.from({ length: 6 }, spend));
      const codes = await Promise.all(spent.map(async (r) => (await r.json()).code));
      // The six requests can finish in any order, so the codes are sorted first. Five at 10 coins
      // use up the 50, and the sixth is refused with 409.
      expect(codes.sort()).toEqual([200, 200, 200, 200, 200, 409]);

      const sheet = await openSheet(page);
      await sheet.getByRole('button', { name: t.place }).click();
      await sheet.getByRole('button', { name: t.create }).click();
      const toast = page.getByRole('status').filter({ hasText: t.noCoins });
      await expect(toast).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('chat-pic-result')).toHaveCount(0);
      // After the refusal the sheet is still open with the chosen place in its field, so the user
      // need not choose again.
      await expect(sheet.getByRole('textbox', { name: t.field })).toHaveValue(t.place);
      await shot(page, `chat-pic-no-coins-${lang}`);
      // The refused request is the one failure this test expects.
      expect(pageErrors(errors).filter((e) => !/409|generate_pic/.test(e))).toEqual([]);
    });
  });
}
