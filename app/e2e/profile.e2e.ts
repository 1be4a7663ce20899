/*
 * Follows a link to a character's profile as a newly signed-in user and checks what can be done
 * from there, once per locale. Both tests take the same path: sign in, post the link for this
 * test's installation id, reload so the app starts again and follows it, then act on the profile.
 * Errors are collected from before the first load and compared with an empty list at the end, so a
 * problem during sign-in or the reload fails the test as well.
 */
import { expect, test } from '@playwright/test';
import { ProfileScreen, signInAsNewUser } from './profile.page';
import { Control, collectErrors } from './shell.page';
import { pageErrors, shot } from './shots';

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`the character profile in ${locale}`, () => {
    test.use({ locale });
    // Shortens the locale for names: 'zh-CN' gives 'zh', as in profile-zh.
    const lang = locale.slice(0, 2);
    let installId = '';
    test.beforeEach(async ({ page }, info) => {
      installId = `e2e-profile-${info.testId}-${Date.now()}`;
      // Runs on the reload as well as the first load, so the app still has the id the link was
      // posted for.
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
    });

    test('a deep link opens the profile; Start Chatting goes through the transition into a first chat', async ({
      page,
      request,
    }) => {
      const errors = collectErrors(page);
      await page.goto('/');
      await signInAsNewUser(page, `Profile Tester ${lang} ${Date.now()}`);
      // The link is posted after sign-in, so the first start cannot follow it while there is no
      // user yet.
      await new Control(request).post('attribution/deeplink', {
        link: 'tarvoapp:///aiHomePage?aiUid=ai_wren&source=home',
        install_id: installId,
      });
      await page.reload();

      const profile = new ProfileScreen(page);
      // Waits for the state in which the character has loaded; the checks below depend on its
      // data.
      await expect(profile.root).toHaveAttribute('data-state', 'shown');
      await expect(profile.root).toHaveAttribute('data-entrance-source', 'home');
      await expect(profile.name).toHaveText('Wren Ellery');
      await expect(profile.posters).toHaveCount(3);
      await expect(profile.indicator).toHaveAttribute('data-current', '0');
      await shot(page, `profile-${lang}`);

      // The drag goes from 80% to 24% of the carousel's width in eight steps, enough to turn
      // exactly one picture, from index 0 to 1.
      await profile.swipeLeft();
      await expect(profile.indicator).toHaveAttribute('data-current', '1');

      await profile.startChatting.click();
      const transition = page.getByTestId('go-chat-animation');
      // The transition removes itself, so it has to be checked right after the tap, before waiting
      // for the chat.
      await expect(transition).toBeVisible();
      await expect(transition).toHaveAttribute('data-ai-uid', 'ai_wren');
      await shot(page, `go-chat-${lang}`);

      const chat = page.getByTestId('chat-page');
      await expect(chat).toBeVisible({ timeout: 6_000 });
      await expect(transition).toHaveCount(0);
      await expect(chat).toHaveAttribute('data-ai-uid', 'ai_wren');
      await expect(chat).toHaveAttribute('data-first', 'true');
      // The source is a fixed value, not a translated label: the same Chinese text is expected in
      // the English run, and it differs from the 'home' that brought the user to the profile.
      await expect(chat).toHaveAttribute('data-source', 'AI个人页面');
      await expect(page.getByTestId('chat-name')).toHaveText('Wren Ellery');

      // Back from the chat returns to the profile, not to the transition.
      await page.goBack();
      await expect(profile.root).toBeVisible();
      // Shows that the chat took the transition's place in the history; otherwise one back step
      // would land on the animation.
      await expect(transition).toHaveCount(0);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('a certified character’s badge explains itself in a bubble that a tap anywhere closes', async ({
      page,
      request,
    }) => {
      const errors = collectErrors(page);
      await page.goto('/');
      await signInAsNewUser(page, `Badge Tester ${lang} ${Date.now()}`);
      await new Control(request).post('attribution/deeplink', {
        link: 'tarvoapp:///aiHomePage?aiUid=ai_lyra&source=home',
        install_id: installId,
      });
      await page.reload();
      const profile = new ProfileScreen(page);
      await expect(profile.root).toHaveAttribute('data-state', 'shown');
      // The label is the same English text in both locales and is matched letter for letter,
      // spelling included.
      const badge = page.getByRole('button', { name: 'The AI has been authorited by himself/herself' });
      await badge.click();
      const bubble = page.getByRole('tooltip');
      await expect(bubble).toHaveText('The AI has been authorited by himself/herself');
      const b = await bubble.boundingBox();
      const frame = page.viewportSize();
      // Either value can be null, and the chain then yields null, which is not true, so the check
      // fails instead of throwing. Only the left and right edges are compared with the viewport.
      expect(b && frame && b.x >= 0 && b.x + b.width <= frame.width).toBe(true);
      await shot(page, `profile-badge-${lang}`);
      // Clicks a point of the page, not an element, so the bubble has to close whatever lies under
      // the tap.
      await page.mouse.click(200, 300);
      await expect(bubble).toHaveCount(0);
      expect(pageErrors(errors)).toEqual([]);
    });
  });
}
