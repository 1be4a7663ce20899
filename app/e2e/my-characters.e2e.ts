/*
 * Follows a user's own character from the list through its profile to the settings page and back,
 * and checks each change in the page and at the service. Direct calls with the owner's key show
 * what is stored, and calls with a second user's key show what others can find in the feed.
 * Comparing them before and after Save proves that edits stay on the page until they are saved.
 * Pages without a tap path in these tests are opened by a link posted for the installation id,
 * which the hook stores before the app loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { callApi, signInNewUser, toast, watchApiKey } from './create-ai.page';
import { Control, collectErrors } from './shell.page';
import { pageErrors, shot } from './shots';

/**
 * Expected texts per language. Some entries are English in both, because the app is expected to
 * show them so in Chinese too. The answers stand in the order of the four quiz questions, as the
 * test goes through them by index.
 */
const texts = {
  en: {
    nameField: 'Name your character',
    confirm: 'Confirm',
    save: 'Save',
    privacy: 'Privacy settings',
    privateValue: 'Private',
    publicValue: 'Public',
    noCharacter: 'No character is chosen, so nothing was saved.',
    answers: ['Introversion', 'Intuitive', 'Feeling', 'Judging'],
    romantic: 'Romantic',
  },
  zh: {
    nameField: 'Name your character',
    confirm: '确定',
    save: 'Save',
    privacy: '隐私设置',
    privateValue: '私密',
    publicValue: '公开',
    noCharacter: '没有选中的角色，未保存任何内容。',
    answers: ['内向', '直觉', '情感', '判断'],
    romantic: '爱情',
  },
};

/** Opens a route of the app the way a link from outside does: on the next start. */
async function openByLink(page: Page, control: Control, installId: string, route: string) {
  await control.post('attribution/deeplink', { link: `tarvoapp://${route}`, install_id: installId });
  await page.reload();
}

