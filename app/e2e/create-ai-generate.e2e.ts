/*
 * Drives the character creation wizard in a browser, once in English and once in Chinese, using
 * generated content in place of an uploaded picture and a typed description. A fresh user picks
 * tags and a style, sees one generation fail, retries, and takes one of the resulting pictures
 * into the wizard. The description is then generated and extended by hand, and two dialogue rounds
 * are written. Values read from the screen on the way, such as the picture address and the
 * generated text, are kept and compared at the end with the character the service saved, so the
 * steps depend on their order.
 */
import { expect, test } from '@playwright/test';
import { CreateAiWizard, callApi, signInNewUser, toast, watchApiKey } from './create-ai.page';
import { collectErrors } from './shell.page';
import { shot } from './shots';

/**
 * `tabs` and `tags` run in parallel: the tag at each index is found under the tab at the same
 * index. Labels written directly in the test, such as 'Generate with AI' and 'Greeting', are
 * expected in English in both runs.
 */
const texts = {
  en: {
    privateCard: /Private Character/,
    role: 'Star mage',
    confirm: 'Confirm',
    skip: 'Skip',
    tabs: ['Hair', 'Style', 'Mood'],
    tags: ['Long hair', 'Watercolour', 'Smiling'],
  },
  // The generator's tabs and tags in Chinese; the service reads the Chinese tags as the same choice.
  zh: {
    privateCard: /Private Character/,
    role: '星辰法师',
    confirm: '确定',
    skip: '跳过',
    tabs: ['发型', '风格', '气质'],
    tags: ['长发', '水彩', '微笑'],
  },
};

