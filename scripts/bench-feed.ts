/**
 * Feed benchmark: the signed-in main screen's first card with its picture, its voice starting, and
 * swiping through 50 cards, each beside a blank page from the same service in the same run. The
 * first screens themselves (sign-in, main) and the JavaScript before them are `scripts/bench.ts`'s.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/chromium.js';
import { buildService } from '../server/src/index.js';
import { buildApp, median, phone, RUNS, signInOnce } from './benchKit.js';

/** Milliseconds from the navigation's start until the blank page has drawn its first frame. */
async function blankPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))))',
  ) as Promise<number>;
}

// Installed before any page script: the moment the first voice starts playing.
const VOICE_PROBE = `document.addEventListener('playing', () => { if (window.__voiceAt === undefined) window.__voiceAt = performance.now(); }, true);`;

async function voiceStart(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => (window.__voiceAt !== undefined ? resolve(window.__voiceAt) : setTimeout(check, 10));
    check();
  })`) as Promise<number>;
}

/** Swipes through `count` feed cards with mouse drags; frame times and the longest main-thread task. */
async function swipeFrames(
  page: Page,
  count: number,
): Promise<{ frames: number; slow: number; missed: number; longestTask: number; worstFrame: number }> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const tick = (t) => { window.__frames.push(t - last); last = t; if (!window.__stopFrames) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const pager = page.getByTestId('home-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('the feed has no pager');
  const y = box.y + box.height * 0.4;
  for (let i = 0; i < count; i++) {
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 10 });
    await page.mouse.up();
    await page.waitForFunction(
      `document.querySelector('[data-testid="feed-card-current"]')?.dataset.index === '${i + 1}'`,
      null,
      { timeout: 10_000 },
    );
    await page.waitForFunction(
      `document.querySelector('[data-testid="home-pager"]')?.dataset.settled !== 'false'`,
      null,
      {
        timeout: 10_000,
      },
    );
  }
  await page.waitForTimeout(400);
  const result = (await page.evaluate(
    '(() => { window.__stopFrames = true; return { frames: window.__frames, longest: window.__longest }; })()',
  )) as {
    frames: number[];
    longest: number;
  };
  // The first delta spans the set-up; every later one is a frame.
  const frames = result.frames.slice(1);
  return {
    frames: frames.length,
    slow: frames.filter((d) => d > 16.7).length,
    missed: frames.filter((d) => d > 33.4).length,
    longestTask: result.longest,
    worstFrame: Math.max(0, ...frames),
  };
}

async function main() {
  const appDir = buildApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-data-'));
  const { app } = await buildService({ dataDir, appDir, testMode: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  // Enough feed cards for the swipe run (the catalogue alone has fewer than 50).
  await fetch(`${base}/__control/home-data/feed-copies`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 40 }),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The feed's first voice starts without a tap, as it does in the phone's web view.
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      blankTimes.push(await blankPaint(page, `${base}/__control/home-data/blank`));
      await context.close();
    }

    const state = await signInOnce(browser, base);
    const cardTimes: number[] = [];
    const voiceTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...phone, storageState: state });
      await context.addInitScript(VOICE_PROBE);
      const page = await context.newPage();
      await page.goto(base, { waitUntil: 'commit' });
      cardTimes.push(
        (await page.evaluate(`new Promise((resolve) => {
          const check = () => {
            const img = document.querySelector('[data-testid="feed-card-current"] [data-phase="loaded"] img');
            const r = img && img.getBoundingClientRect();
            if (r && r.width > 0 && img.complete) requestAnimationFrame(() => resolve(performance.now()));
            else requestAnimationFrame(check);
          };
          check();
        })`)) as number,
      );
      voiceTimes.push(await voiceStart(page));
      await context.close();
    }

    const swipeContext = await browser.newContext({ ...phone, storageState: state });
    const swipePage = await swipeContext.newPage();
    await swipePage.goto(base);
    await swipePage.getByTestId('feed-card-current').waitFor();
    // Past the first-run tip and page 1's own start.
    await swipePage.waitForTimeout(2500);
    const swipe = await swipeFrames(swipePage, 50);
    await swipeContext.close();

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const rows: [string, string, string][] = [
      [
        'floor: blank page from the same service',
        ms(median(blankTimes)),
        `${ms(Math.min(...blankTimes))} – ${ms(Math.max(...blankTimes))}`,
      ],
      [
        'cold start → first feed card painted with its picture',
        ms(median(cardTimes)),
        `${ms(Math.min(...cardTimes))} – ${ms(Math.max(...cardTimes))}; ${ms(median(cardTimes) - median(blankTimes))} above the floor`,
      ],
      [
        'cold start → its voice starting',
        ms(median(voiceTimes)),
        `${ms(Math.min(...voiceTimes))} – ${ms(Math.max(...voiceTimes))}; ${ms(median(voiceTimes) - median(blankTimes))} above the floor`,
      ],
      [
        'swiping 50 feed cards: frames over 16.7 ms',
        `${swipe.slow} of ${swipe.frames}`,
        `${swipe.missed} over 33.4 ms (a whole frame missed); worst frame ${ms(swipe.worstFrame)}`,
      ],
      ['swiping 50 feed cards: longest main-thread task', ms(swipe.longestTask), 'long tasks are those over 50 ms'],
    ];
    const w0 = Math.max(...rows.map((r) => r[0].length), 6);
    const w1 = Math.max(...rows.map((r) => r[1].length), 6);
    console.log(`\nVorantis feed, headless Chromium 390×844, median of ${RUNS} runs\n`);
    console.log(`| ${'metric'.padEnd(w0)} | ${'median'.padEnd(w1)} | range / detail`);
    console.log(`|${'-'.repeat(w0 + 2)}|${'-'.repeat(w1 + 2)}|${'-'.repeat(24)}`);
    for (const [a, b, c] of rows) console.log(`| ${a.padEnd(w0)} | ${b.padEnd(w1)} | ${c}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