/** Whether the character is in a page of the home feed of the user with that key. */
async function inFeed(request: Parameters<typeof callApi>[0], key: string, aiUid: string) {
  // Looks through at most 10 pages of 50, or 500 characters. A page with fewer than 50 is the last
  // one: with 62 in the feed, the second page brings 12 and the search ends there. Null therefore
  // means not found within these pages.
  for (let p = 1; p <= 10; p++) {
    const feed = await callApi(request, key, '/index/home', { page: String(p), pageSize: '50' });
    expect(feed.code).toBe(200);
    const hit = feed.data.find((c: { ai_uid: string }) => c.ai_uid === aiUid);
    if (hit) return hit as { ai_name: string };
    if (feed.data.length < 50) break;
  }
  return null;
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`my characters (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    let installId = '';
    test.beforeEach(async ({ page }, info) => {
      // Assigned anew before each test and kept outside the hook, since the tests pass the same id
      // to `openByLink`.
      installId = `e2e-mine-${info.testId}-${Date.now()}`;
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
    });

    test('a new name and then privacy, saved from the settings page, show on the profile and in the feed', async ({
      page,
      request,
      browser,
    }) => {
      test.setTimeout(90_000);
      const t = texts[lang];
      const errors = collectErrors(page);
      // Watching starts before sign-in, when the key is issued. `key` is a function that gives an
      // empty string until then, which is why it is polled before the first call.
      const key = watchApiKey(page);
      await signInNewUser(page, `Mina Manager ${lang}`);
      await expect.poll(key).not.toBe('');
      // The character is created directly at the service, which spares the test the wizard. State
      // 2 is public and 1 is private, as the checks around the second Save show.
      const made = await callApi(request, key(), '/aiUser/core/save_custom_ai_v2', {
        name: 'Juniper',
        sex: 'Female',
        open_state: '2',
        introduce: 'A gardener of moonlit herbs.',
        tags: 'Sweet',
      });
      expect(made.code).toBe(200);
      const id = made.data.ai_uid as string;

      // Another user finds it in the feed while it is public.
      const other = await browser.newContext();
      // A separate browser context has its own storage, so this sign-in leaves the first user's
      // session alone.
      const otherPage = await other.newPage();
      const otherKey = watchApiKey(otherPage);
      await signInNewUser(otherPage, `Omar Other ${lang}`);
      await expect.poll(otherKey).not.toBe('');
      // If the character is not in the feed, `?.` gives undefined and the comparison fails, so
      // this checks both presence and name.
      expect((await inFeed(request, otherKey(), id))?.ai_name).toBe('Juniper');

      await openByLink(page, new Control(request), installId, '/AiFileListPage');
      const list = page.getByTestId('ai-file-list-page');
      await expect(list).toHaveAttribute('data-state', 'shown');
      await expect(page.getByTestId('ai-file-tile')).toHaveCount(1);
      await expect(page.getByTestId('ai-file-add')).toBeVisible();
      await shot(page, `mine-list-${lang}`);

      // Used before each of the two edits, as the notice comes up every time. It returns only once
      // the settings are shown, so the caller can use their fields directly.
      const editOnce = async () => {
        await page.getByTestId('ai-home-edit').click();
        // The notice's button unlocks after its countdown.
        const iKnow = page.getByTestId('timer-button').getByRole('button', { name: 'I Know', exact: true });
        // The click waits for the button to become enabled; 8 seconds leave room for the
        // countdown.
        await iKnow.click({ timeout: 8_000 });
        await expect(page.getByTestId('ai-setting-page')).toHaveAttribute('data-state', 'shown');
      };

      await page.getByTestId('ai-file-tile').getByText('Juniper').click();
      const profileName = page.getByTestId('ai-home-name');
      await expect(profileName).toHaveText('Juniper');
      await editOnce();
      const settings = page.getByTestId('ai-setting-page');
      // Save is absent as long as nothing has changed, and appears after the new name has been
      // handed back.
      await expect(settings.getByTestId('ai-setting-save')).toHaveCount(0);
      await shot(page, `mine-settings-${lang}`);

      // The name: the wizard's name step in edit mode hands it back; nothing is sent before Save.
      await page.getByTestId('ai-setting-name').click();
      const field = page.getByRole('textbox', { name: t.nameField });
      await expect(field).toHaveValue('Juniper');
      await field.fill('Juniper Vale');
      await page.getByTestId('create-ai-next').getByRole('button', { name: t.confirm }).click();
      await expect(page.getByTestId('ai-setting-name')).toHaveText('Juniper Vale');
      await expect(settings.getByTestId('ai-setting-save')).toBeVisible();
      await shot(page, `mine-settings-changed-${lang}`);
      // The page already shows the new name while the service still has the old one: the change is
      // only a draft until Save.
      expect((await callApi(request, key(), '/aiUser/core/info', { ai_uid: id })).data.ai_name).toBe('Juniper');
      await settings.getByTestId('ai-setting-save').getByRole('button', { name: t.save }).click();
      await expect(settings).toHaveCount(0);
      await expect(profileName).toHaveText('Juniper Vale');
      await expect(page.getByTestId('ai-home-private')).toHaveCount(0);
      expect((await inFeed(request, otherKey(), id))?.ai_name).toBe('Juniper Vale');

      // Privacy: shown at once, saved on Save.
      await editOnce();
      const privacy = settings.getByTestId('ai-setting-privacy');
      await expect(privacy).toContainText(t.publicValue);
      await privacy.getByRole('button').click();
      await page
        .getByTestId('select-if-public')
        .getByRole('button', { name: /Private Character/ })
        .click();
      await expect(privacy).toContainText(t.privateValue);
      // The same holds for privacy: the page says private, but the service still answers 2,
      // public.
      expect((await callApi(request, key(), '/aiUser/core/info', { ai_uid: id })).data.open_state).toBe(2);
      await settings.getByTestId('ai-setting-save').getByRole('button', { name: t.save }).click();
      await expect(settings).toHaveCount(0);
      await expect(page.getByTestId('ai-home-private')).toBeVisible();
      await expect(profileName).toHaveText('Juniper Vale');
      await shot(page, `mine-profile-private-${lang}`);
      // The other user's search now finds nothing, where the same call found the character before.
      expect(await inFeed(request, otherKey(), id)).toBeNull();
      const saved = (await callApi(request, key(), '/aiUser/core/info', { ai_uid: id })).data;
      // The introduction was never touched, so finding it unchanged shows that saving one field
      // does not wipe the others.
      expect(saved).toMatchObject({
        ai_name: 'Juniper Vale',
        open_state: 1,
        introduce: 'A gardener of moonlit herbs.',
      });

      // Back on the list, the tile shows the new name.
      await page.getByTestId('ai-home-back').click();
      await expect(list.getByTestId('ai-file-name')).toHaveText('Juniper Vale');
      // This context was opened by the test itself, so the test also closes it.
      await other.close();
      expect(pageErrors(errors)).toEqual([]);
    });

    test('the quiz and the relationship, reached by link, answer and tell the user when no character is current', async ({
      page,
      request,
    }) => {
      const t = texts[lang];
      const errors = collectErrors(page);
      await signInNewUser(page, `Quinn Quiz ${lang}`);
      await openByLink(page, new Control(request), installId, '/editPersonalityPage');
      const quiz = page.getByTestId('edit-personality-page');
      await expect(quiz).toBeVisible();
      await shot(page, `mine-quiz-${lang}`);
      // Each answer leads to the next question, so the counter runs from 1/4 to 4/4. The confirm
      // button must be missing on the first three; after the fourth the page stays, with the
      // answer pressed.
      for (const [i, answer] of t.answers.entries()) {
        await expect(page.getByTestId('personality-count')).toHaveText(`${i + 1}/4`);
        if (i < 3) await expect(page.getByTestId('appbar-yes')).toHaveCount(0);
        await page.getByRole('button', { name: answer, exact: true }).click();
      }
      await expect(page.getByRole('button', { name: t.answers[3], exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await shot(page, `mine-quiz-answered-${lang}`);
      await page.getByTestId('appbar-yes').click();
      await expect(toast(page, t.noCharacter)).toBeVisible();
      // The failed save leaves the quiz open, so the user sees the message on the page it
      // concerns.
      await expect(quiz).toBeVisible();

      // The number in the link preselects the relationship, so 2 has to arrive as the romantic
      // choice without a tap.
      await openByLink(page, new Control(request), installId, '/relationShipPage?ship=2');
      await expect(page.getByRole('radio', { name: t.romantic })).toHaveAttribute('aria-checked', 'true');
      await shot(page, `mine-relationship-${lang}`);
      await page.getByTestId('appbar-yes').click();
      await expect(toast(page, t.noCharacter)).toBeVisible();
      expect(pageErrors(errors)).toEqual([]);
    });
  });
}
