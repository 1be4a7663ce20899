/**
 * Start-up benchmark: the built app in headless Chromium against the local service.
 *
 *   npm run bench            (builds the app into a temporary folder first)
 *   BENCH_APP_DIR=… npm run bench   (uses an existing build)
 *
 * Prints the median of several cold starts to the sign-in page and, for a signed-in user, to the
 * main screen (each start in a fresh browser context: nothing cached), and the JavaScript sent
 * before the first screen, raw and gzipped.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/chromium.js';
import { buildService } from '../server/src/index.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = path.resolve(import.meta.dirname, '..');

function buildApp(): string {
  if (process.env.BENCH_APP_DIR) return path.resolve(process.env.BENCH_APP_DIR);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-dist-'));
  execFileSync('npx', ['vite', 'build', 'app', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** Milliseconds from the navigation's start until the element is drawn (the frame after it shows). */
async function timeToPaint(page: Page, url: string, testId: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  // A string, so the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector('[data-testid="${testId}"]');
      const r = el && el.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

async function signInOnce(
  browser: Browser,
  base: string,
): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(base);
  const popup = page.waitForEvent('popup');
  await page.getByTestId('sign-in-google').click();
  const consent = await popup;
  await consent.getByRole('button', { name: /Ada Park/ }).click();
  await page.getByTestId('guide-page').waitFor();
  for (const step of ['purpose', 'interest', 'sex']) {
    await page.locator(`[data-testid="guide-step-${step}"] button[aria-pressed]`).first().click();
    await page.getByTestId('guide-button').getByRole('button').click();
  }
  await page.getByTestId('main-screen').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

async function main() {
  const appDir = buildApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-data-'));
  const { app } = await buildService({ dataDir, appDir, testMode: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const signInTimes: number[] = [];
    let jsRaw = 0;
    let jsGzip = 0;
    let jsFiles = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      const scripts: Promise<Buffer | null>[] = [];
      const seen = new Set<string>();
      let painted = false;
      page.on('response', (r) => {
        if (painted || r.request().resourceType() !== 'script' || seen.has(r.url())) return;
        seen.add(r.url());
        scripts.push(r.body().catch(() => null));
      });
      signInTimes.push(await timeToPaint(page, base, 'sign-in-page'));
      painted = true;
      if (i === 0) {
        const bodies = (await Promise.all(scripts)).filter((b): b is Buffer => b !== null);
        jsFiles = bodies.length;
        jsRaw = bodies.reduce((n, b) => n + b.length, 0);
        jsGzip = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
      }
      await context.close();
    }

    const state = await signInOnce(browser, base);
    const mainTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...phone, storageState: state });
      const page = await context.newPage();
      mainTimes.push(await timeToPaint(page, base, 'main-screen'));
      await context.close();
    }

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const rows: [string, string, string][] = [
      [
        'cold start → sign-in page painted',
        ms(median(signInTimes)),
        `${ms(Math.min(...signInTimes))} – ${ms(Math.max(...signInTimes))}`,
      ],
      [
        'cold start → main screen painted (signed in)',
        ms(median(mainTimes)),
        `${ms(Math.min(...mainTimes))} – ${ms(Math.max(...mainTimes))}`,
      ],
      ['JS before the first screen (gzip)', kb(jsGzip), `${kb(jsRaw)} raw, ${jsFiles} file(s)`],
    ];
    const w0 = Math.max(...rows.map((r) => r[0].length), 6);
    const w1 = Math.max(...rows.map((r) => r[1].length), 6);
    console.log(`\nVorantis start-up, headless Chromium 390×844, median of ${RUNS} runs\n`);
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