// `as const` keeps `lang` typed as 'en' or 'zh', which lets it index `texts` below.
for (const lang of ['en', 'zh'] as const) {
  test.describe(`generated avatar, description and dialogue examples (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });

    test('a generated picture, a generated then edited description and examples reach the saved character', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const errors = collectErrors(page);
      // Started before sign-in, so the requests of signing in are watched too. `key` is a
      // function, called again wherever the current key is needed.
      const key = watchApiKey(page);
      const t = texts[lang];
      const prompts: string[] = [];
      // Listens from before the first generation, so the attempt that fails is recorded as well as
      // the one that succeeds.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/aiUser/core/generate_ai_avatar') {
          prompts.push(new URLSearchParams(r.postData() ?? '').get('prompt') ?? '');
        }
      });
      await signInNewUser(page, `Gena Rate ${lang}`);
      const wizard = new CreateAiWizard(page);
      await wizard.startPrivate(t.privateCard, t.role);

      // The generation sheet, opened from the name and picture step.
      await wizard.step(1).getByRole('button', { name: 'Generate with AI' }).click();
      const sheet = page.getByTestId('create-pic-sheet');
      const [hair, style, mood] = t.tabs;
      const [long, watercolour, smiling] = t.tags;
      // The tags must appear in tab order, with anything allowed between them: 'Long hair', then
      // 'Watercolour', then 'Smiling'.
      const chosenTags = new RegExp(`${long}.*${watercolour}.*${smiling}`);
      await expect(sheet.getByRole('tab', { name: hair })).toHaveAttribute('aria-selected', 'true');
      await shot(page, `generate-sheet-${lang}`);
      await sheet.getByRole('tabpanel').getByRole('button', { name: long, exact: true }).click();
      // A choice moves the tab bar to the next group.
      await expect(sheet.getByRole('tab', { name: style })).toHaveAttribute('aria-selected', 'true');
      await sheet.getByRole('tabpanel').getByRole('button', { name: watercolour, exact: true }).click();
      await expect(sheet.getByRole('tab', { name: mood })).toHaveAttribute('aria-selected', 'true');
      await sheet.getByRole('tabpanel').getByRole('button', { name: smiling, exact: true }).click();
      await expect(sheet.getByTestId('chosen-tags')).toHaveText(chosenTags);
      // No style yet: Generate does nothing.
      await expect(sheet.getByTestId('generate-button')).toHaveAttribute('data-active', 'false');
      await sheet.getByTestId('style-row').getByRole('button', { name: 'Anime', exact: true }).click();
      await expect(sheet.getByTestId('generate-button')).toHaveAttribute('data-active', 'true');
      await shot(page, `generate-chosen-${lang}`);

      // A failed generation ends the progress, says why and keeps every choice.
      // Scoped to this user: the other tests running beside this one share the service.
      expect(key()).not.toBe('');
      const fault = await request.post('/__control/faults', {
        data: {
          path: '/aiUser/core/generate_ai_avatar',
          code: 500,
          msg: 'The painter is resting',
          count: 1,
          apikey: key(),
        },
      });
      // Had the service not accepted the fault, the generation below would succeed and the wait
      // for the failure message would time out with a less clear cause.
      expect(fault.ok()).toBe(true);
      await sheet.getByTestId('generate-button').getByRole('button').click();
      await expect(toast(page, 'The painter is resting')).toBeVisible();
      await expect(sheet.getByTestId('generate-progress')).toHaveCount(0);
      await expect(sheet.getByTestId('chosen-tags')).toHaveText(chosenTags);
      await expect(sheet.getByTestId('generate-button')).toHaveAttribute('data-active', 'true');

      // Again: the counter rises while the service draws, then four pictures.
      await sheet.getByTestId('generate-button').getByRole('button').click();
      // Matches 1% to 99% only, so neither a counter still at 0% nor one already at 100% satisfies
      // it.
      await expect(sheet.getByTestId('generate-progress').first()).toHaveText(/^([1-9]\d?)%$/);
      await shot(page, `generate-progress-${lang}`);
      const pictures = sheet.getByRole('button', { name: /^(Picture|图片) \d$/ });
      await expect(pictures).toHaveCount(4, { timeout: 10_000 });
      // The quotation marks are part of the value sent: in English it is "Long
      // hair,Watercolour,Smiling,Female", quotes included. The chosen style, Anime, is not in it.
      // Two equal entries show that the retry repeats the failed request's prompt and that no
      // further request went out.
      const prompt = `"${t.tags.join(',')},Female"`;
      expect(prompts).toEqual([prompt, prompt]);
      await expect(sheet.getByTestId('generated-confirm')).toHaveAttribute('data-active', 'false');
      await pictures.nth(1).click();
      // Read while the sheet is still open, since confirming removes it. The wizard's picture and
      // the saved character are both compared with this address.
      const chosenUrl = await pictures.nth(1).locator('img').getAttribute('src');
      expect(chosenUrl).toMatch(/\/generated\/picture\/.+\.svg$/);
      await shot(page, `generate-pictures-${lang}`);
      await sheet.getByTestId('generated-confirm').getByRole('button', { name: t.confirm }).click();
      await expect(sheet).toHaveCount(0);
      // The chosen picture is the step's picture now.
      const chosen = wizard.step(1).getByTestId('picture-front').locator('img');
      await expect(chosen).toHaveAttribute('src', chosenUrl as string);
      await shot(page, `generate-in-wizard-${lang}`);
      await wizard.tapNext();

      // The description step: a generated description, then edited by hand.
      const three = wizard.step(2);
      const greeting = three.getByLabel('Greeting');
      await expect(greeting).toHaveValue("Hi there, it's great to see you!");
      const description = three.getByLabel('More description（Optional）');
      await three.getByRole('button', { name: 'Generate with AI' }).click();
      // `inputValue` does not wait for text to arrive, so the field must be seen filled before its
      // content is read.
      await expect(description).not.toHaveValue('');
      const generated = await description.inputValue();
      // The caret goes to the end and the keys are typed there, because `fill` would replace the
      // generated text instead of adding to it.
      await description.press('End');
      await description.pressSequentially(' Loves rain.');
      await expect(description).toHaveValue(`${generated} Loves rain.`);
      await shot(page, `description-${lang}`);

      // The dialogue examples: one round added, a second incomplete round refused.
      await three.getByRole('button', { name: /Dialogue example（Optional）/ }).click();
      const editor = page.getByTestId('dialogue-example-page');
      await expect(editor).toBeVisible();
      await expect(editor.getByTestId('dialogue-save')).toHaveAttribute('data-active', 'false');
      await editor.getByRole('textbox', { name: "Click to add user's message" }).fill('Shall we read the stars?');
      await editor.getByRole('textbox', { name: "Click to add character's reply" }).fill('Only if you bring tea.');
      await expect(editor.getByTestId('dialogue-save')).toHaveAttribute('data-active', 'true');
      await editor.getByRole('button', { name: 'Add rounds' }).click();
      // Pairs count from zero, so this is the second round.
      await expect(editor.getByTestId('dialogue-pair-1')).toBeVisible();
      await editor.getByTestId('dialogue-pair-1').getByRole('textbox').first().fill('And then?');
      await editor.getByRole('button', { name: 'Add rounds' }).click();
      await expect(toast(page, 'There are rounds that have not been fully added')).toBeVisible();
      await expect(editor.getByTestId('dialogue-pair-2')).toHaveCount(0);
      await editor.getByTestId('dialogue-pair-1').getByRole('textbox').first().blur();
      await shot(page, `dialogue-${lang}`);
      // An incomplete round also makes Save inert, until it is completed.
      await expect(editor.getByTestId('dialogue-save')).toHaveAttribute('data-active', 'false');
      // The first textbox of a pair holds the user's line and the second the character's reply,
      // saved below as `User` and `Char`.
      await editor.getByTestId('dialogue-pair-1').getByRole('textbox').nth(1).fill('Then we watch the dawn.');
      await editor.getByTestId('dialogue-save').getByRole('button', { name: 'Save' }).click();
      await expect(editor).toHaveCount(0);

      await wizard.tapNext();
      // The voice step asks for a voice and a tone.
      await wizard.chip(3, 'Aurora').click();
      await wizard.chip(3, lang === 'zh' ? '温暖' : 'Warm').click();
      await wizard.tapNext();
      await page.getByRole('button', { name: t.skip }).click();
      await expect(page.getByTestId('create-ai-success')).toBeVisible();
      await expect.poll(key).not.toBe('');
      // Asks repeatedly until the save shows up. The optional chaining turns a list that is still
      // empty into another try instead of an exception.
      await expect
        .poll(async () => (await callApi(request, key(), '/aiUser/core/my_ai_list', {}, 'GET')).data?.[0]?.description)
        .toBe(`${generated} Loves rain.`);
      const saved = (await callApi(request, key(), '/aiUser/core/my_ai_list', {}, 'GET')).data[0];
      expect(saved.greeting).toBe("Hi there, it's great to see you!");
      expect(saved.api_conf.custom_extra.dialogue_example).toEqual([
        { Char: 'Only if you bring tea.', User: 'Shall we read the stars?' },
        { Char: 'Then we watch the dawn.', User: 'And then?' },
      ]);
      expect(saved.introduce_image).toBe(chosenUrl);
      // Covers the whole run, so the deliberately failed generation must not have left an entry
      // here either.
      expect(errors).toEqual([]);
    });
  });
}
