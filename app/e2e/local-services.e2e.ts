/*
 * Checks storage, event reporting and picture compression by calling `window.harness` inside a
 * real page and asserting on what comes back. The storage tests reload or open further tabs, since
 * what matters there is which rows outlive a page and which tab sees them. The analytics test
 * looks at the other end and reads the events from the service's collector. The compression tests
 * need no database and just wait for the page to be ready.
 */
import { expect, type Page, test } from '@playwright/test';
import './harness/api';
import { type HarnessService, serveHarness } from './harness/serve';

/**
 * Runs against the harness page (app/e2e/harness), which loads the app's database and analytics
 * modules without any screen; it is built and served by its own local service for these tests.
 */
let service: HarnessService;

// Covers a full page build plus the service's start, which may itself take up to 30 s.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = await serveHarness();
});
// Tolerates a failed start, where no service was assigned.
test.afterAll(async () => {
  await service?.stop();
});

/**
 * Derives the other identifiers from localMsgId, so row('first') has msgId 'm-first' and fileName
 * 'first.aac'. `data` is JSON text with Chinese characters, which lets a test check that non-ASCII
 * content comes back unchanged.
 */
const row = (localMsgId: string, userId = 'u1') => ({
  aiId: 'ai1',
  localMsgId,
  msgId: `m-${localMsgId}`,
  filePath: `blob:voice-${localMsgId}`,
  url: `https://media.example/${localMsgId}.aac`,
  fileName: `${localMsgId}.aac`,
  userId,
  status: 0,
  data: JSON.stringify({ text: '你好' }),
});

/**
 * The 'ready' text appears after `window.harness` is assigned, so waiting for it makes the call to
 * open possible.
 */
async function openHarness(page: Page) {
  await page.goto(`${service.base}/`);
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.harness.open())).toBe(true);
}

test('pending voice sends survive a reload of the page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openHarness(page);

  // The writes run one after another, so the update finds 'first' already stored and changes its
  // status from 0 to 1; 'second' keeps 0.
  await page.evaluate(
    async ([a, b]) => {
      await window.harness.insert(a);
      await window.harness.insert(b);
      await window.harness.update({ status: 1 }, 'first');
    },
    [row('first'), row('second', 'u2')],
  );

  // Throws away all page memory: the rows read below can come only from persistent storage.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.harness.open())).toBe(true);

  const rows = await page.evaluate(() => window.harness.query({}));
  expect(rows.map((r) => [r.localMsgId, r.userId, r.status])).toEqual([
    ['first', 'u1', 1],
    ['second', 'u2', 0],
  ]);
  expect(rows[0].data).toBe(JSON.stringify({ text: '你好' }));
  expect(await page.evaluate(() => window.harness.tables())).toEqual(['message_sending_table']);

  // the same localMsgId after the reload still updates the one row
  expect(await page.evaluate((r) => window.harness.insert(r), { ...row('first'), status: 0 })).toBe(1);
  // The result is the number of rows removed.
  expect(await page.evaluate(() => window.harness.remove({ localMsgId: 'second' }))).toBe(1);
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // Queried without calling open first, so this also expects the query to work on a freshly loaded
  // page.
  const after = await page.evaluate(() => window.harness.query({}));
  // Status 0 shows that the repeated insert replaced the updated row, which had 1, and the absence
  // of 'second' shows that the removal was stored too.
  expect(after.map((r) => [r.localMsgId, r.status])).toEqual([['first', 0]]);
  expect(errors).toEqual([]);
});

// All three tabs come from one context and so share the origin's storage; separate contexts would
// be isolated anyway and prove nothing.
test('a second tab of the app leaves the first one’s stored rows alone', async ({ context }) => {
  const first = await context.newPage();
  await openHarness(first);
  await first.evaluate((r) => window.harness.insert(r), row('kept'));

  // The files are held by the first tab: the second one runs on a database of its own.
  const second = await context.newPage();
  await openHarness(second);
  // Empty even though 'kept' is already stored, because this tab does not see the first one's
  // rows.
  expect(await second.evaluate(() => window.harness.query({}))).toEqual([]);
  await second.close();

  expect((await first.evaluate(() => window.harness.query({}))).map((r) => r.localMsgId)).toEqual(['kept']);
  // The first tab has to close before the third opens: while it holds the files, a new tab would
  // get a separate, empty database.
  await first.close();
  const third = await context.newPage();
  await openHarness(third);
  expect((await third.evaluate(() => window.harness.query({}))).map((r) => r.localMsgId)).toEqual(['kept']);
});

test('analytics events reach the collector of the test project', async ({ page, request }) => {
  // Clears earlier events, because the comparison below expects a list of exactly one.
  await request.delete(`${service.base}/__control/analytics/events`);
  await openHarness(page);
  // Order matters: analytics is started before the event is tracked, and the flush then sends it
  // without waiting for a later batch.
  await page.evaluate(async () => {
    await window.harness.startAnalytics();
    window.harness.track('tab_click', { click_type: '手动点击', is_red: false, tab_name: '消息' });
    await window.harness.flushAnalytics();
  });
  // Polls until the collector lists the event. Extra properties are accepted, but a second
  // tab_click would fail the match.
  await expect
    .poll(async () => {
      const res = await request.get(`${service.base}/__control/analytics/events?event=tab_click`);
      return ((await res.json()) as { data: { project: string; properties: Record<string, unknown> }[] }).data;
    })
    .toEqual([
      expect.objectContaining({
        project: expect.stringMatching(/^Vorantis(_test)?$/),
        properties: expect.objectContaining({ tab_name: '消息', click_type: '手动点击', is_red: false }),
      }),
    ]);
});

test.describe('picture compression in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(`${service.base}/`);
    await expect(page.locator('#state')).toHaveText('ready');
  });

  test('a large photo is scaled down to keep 1920 × 1080 and re-encoded smaller, in its own format', async ({
    page,
  }) => {
    // The factors are 1920/4000 = 0.48 and 1080/3000 = 0.36. The larger one applies, giving 1920 ×
    // 1440, so neither side falls below its bound.
    const r = await page.evaluate(() => window.harness.compress(4000, 3000, 'image/jpeg', 'holiday.jpg'));
    expect(r).toMatchObject({ samePath: false, name: 'holiday.jpg', type: 'image/jpeg', width: 1920, height: 1440 });
    expect(r.size).toBeLessThan(r.sourceSize);
  });

  test('a picture smaller than 1920 × 1080 keeps its size', async ({ page }) => {
    // The path still changes: a small picture is encoded again, just not resized.
    const r = await page.evaluate(() => window.harness.compress(800, 600, 'image/png', 'small.png'));
    expect(r).toMatchObject({ samePath: false, type: 'image/png', width: 800, height: 600 });
  });

  // For the second case the bytes are PNG and just the name says .heic, so the name is what leads
  // to the original being kept.
  for (const [what, name, type] of [
    ['an upper-case extension, which is not compressed', 'IMG_1.JPG', 'image/jpeg'],
    ['a format this browser cannot write', 'shot.heic', 'image/png'],
  ] as const) {
    test(`${what} keeps the original file`, async ({ page }) => {
      const r = await page.evaluate(([n, t]) => window.harness.compress(2400, 1800, t, n), [name, type] as const);
      // At this size compression would have given 1920 × 1440 (factor 0.8), so unchanged
      // dimensions confirm that the file was left as it was.
      expect(r).toMatchObject({ samePath: true, width: 2400, height: 1800 });
    });
  }
});
