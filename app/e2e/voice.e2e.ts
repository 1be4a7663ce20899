import { expect, test } from '@playwright/test';
import type { HarnessService } from './harnessService';
import './voice-harness/api';
import { serveVoiceHarness } from './voice-harness/serve';

/**
 * Voice messages in Chromium, through the harness page (app/e2e/voice-harness): a recording made
 * with the fake microphone is uploaded, posted and sent; the character's spoken reply is fetched
 * into the media cache when it arrives and plays from there.
 */
let service: HarnessService;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = await serveVoiceHarness();
});
test.afterAll(async () => {
  await service?.stop();
});

const CHARACTER = 'ai_yuna';

test('a recorded voice is sent, and the spoken reply plays from the cache', async ({ page }) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await fetch(`${service.base}/__control/im/replies`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ next: ['audio'], delayMs: 100 }),
  });

  await page.goto(`${service.base}/`);
  await expect(page.locator('#state')).toHaveText('ready');
  const uid = await page.evaluate(() => window.voice.start('Vera'));
  expect(uid).not.toBe('');

  const recorded = await page.evaluate(() => window.voice.record(1500));
  // The file keeps the app's ".m4a" name on every platform; this Chromium can only record Opus,
  // and the stored type says which it was.
  expect(recorded?.path).toMatch(/^\/tmp\/\d+\.m4a$/);
  expect(recorded?.mimeType).toMatch(/^audio\/(webm|mp4)$/);

  const sent = await page.evaluate(
    ([p, to]) => window.voice.send(p as string, 2, to as string),
    [recorded?.path, CHARACTER],
  );
  const localId = sent?.id;
  expect(localId).toBeTruthy();
  await expect
    .poll(() => page.evaluate(() => window.voice.events()))
    .toEqual([{ status: 2, localMsgId: localId, aiId: CHARACTER }]);
  const order = requests.filter((p) => ['/base/common/upload_file', '/chat/chat/v3'].includes(p));
  expect(order).toEqual(['/base/common/upload_file', '/chat/chat/v3']);

  // The recording is served at the address the message carries: its upload name and ".aac".
  expect(sent?.url).toMatch(new RegExp(`^${service.base}/audio/source/[0-9a-f]{32}\\.aac$`));
  const served = await fetch(String(sent?.url));
  expect(served.status).toBe(200);
  expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(500);

  await expect.poll(() => page.evaluate(() => window.voice.replies().length), { timeout: 10_000 }).toBe(1);
  const [reply] = await page.evaluate(() => window.voice.replies());
  expect(reply.extra?.dataType).toBe('audio');
  const url = String(reply.extra?.data?.url);
  expect(reply.extra?.data?.audioContext).toBe(reply.content);
  expect(String(reply.content).length).toBeGreaterThan(10);
  await expect.poll(() => page.evaluate((u) => window.voice.cached(u), url)).toBe(true);
  const voicePath = new URL(url).pathname;
  expect(requests.filter((p) => p === voicePath)).toHaveLength(1);

  await page.getByRole('button', { name: 'Play the reply' }).click();
  await expect(page.locator('#player')).toHaveText('playing');
  await expect.poll(() => page.evaluate(() => window.voice.playing())).toBe(true);
  // Played from the cache: no second download, and no "start" (which means a download first).
  expect(requests.filter((p) => p === voicePath)).toHaveLength(1);
  expect(await page.evaluate(() => window.voice.states())).toEqual(['playing']);
  await expect(page.locator('#player')).toHaveText('completed', { timeout: 15_000 });
  expect(errors).toEqual([]);
});
