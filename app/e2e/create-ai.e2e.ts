/*
 * Creates one private and one public character through the whole wizard, in both languages, and
 * checks the result against the service's own API. Both tests share the walk through the first
 * four steps and the check that the profile takes over at the end; they differ in the last step,
 * which a private character may skip and a public one must fill in. The key for the direct API
 * calls is picked out of the page's own requests, so its watcher has to be attached before
 * sign-in.
 */
import { expect, type Page, test } from '@playwright/test';
import { CreateAiWizard, callApi, signInNewUser, toast, watchApiKey } from './create-ai.page';
import { collectErrors } from './shell.page';
import { shot } from './shots';

/**
 * What each language is expected to show. The entries double as locators and as expected stored
 * values, since the role and tags are saved in the words the user picked.
 */
const texts = {
  en: {
    privateCard: /Private Character/,
    publicCard: /Public Character/,
    incomplete: 'Required information is incomplete',
    tooMany: 'Too many tags',
    skip: 'Skip',
    confirm: 'Confirm',
    introduce: 'Introduce',
    customTag: 'Custom tag',
    tagsFull: 'Tags (5/5)',
    role: 'Star mage',
    fantasy: 'Fantasy',
    tags: ['Sweet', 'Loyal', 'Curious', 'Bold'],
    sixth: 'Gentle',
  },
  zh: {
    privateCard: /Private Character/,
    publicCard: /Public Character/,
    incomplete: 'Required information is incomplete',
    tooMany: '标签太多了',
    skip: '跳过',
    confirm: '确定',
    introduce: '简介',
    customTag: '自定义标签',
    tagsFull: 'Tags (5/5)',
    role: '星辰法师',
    fantasy: '奇幻',
    tags: ['甜美', '忠诚', '好奇', '大胆'],
    sixth: '温柔',
  },
};

/** Role, sex, the three steps that stand in for later ones, and the last step's screen. */
async function walkToLastStep(page: Page, wizard: CreateAiWizard, lang: 'en' | 'zh', kind: string) {
  // Expects a freshly opened wizard on its first step with nothing chosen; an earlier choice could
  // make the button active and break the check below.
  const t = texts[lang];
  await shot(page, `create-0-${kind}-${lang}`);
  // Incomplete: the button still answers with what is missing.
  await expect(wizard.next).toHaveAttribute('data-active', 'false');
  // The button stays clickable while data-active is false, and that tap must bring the message
  // without moving on.
  await wizard.tapNext();
  await expect(toast(page, t.incomplete)).toBeVisible();
  // Class, role and sex together complete the first step; only then does data-active turn true.
  await wizard.chip(0, t.fantasy).click();
  await wizard.chip(0, t.role).click();
  await wizard.chip(0, 'Female').click();
  await expect(wizard.next).toHaveAttribute('data-active', 'true');
  await shot(page, `create-0-chosen-${kind}-${lang}`);
  await wizard.tapNext();
  for (const i of [1, 2, 3]) {
    if (i === 3) {
      // The voice step asks for a voice and a tone.
      await expect(wizard.next).toHaveAttribute('data-active', 'false');
      await wizard.chip(3, 'Aurora').click();
      await wizard.chip(3, lang === 'zh' ? '温暖' : 'Warm').click();
    } else {
      // Steps 1 and 2 need no input here, so it is enough that one of their known contents is on
      // screen before moving on.
      await expect(wizard.step(i).getByTestId(/^(pending-step-.*|create-ai-two|create-ai-three)$/)).toBeVisible();
    }
    // Checked before the tap, because tapping an inactive button would leave the wizard where it
    // is and the failure would surface a step later.
    await expect(wizard.next).toHaveAttribute('data-active', 'true');
    await shot(page, `create-${i}-${kind}-${lang}`);
    await wizard.tapNext();
  }
  // Seeing the introduction field proves the walk ended on step 4, where the callers take over.
  await expect(wizard.step(4).getByLabel(t.introduce)).toBeVisible();
}

/**
 * Call right after the tap that saves: the success screen is looked for first, and the profile
 * follows it without further input.
 */
