import { expect, type Page, test } from '@playwright/test';
import { openChatByLink, plays, recordPlays } from './chat.page';
import { storePreferences } from './navigation.page';
import { signInAsNewUser } from './profile.page';
import { Control, collectErrors, storedUid } from './shell.page';
import { shot } from './shots';

const CHARACTER = 'ai_wren';
/** Console errors, less missing-picture 404s of seed pictures that are not this flow's concern. */
const pageErrors = (errors: string[]) =>
  errors.filter((e) => !/^Failed to load resource: .* 404/.test(e) && !/^404 \/seed\//.test(e));

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`the chat in ${locale}`, () => {
    test.use({ locale });
    const lang = locale.slice(0, 2);
    let installId = '';
    test.beforeEach(async ({ page, context }, info) => {
      installId = `e2e-chat-${info.testId}-${Date.now()}`;
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
      await context.grantPermissions(['microphone']);
    });

    /** Opens the chat with the character through a deep link, as a push or a link from outside would. */
    async function openChat(page: Page, control: Control) {
      const chat = await openChatByLink(page, control, installId, CHARACTER);
      await expect(chat.name).toHaveText('Wren Ellery');
      return chat;
    }

    test('a conversation: text, typing, reply, voice with auto-play, the duplicate window, reload', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const errors = collectErrors(page);
      const control = new Control(request);
      await storePreferences(page, { AUTOPLAYAUDIO: true });
      await recordPlays(page);
      await page.goto('/');
      await signInAsNewUser(page, `Chat Tester ${lang} ${Date.now()}`);
      // This user's own script: tests beside this one keep their replies.
      await control.post('im/replies', { uid: await storedUid(page), delayMs: 1500, next: ['text', 'audio'] });
      const chat = await openChat(page, control);

      await chat.send('Hello Wren');
      await expect(chat.rowWith('Hello Wren')).toHaveCount(1);
      await expect(chat.typing).toBeVisible();
      await expect(chat.button).toHaveAttribute('data-picture', /^(chat_send|input_audio)$/);
      await expect(chat.rows).toHaveCount(2, { timeout: 10_000 });
      await expect(chat.typing).toHaveCount(0);

      // The voice: the reply to it is a voice too, and plays by itself.
      // A tap on a blank spot of the list ends the typing (the name opens the character's profile).
      await chat.list.click({ position: { x: 4, y: 4 } });
      await expect(chat.button).toHaveAttribute('data-picture', 'input_audio_h');
      await chat.button.click();
      await expect(chat.recordButton).toBeVisible();
      await shot(page, `chat-voice-${lang}`);
      const playedBefore = await plays(page);
      await chat.holdToTalk(2600);
      await expect(page.getByRole('button', { name: /Voice message, 2 seconds|语音消息，2 秒/ })).toHaveCount(1);
      await expect(chat.rows).toHaveCount(4, { timeout: 15_000 });
      await expect.poll(() => plays(page), { timeout: 10_000 }).toBeGreaterThan(playedBefore);
      await page.getByRole('button', { name: /Cancel|取消/ }).click();
      await expect(chat.recordButton).toHaveCount(0);

      // Twice within the duplicate window: once on screen, and the second stays in the field.
      await chat.field.click();
      await chat.field.fill('Same text');
      await chat.field.press('Enter');
      await chat.field.fill('Same text');
      await chat.field.press('Enter');
      await expect(chat.field).toHaveValue('Same text');
      await expect(chat.rowWith('Same text')).toHaveCount(1);
      // Its reply lands before the history is compared, however slow the machine.
      await expect(chat.typing).toHaveCount(0, { timeout: 15_000 });
      await chat.field.fill('');

      // The keyboard takes the bottom of the window (a phone's browser shrinks the page): the bar
      // rises with it and the newest message stays in view above it.
      await chat.field.click();
      await page.setViewportSize({ width: 390, height: 844 - 300 });
      await expect(chat.rowWith('Same text').last()).toBeInViewport();
      await expect(chat.field).toBeInViewport();
      await shot(page, `chat-keyboard-${lang}`);
      await page.setViewportSize({ width: 390, height: 844 });

      // After a reload the history is whole, in order, each message once.
      await page.reload();
      const again = await openChat(page, control);
      await again.loadWholeHistory();
      await expect(again.rows).toHaveCount(6);
      const after = (await again.rowTexts()).map((t) => t.replace(/\s+/g, ' '));
      expect(after[0]).toMatch(/Hello Wren$/);
      expect(after[2]).toBe('2"');
      expect(after[4]).toBe('Same text');
      expect(after[5]).toContain('Same text”');
      const ids = await again.rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id')));
      expect(new Set(ids).size).toBe(ids.length);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('offline mid-send shows the failure mark; a tap back online sends it once, with one reply', async ({
      page,
      context,
      request,
    }) => {
      const errors = collectErrors(page);
      const control = new Control(request);
      await page.goto('/');
      await signInAsNewUser(page, `Offline Tester ${lang} ${Date.now()}`);
      await control.post('im/replies', { uid: await storedUid(page), delayMs: 300, next: ['text', 'text'] });
      const chat = await openChat(page, control);
      await context.setOffline(true);
      await chat.send('Are you there?');
      await expect(chat.resend).toHaveCount(1, { timeout: 15_000 });
      await context.setOffline(false);
      await chat.resend.click();
      await expect(chat.resend).toHaveCount(0);
      await expect(chat.rows).toHaveCount(2, { timeout: 15_000 });
      // The next message and its reply come in behind anything the first one still had on the way:
      // once they are in, a second copy or a second reply of the first would be too.
      await chat.send('Still there?');
      await expect(chat.rows).toHaveCount(4, { timeout: 15_000 });
      await expect(chat.rowWith('Are you there?')).toHaveCount(1);

      await page.reload();
      const again = await openChat(page, control);
      await again.loadWholeHistory();
      await expect(again.rows).toHaveCount(4);
      await expect(again.rowWith('Are you there?')).toHaveCount(1);
      expect(pageErrors(errors).filter((e) => !/ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
    });

    test('a long history opens at the newest bubble and pages back keeping the view in place', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const control = new Control(request);
      await page.goto('/');
      await signInAsNewUser(page, `History Tester ${lang} ${Date.now()}`);
      const uid = await storedUid(page);
      await control.post('im/seed-history', { uid, peer: CHARACTER, count: 2000 });
      const chat = await openChat(page, control);
      const newest = chat.rowWith('#2000');
      await expect(newest).toBeVisible();
      await expect(newest).toBeInViewport();
      await shot(page, `chat-history-${lang}`);

      // At the oldest end the next page loads, and the bubbles on screen stay where they were.
      await chat.list.evaluate((el) => {
        el.scrollTop = 60;
      });
      await expect.poll(() => chat.list.evaluate((el) => el.scrollTop)).toBe(60);
      await expect(chat.rowWith('#1985')).toBeVisible();
      const yBefore = (await chat.rowWith('#1985').boundingBox())?.y ?? 0;
      await chat.list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect(chat.root).toHaveAttribute('data-count', '40');
      // The older page is laid out above and the list keeps #1985 where it was, give or take.
      await expect
        .poll(async () => Math.abs(((await chat.rowWith('#1985').boundingBox())?.y ?? 0) - (yBefore + 60)))
        .toBeLessThan(3);
      // Virtualised: only what is near the screen is in the page.
      expect(await chat.rows.count()).toBeLessThan(30);
    });
  });
}
