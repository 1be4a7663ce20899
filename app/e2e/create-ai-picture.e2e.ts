/*
 * Drives the name and picture step of the creation wizard in a phone-sized window, once per
 * language. Each run signs in a new account, passes the first step, then works through one page in
 * order: another name, a full loop of swipes, two refused files, and a gallery picture that is
 * cropped and uploaded. The picture and crop addresses noted during the swipes are the baseline
 * for the gallery check at the end, so the order of the parts matters.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { CreateAiWizard, signInNewUser } from './create-ai.page';
import { MineScreen } from './mine.page';
import { collectErrors } from './shell.page';
import { shot } from './shots';

const texts = {
  en: {
    privateCard: /Private Character/,
    role: 'Star mage',
    gallery: 'Choose from Gallery',
    notPicture: 'This file cannot be opened as a picture.',
  },
  zh: {
    privateCard: /Private Character/,
    role: '星辰法师',
    gallery: 'Choose from Gallery',
    notPicture: '无法将此文件作为图片打开。',
  },
};

/** Drags the front card well past the swipe threshold. */
async function swipe(page: Page, card: Locator, dx: number) {
  // A card that isn't rendered has no box, and failing here names the cause instead of dragging
  // from a meaningless point.
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes in two halves of four moves, so the page sees a gradual pull: with dx = -160 the
  // pointer travels 80 pixels left in 20-pixel moves, then 80 more. The sign of dx is the
  // direction.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`the name and picture step (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US', viewport: { width: 390, height: 844 } });

    test('each picture brings its own face crop; a gallery picture is cropped and becomes the avatar', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const errors = collectErrors(page);
      const t = texts[lang];
      await signInNewUser(page, `Pic Ture ${lang}`);
      const wizard = new CreateAiWizard(page);
      await wizard.startPrivate(t.privateCard, t.role);

      const step = wizard.step(1);
      const name = step.getByTestId('create-ai-name');
      await expect(name).not.toHaveValue('');
      // Read only after the field is known to be filled, otherwise the comparison below could pass
      // against an empty name.
      const firstName = await name.inputValue();
      await step.getByRole('button', { name: lang === 'zh' ? '换一个名字' : 'Another name' }).click();
      await expect(name).not.toHaveValue(firstName);

      const front = step.getByTestId('picture-front');
      const frontImg = front.locator('img');
      const face = step.getByTestId('face-thumb').locator('img');
      await expect(face).toBeVisible({ timeout: 15_000 });
      await shot(page, `picture-step-${lang}`);

      // Swiping brings each picture to the front with its own crop, and the loop comes back to the first.
      const seen: { picture: string; crop: string }[] = [];
      // Takes the last number in the card's label as the number of pictures: a label ending in "1
      // / 3" would give 3. A missing label or number gives 0 and fails the next check.
      const count = Number((await front.getAttribute('aria-label'))?.match(/(\d+)\D*$/)?.[1] ?? '0');
      expect(count).toBeGreaterThan(1);
      // Runs one round more than there are pictures but swipes only count times: with 3 pictures
      // there are four entries and three swipes, and entry 3 must equal entry 0.
      for (let i = 0; i <= count; i++) {
        const picture = (await frontImg.getAttribute('src')) as string;
        await expect(face).toBeVisible({ timeout: 15_000 });
        const crop = (await face.getAttribute('src')) as string;
        expect(crop).not.toBe(picture);
        seen.push({ picture, crop });
        if (i < count) {
          // Directions alternate, yet with three or more pictures the loop closes only if a swipe
          // either way moves on to the next one.
          await swipe(page, front, i % 2 === 0 ? -160 : 160);
          await expect(frontImg).not.toHaveAttribute('src', picture);
        }
      }
      expect(seen[count].picture).toBe(seen[0].picture);
      expect(seen[count].crop).toBe(seen[0].crop);
      // The closing entry repeats the first, so it is left out before counting distinct crops.
      expect(new Set(seen.slice(0, count).map((s) => s.crop)).size).toBe(count);
      await shot(page, `picture-step-swiped-${lang}`);

      // A file that is not a picture gets a clear message on the crop page.
      let chooser = page.waitForEvent('filechooser');
      // The wait for the chooser is registered before this click, since an event fired earlier
      // than its listener would be missed.
      await step.getByRole('button', { name: t.gallery }).click();
      await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      await expect(page.getByTestId('image-crop-failed')).toHaveText(t.notPicture);
      await shot(page, `picture-step-not-a-picture-${lang}`);
      // The text file did open the crop page, so it has to be left before the step's gallery
      // button can be used again.
      await page.goBack();
      await expect(page.getByTestId('image-crop-page')).toHaveCount(0);

      // One that only claims to be a picture is refused with the same words.
      chooser = page.waitForEvent('filechooser');
      await step.getByRole('button', { name: t.gallery }).click();
      await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not png') });
      await expect(page.getByText(t.notPicture, { exact: true }).last()).toBeVisible();
      // Unlike the text file, this one must not leave the crop page open.
      await expect(page.getByTestId('image-crop-page')).toHaveCount(0);

      // A gallery picture: cropped, uploaded, in front, and its face crop becomes the avatar.
      const picture = await new MineScreen(page).drawPicture(640, 800);
      chooser = page.waitForEvent('filechooser');
      await step.getByRole('button', { name: t.gallery }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
      await expect(page.getByTestId('image-crop-page')).toBeVisible();
      await shot(page, `picture-step-crop-${lang}`);
      // Registered before the confirming tap, so a fast answer can't slip past.
      const upload = page.waitForResponse((r) => r.url().includes('/base/common/upload_file'));
      await page.getByTestId('appbar-yes').last().click();
      // The first entry of the answer's data is the address the front card must show afterwards.
      const uploaded = String((await (await upload).json()).data[0]);
      await expect(page.getByTestId('image-crop-page')).toHaveCount(0);
      await expect(frontImg).toHaveAttribute('src', uploaded);
      await expect(face).toBeVisible({ timeout: 15_000 });
      await expect(face).not.toHaveAttribute('src', uploaded);
      // Neither the whole picture nor the first picture's crop will do: the avatar has to come
      // from the uploaded file.
      await expect(face).not.toHaveAttribute('src', seen[0].crop);
      await shot(page, `picture-step-gallery-${lang}`);
      // Messages mentioning 404 are tolerated; anything else collected since the start fails the
      // test.
      expect(errors.filter((e) => !/404/.test(e))).toEqual([]);
    });
  });
}
