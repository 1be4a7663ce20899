/**
 * Feed benchmark: the first card's voice starting after a signed-in cold start, and swiping through
 * 50 cards as the machine is and with the CPU 4× slower, each beside a blank page from the same
 * service in the same run (for the swipes: the same drags over it). The first screens themselves
 * (sign-in, the main screen's first element and its first card with its picture) and the
 * JavaScript before them are `scripts/bench.ts`'s.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/chromium.js';
import { buildService } from '../server/src/index.js';
import { buildApp, median, phone, RUNS, signInOnce, until } from './benchKit.js';

const SWIPES = 50;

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

interface SwipeRun {
  /** Every frame's duration, ms (from one animation frame to the next). */
  frames: number[];
  /** The browser's long tasks (over 50 ms), ms each. */
  longTasks: number[];
}

/** Starts counting frames and long tasks in the page; `stopFrames` ends it. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__longTasks = [];
    window.__stopFrames = false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const tick = (t) => { window.__frames.push(t - last); last = t; if (!window.__stopFrames) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
}

async function stopFrames(page: Page): Promise<SwipeRun> {
  // Long-task entries come a moment after their task ends.
  await page.waitForTimeout(400);
  const r = (await page.evaluate(
    '(() => { window.__stopFrames = true; return { frames: window.__frames, longTasks: window.__longTasks }; })()',
  )) as SwipeRun;
  // The first delta spans the set-up; every later one is a frame.
  return { frames: r.frames.slice(1), longTasks: r.longTasks };
}

/** One drag from right to left across the box, as a finger swipes to the next card. */
async function drag(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const y = box.y + box.height * 0.4;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 10 });
  await page.mouse.up();
}

/** Swipes through `count` feed cards with mouse drags, each once the pager is at rest again. */
async function swipeFeed(page: Page, count: number): Promise<SwipeRun> {
  const pager = page.getByTestId('home-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('the feed has no pager');
  await startFrames(page);
  for (let i = 0; i < count; i++) {
    await drag(page, box);
    await until(
      page,
      (n) => document.querySelector<HTMLElement>('[data-testid="feed-card-current"]')?.dataset.index === n,
      String(i + 1),
      { polling: 16, timeout: 20_000 },
    );
    await until(
      page,
      () => document.querySelector<HTMLElement>('[data-testid="home-pager"]')?.dataset.settled !== 'false',
      null,
      { polling: 16, timeout: 20_000 },
    );
  }
  return stopFrames(page);
}

/** The floor: the same drags over the blank page, waiting about as long as a card takes to settle. */
async function swipeBlank(page: Page, count: number): Promise<SwipeRun> {
  const box = { x: 0, y: 0, ...phone.viewport };
  await startFrames(page);
  for (let i = 0; i < count; i++) {
    await drag(page, box);
    await page.waitForTimeout(300);
  }
  return stopFrames(page);
}

/** The page's CPU slowed as a mid-range phone's. */
async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0;
};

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
    const voiceTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...phone, storageState: state });
      await context.addInitScript(VOICE_PROBE);
      const page = await context.newPage();
      await page.goto(base, { waitUntil: 'commit' });
      voiceTimes.push(await voiceStart(page));
      await context.close();
    }

    // The swipes, as the machine is and with the CPU 4× slower, each beside the same drags over
    // the blank page at the same CPU.
    const swipes: { rate: number; feed: SwipeRun; blank: SwipeRun }[] = [];
    for (const rate of [1, 4]) {
      const blankContext = await browser.newContext(phone);
      const blankPage = await blankContext.newPage();
      await blankPage.goto(`${base}/__control/home-data/blank`);
      await slowCpu(blankContext, blankPage, rate);
      const blank = await swipeBlank(blankPage, SWIPES);
      await blankContext.close();

      const swipeContext = await browser.newContext({ ...phone, storageState: state });
      const swipePage = await swipeContext.newPage();
      await swipePage.goto(base);
      await swipePage.getByTestId('feed-card-current').waitFor();
      // Past the first-run tip and page 1's own start.
      await swipePage.waitForTimeout(2500);
      await slowCpu(swipeContext, swipePage, rate);
      const feed = await swipeFeed(swipePage, SWIPES);
      await swipeContext.close();
      swipes.push({ rate, feed, blank });
    }

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const rows: [string, string, string][] = [
      [
        'floor: blank page from the same service',
        ms(median(blankTimes)),
        `${ms(Math.min(...blankTimes))} – ${ms(Math.max(...blankTimes))}`,
      ],
      [
        "cold start → the first card's voice starting",
        ms(median(voiceTimes)),
        `${ms(Math.min(...voiceTimes))} – ${ms(Math.max(...voiceTimes))}; ${(median(voiceTimes) / median(blankTimes)).toFixed(1)}× the floor`,
      ],
    ];
    const runText = (r: SwipeRun) =>
      `${r.longTasks.length} long tasks (longest ${ms(Math.max(0, ...r.longTasks))}), frame p95 ${ms(percentile(r.frames, 95))}, p99 ${ms(percentile(r.frames, 99))}, ${r.frames.filter((d) => d > 33.4).length} of ${r.frames.length} frames over 33 ms`;
    for (const { rate, feed, blank } of swipes) {
      const cpu = rate === 1 ? 'as is' : `CPU ${rate}×`;
      rows.push([`swiping ${SWIPES} feed cards, ${cpu}`, ms(percentile(feed.frames, 95)), runText(feed)]);
      rows.push([
        `  floor: the same drags over the blank page, ${cpu}`,
        ms(percentile(blank.frames, 95)),
        runText(blank),
      ]);
    }
    const slow = swipes.find((x) => x.rate === 4);
    if (slow) {
      const longest = Math.max(0, ...slow.feed.longTasks);
      const p95 = percentile(slow.feed.frames, 95);
      rows.push([
        `goal: ${SWIPES} swipes at CPU 4×, no task over 50 ms and frame p95 ≤ 20 ms`,
        longest <= 50 && p95 <= 20 ? 'met' : 'not met',
        `longest task ${ms(longest)}, p95 ${ms(p95)}`,
      ]);
    }
    const w0 = Math.max(...rows.map((r) => r[0].length), 6);
    const w1 = Math.max(...rows.map((r) => r[1].length), 'median / p95'.length);
    console.log(`\nVorantis feed, headless Chromium 390×844, median of ${RUNS} runs\n`);
    console.log(`| ${'metric'.padEnd(w0)} | ${'median / p95'.padEnd(w1)} | range / detail`);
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
