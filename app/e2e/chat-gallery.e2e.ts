import { expect, type Page, test } from '@playwright/test';
import { serveChatGallery } from './chat-gallery/serve';
import type { HarnessService } from './harnessService';

/**
 * The chat bubbles in Chromium: the chat gallery (app/e2e/chat-gallery) holds one chat with every
 * bubble kind, and its pictures are compared with the committed ones (`-u` takes new ones).
 */
let service: HarnessService;

// The gallery's messages are dated 20 December 2026 from 10:00; a clock running from noon that day,
// in one time zone, keeps their time labels the same on every machine and every day.
test.use({ timezoneId: 'UTC' });
const NOON = new Date('2026-12-20T12:00:00Z');

test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = await serveChatGallery();
});
test.afterAll(async () => {
  await service?.stop();
});

const typing = (page: Page) => page.getByRole('status', { name: /^(Typing…|正在输入…)$/ });

async function open(page: Page, lang: 'en' | 'zh') {
  await page.clock.install({ time: NOON });
  await page.goto(`${service.base}/?lang=${lang}`);
  await expect(typing(page)).toBeVisible();
  // Pictures and avatars come from the service; let them load before looking.
  await page.waitForLoadState('networkidle');
}

/** Compares the screen with its committed picture; the typing dots move, so they are left out. */
const shot = (page: Page, name: string) => expect(page).toHaveScreenshot(`${name}.png`, { mask: [typing(page)] });

for (const lang of ['en', 'zh'] as const) {
  test(`every bubble kind, in ${lang}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await open(page, lang);
    await shot(page, `${lang}-top`);
    const scroller = page.locator('#root div[style*="overflow-y"]').first();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, `${lang}-bottom`);
    expect(errors).toEqual([]);
  });
}

test('the crush cover stays until tapped, then the text shows', async ({ page }) => {
  await open(page, 'en');
  const reveal = page.getByRole('button', { name: 'Tap to reveal' });
  await expect(reveal).toHaveCount(1);
  await reveal.scrollIntoViewIfNeeded();
  await shot(page, 'crush-before');
  await reveal.click();
  await expect(reveal).toHaveCount(0);
  await expect(page.getByText('I have a secret to tell you…')).toBeVisible();
  await shot(page, 'crush-after');
});

test('a like shows only once the service took it; a refused one keeps the pair and says so', async ({ page }) => {
  await open(page, 'en');
  // Only the newest received entry carries the pair.
  await expect(page.getByRole('button', { name: 'Like', exact: true })).toHaveCount(1);
  await fetch(`${service.base}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/chat/chat/like', code: 500, msg: 'resting', count: 1 }),
  });
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(page.getByText('Feedback failed, please try again')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Like', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Like', exact: true })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Like', exact: true })).toHaveCount(2);
});

test('multi-select: checkboxes for each kind but the notice and the typing row', async ({ page }) => {
  await open(page, 'en');
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const boxes = page.getByRole('checkbox', { name: 'Select message' });
  // 12 entries, less the mode notice; the typing row has none either.
  await expect(boxes).toHaveCount(11);
  await boxes.first().click();
  await expect(boxes.first()).toBeChecked();
  await expect(boxes.nth(1)).not.toBeChecked();
  // A tap on the row outside its own buttons flips its box too.
  await page.getByText('Did my last message arrive?').click();
  await expect(boxes.nth(4)).toBeChecked();
  await shot(page, 'select');
});

test('a picture opens full-screen; an emoji is saved, thanked for, and the bar goes', async ({ page }) => {
  await open(page, 'en');
  await page.getByRole('button', { name: 'View picture' }).click();
  const dialog = page.getByRole('dialog', { name: 'View picture' });
  await expect(dialog.getByRole('button', { name: 'Happy' })).toBeVisible();
  await shot(page, 'picture');
  await dialog.getByRole('button', { name: 'Happy' }).click();
  await expect(page.getByText('Feedback successful')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Happy' })).toHaveCount(0);
  // Opened again, the service remembers the reaction: no bar.
  await dialog.getByRole('button', { name: 'Close picture' }).click();
  await expect(dialog).toHaveCount(0);
  const asked = page.waitForResponse((r) => r.url().includes('/chat/chat/get_msg_like'));
  await page.getByRole('button', { name: 'View picture' }).click();
  await expect(page.getByRole('dialog', { name: 'View picture' })).toBeVisible();
  expect((await (await asked).json()).code).toBe(200);
  // The answer has been taken in once a frame has been drawn after it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await expect(page.getByRole('button', { name: 'Happy' })).toHaveCount(0);
});

test('a received voice’s long-press menu hides its transcript, then offers "To Text"', async ({ page }) => {
  await open(page, 'en');
  const transcript = page.getByText('That sounds wonderful. I would love to hear more about it.', { exact: true });
  await transcript.scrollIntoViewIfNeeded();
  const longPress = async () => {
    const box = await page.getByRole('button', { name: 'Voice message, 8 seconds' }).boundingBox();
    if (!box) throw new Error('no voice bubble');
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Holds the button down past the long-press time.
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  await longPress();
  const cells = page.getByTestId('popup-cell');
  await expect(cells).toHaveText(['Hide', 'Copy', 'Delete', 'Select']);
  // The long press opened the menu and played nothing.
  await expect(page.locator('#gallery-menu')).toHaveText('');
  await shot(page, 'menu');
  await cells.filter({ hasText: 'Hide' }).click();
  await expect(transcript).toHaveCount(0);
  await longPress();
  await expect(cells).toHaveText(['To Text', 'Delete', 'Select']);
  await cells.filter({ hasText: 'To Text' }).click();
  await expect(transcript).toBeVisible();
  // A plain tap plays it.
  await page.getByRole('button', { name: 'Voice message, 8 seconds' }).click();
  await expect(page.locator('#gallery-menu')).toHaveText(/^play /);
});