async function expectProfileOf(page: Page) {
  await expect(page.getByTestId('create-ai-success')).toBeVisible();
  await shot(page, 'create-success');
  // The profile replaces the wizard (its route, whatever page the route builds).
  await expect(page.locator('[data-route="/aiHomePage"]').first()).toBeVisible({ timeout: 8000 });
  // The wizard's route must be gone from the page, not merely covered by the profile.
  await expect(page.locator('[data-route="/newCreateAiPagePath"]')).toHaveCount(0);
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`a private character (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });

    test('is created end to end, may skip its last step, and comes first in the list', async ({ page, request }) => {
      const errors = collectErrors(page);
      const key = watchApiKey(page);
      const t = texts[lang];
      await signInNewUser(page, `Priya Private ${lang}`);
      // A character made earlier, so "first" means something.
      await expect.poll(key).not.toBe('');
      // Saved straight through the API with only a name and a sex, which is quicker than a second
      // walk through the wizard.
      const earlier = await callApi(request, key(), '/aiUser/core/save_custom_ai_v2', { name: 'Earlier', sex: 'Male' });
      expect(earlier.code).toBe(200);
      const wizard = new CreateAiWizard(page);
      // Opening stops at the privacy choice and hands back a function that makes the pick, which
      // leaves room for the screenshot in between.
      const pick = await wizard.open(t.privateCard);
      await shot(page, `create-select-${lang}`);
      await pick();
      await walkToLastStep(page, wizard, lang, 'private');
      await expect(page.getByRole('button', { name: t.skip })).toBeVisible();
      await wizard.step(4).getByLabel(t.introduce).fill('A quiet star mage who reads the sky.');
      await shot(page, `create-4-private-${lang}`);

      // Back goes one step at a time, the first step asks before leaving.
      await page.getByTestId('appbar-back').click();
      // Step 3 still has its voice and tone after going back, so a single tap returns to the last
      // step.
      await expect(wizard.step(3)).not.toHaveAttribute('aria-hidden', 'true');
      await wizard.tapNext();
      // Skipping does not discard what was typed: the introduction filled in above is expected in
      // the saved character below.
      await page.getByRole('button', { name: t.skip }).click();
      await expectProfileOf(page);

      const list = await callApi(request, key(), '/aiUser/core/my_ai_list', {}, 'GET');
      expect(list.code).toBe(200);
      // The class is stored as "Fantasy" in both languages although the chip is translated, while
      // the role keeps the user's wording and also serves as the relationship. An open_state of 1
      // goes with private, 2 with public.
      expect(list.data[0]).toMatchObject({
        open_state: 1,
        ai_class: 'Fantasy',
        ai_role: t.role,
        relationship: t.role,
        sex: 'Female',
        introduce: 'A quiet star mage who reads the sky.',
        tags: [],
      });
      // The new character's name was never set by the test, so it is taken from the answer; what
      // this pins down is exactly two entries with the earlier one second.
      expect(list.data.map((c: { ai_name: string }) => c.ai_name)).toEqual([list.data[0].ai_name, 'Earlier']);
      expect(errors).toEqual([]);
    });
  });
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`a public character (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });

    test('needs an introduction and tags, refuses a sixth tag, and shows in another user’s feed', async ({
      page,
      request,
      browser,
    }) => {
      const errors = collectErrors(page);
      const key = watchApiKey(page);
      const t = texts[lang];
      await signInNewUser(page, `Pablo Public ${lang}`);
      const wizard = new CreateAiWizard(page);
      await (await wizard.open(t.publicCard))();
      await walkToLastStep(page, wizard, lang, 'public');
      // No Skip for a public character, and nothing saves without an introduction and a tag.
      await expect(page.getByRole('button', { name: t.skip })).toHaveCount(0);
      // Tapped with the step still empty, to bring up the message about missing information.
      await wizard.tapNext();
      await expect(toast(page, t.incomplete)).toBeVisible();
      await wizard.step(4).getByLabel(t.introduce).fill('A star mage for everyone.');
      const tags = wizard.step(4).getByTestId('tag-chips');
      // Four ready-made tags plus the custom one make five, which fills the limit the label shows.
      for (const name of t.tags) await tags.getByRole('button', { name }).click();
      // A tag of the user's own.
      await tags.getByRole('button', { name: t.customTag }).click();
      // The surrounding spaces are deliberate input: the saved list must hold "Stargazer" without
      // them.
      await page.getByRole('textbox', { name: t.customTag }).fill('  Stargazer  ');
      await shot(page, `create-4-custom-tag-${lang}`);
      await page.getByTestId('add-role-confirm').getByRole('button').click();
      await expect(page.getByTestId('tags-label')).toHaveText(t.tagsFull);
      // With five tags chosen this tap must change nothing: the toast appears and the chip stays
      // unpressed.
      await tags.getByRole('button', { name: t.sixth }).click();
      await expect(toast(page, t.tooMany)).toBeVisible();
      await expect(tags.getByRole('button', { name: t.sixth })).toHaveAttribute('aria-pressed', 'false');
      await shot(page, `create-4-public-${lang}`);
      await wizard.tapNext();
      await expectProfileOf(page);

      const mine = await callApi(request, key(), '/aiUser/core/my_ai_list', {}, 'GET');
      const made = mine.data[0];
      expect(made).toMatchObject({
        open_state: 2,
        tags: [...t.tags, 'Stargazer'],
        introduce: 'A star mage for everyone.',
      });

      // Another user finds it in the feed.
      const other = await browser.newContext();
      // A new browser context shares no storage or cookies with the first, so this page starts
      // signed out and gets an account and key of its own.
      const otherPage = await other.newPage();
      const otherKey = watchApiKey(otherPage);
      await signInNewUser(otherPage, `Olga Other ${lang}`);
      let found = false;
      // Reads at most ten pages of 50, so 500 characters. A page shorter than 50 is the last one:
      // with 120 characters the third page brings 20 and the search stops there.
      for (let p = 1; p <= 10 && !found; p++) {
        const feed = await callApi(request, otherKey(), '/index/home', { page: String(p), pageSize: '50' });
        expect(feed.code).toBe(200);
        // Matched by id, because names and introductions can repeat between runs.
        found = feed.data.some((c: { ai_uid: string }) => c.ai_uid === made.ai_uid);
        if (feed.data.length < 50) break;
      }
      expect(found).toBe(true);
      await other.close();
      expect(errors).toEqual([]);
    });
  });
}
