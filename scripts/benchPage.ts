/** The page harness of the start-up benchmark: the phone-like throttling, the paint observer and one cold start. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phone, until } from './benchKit.js';

/**
 * Phone-like: a mid-range phone's CPU and the browser's own "fast 3G" profile (562.5 ms latency,
 * about 1.4 Mbit/s down and 675 kbit/s up).
 */
export const THROTTLED = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
};
export type Mode = 'as is' | 'phone-like';
export const MODES: Mode[] = ['as is', 'phone-like'];

/**
 * Installed before the page's own scripts: marks what a figure waits for for element timing as it
 * is added (a mutation observer runs before the frame is drawn), and keeps the long tasks. `sel` is
 * the screen's root, marked with everything inside it (its first element painted), or with `only`
 * set, just the elements it matches (the first card's picture). A string, so the bundler's helpers
 * never reach the page.
 */
export const observerScript = (sel: string, only = false) => `(() => {
  const sel = ${JSON.stringify(sel)};
  const only = ${only};
  const b = (window.__bench = { paint: null, longTasks: [] });
  const mark = (el) => {
    el.setAttribute('elementtiming', 'bench');
    if (!only) for (const c of el.querySelectorAll('*')) c.setAttribute('elementtiming', 'bench');
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      if (only ? n.matches(sel) : n.closest(sel)) mark(n);
      else for (const h of n.querySelectorAll(sel)) mark(h);
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench' && b.paint === null) b.paint = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

export interface Sample {
  paint: number;
  /** Main-thread tasks over 50 ms that started before the paint. */
  longTasks: number[];
  /** The scripts fetched before the paint: address and bytes on the wire. */
  scripts: { url: string; transfer: number }[];
}

export async function throttle(context: BrowserContext, page: Page, mode: Mode): Promise<void> {
  if (mode === 'as is') return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLED.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpuRate });
}

/** Navigates and waits (polling a plain value, no frame callbacks) until the screen is painted. */
export async function measure(page: Page, url: string): Promise<Sample> {
  await page.goto(url, { waitUntil: 'commit' });
  await until(page, () => (globalThis as { __bench?: { paint: number | null } }).__bench?.paint != null, null, {
    timeout: 120_000,
  });
  return (await page.evaluate(`(() => {
    const b = window.__bench;
    const scripts = performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.startTime < b.paint)
      .map((e) => ({ url: e.name, transfer: e.encodedBodySize }));
    return {
      paint: b.paint,
      longTasks: b.longTasks.filter(([s, d]) => s < b.paint && d > 50).map(([, d]) => d),
      scripts,
    };
  })()`)) as Sample;
}

export async function coldStart(browser: Browser, mode: Mode, target: Target): Promise<Sample> {
  const context = await browser.newContext({ ...phone, storageState: target.state });
  try {
    await context.addInitScript(observerScript(target.mark, target.only));
    const page = await context.newPage();
    await throttle(context, page, mode);
    return await measure(page, target.url);
  } finally {
    await context.close();
  }
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One figure of the start-up table: what is opened, by whom, and what its paint waits for. */
export interface Target {
  key: string;
  label: string;
  url: string;
  /** The screen's root (its first element painted), or with `only` the elements to time. */
  mark: string;
  only?: boolean;
  state?: StorageState;
}

/** The front card's own picture (not its badges): the card as a user sees it. */
export const FIRST_CARD_PICTURE =
  '[data-testid="feed-card-current"] [data-testid="feed-card-cover"] > [data-phase] > img';

/** The same browser state without one stored preference: a user who has the session but not the feed. */
export function withoutPreference(state: StorageState, key: string): StorageState {
  return {
    ...state,
    origins: state.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((e) => e.name !== key && !e.name.endsWith(`.${key}`)),
    })),
  };
}
