/** What the start-up and feed benchmarks share: the build, the phone, the median and the sign-in. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
export const root = path.resolve(import.meta.dirname, '..');
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** The app built into a temporary folder, or the build `BENCH_APP_DIR` names. */
export function buildApp(): string {
  if (process.env.BENCH_APP_DIR) return path.resolve(process.env.BENCH_APP_DIR);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-dist-'));
  execFileSync('npx', ['vite', 'build', 'app', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  return out;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Signs in once through the provider's consent page and the guide, and returns the browser state a
 * returning user starts with; `settled` waits for whatever else that user should have stored.
 */
export async function signInOnce(
  browser: Browser,
  base: string,
  settled: (page: Page) => Promise<unknown> = async () => {},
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
  await settled(page);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Polls `check` in the page until it holds. The app's content policy forbids evaluating strings in
 * the page, which the browser's own wait-for-function does; a call from outside is not bound by it.
 */
export async function until<A>(
  page: Page,
  check: (arg: A) => boolean,
  arg: A,
  { polling = 50, timeout = 30_000 }: { polling?: number; timeout?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${check}`);
    await new Promise((r) => setTimeout(r, polling));
  }
}
