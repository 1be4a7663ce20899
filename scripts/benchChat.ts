/** The chat benchmark: a long conversation beside an empty one, opened from a notification and paged to the oldest. */
import type { Browser, BrowserContext } from '@playwright/test';
import { phone, RUNS, until } from './benchKit.js';

/** The user id the app keeps in a signed-in browser state. */
export function uidOf(state: Awaited<ReturnType<BrowserContext['storageState']>>): string {
  for (const o of state.origins) {
    for (const e of o.localStorage) {
      if (e.name === 'UID' || e.name.endsWith('.UID')) {
        try {
          return String(JSON.parse(e.value));
        } catch {
          return e.value;
        }
      }
    }
  }
  throw new Error('no signed-in user in the browser state');
}

export async function control(base: string, path: string, body: unknown): Promise<{ code: number }> {
  const res = await fetch(`${base}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number };
}

/**
 * In the page from the start: marks the chat's target for element timing as it is added (the row
 * of the newest seeded message, or the empty chat's list), and keeps every frame's start, so the
 * longest gap between frames bounds the longest main-thread task (long-task entries start at 50 ms).
 */
export const chatObserverScript = (target: string) => `(() => {
  const b = (window.__chat = { paint: null, history: null, frames: [], longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const root = document.querySelector('[data-testid="chat-page"]');
    if (b.history === null && root && root.getAttribute('data-history') !== 'loading') b.history = Date.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-history'] });
  const hit = (el) => el.matches && (${JSON.stringify(target)} === '' ? el.matches('[data-testid="chat-list"]')
    : el.matches('[data-testid="chat-row"]') && el.textContent.includes(${JSON.stringify(target)}));
  const mark = (el) => {
    el.setAttribute('elementtiming', 'chat');
    for (const c of el.querySelectorAll('*')) c.setAttribute('elementtiming', 'chat');
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      if (hit(n)) mark(n);
      for (const h of n.querySelectorAll('[data-testid="chat-row"],[data-testid="chat-list"]')) if (hit(h)) mark(h);
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'chat' && b.paint === null) b.paint = performance.timeOrigin + (e.renderTime || e.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  const frame = (t) => { b.frames.push(t); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

export interface ChatSample {
  /** From the tap on the conversation (a notification's) to the target painted, ms. */
  open: number;
  /** From the tap to the first history page drawn (the empty chat's answer has no messages), ms. */
  firstPage: number;
  /** Each page of older messages: from reaching the oldest end to the page drawn, ms. */
  pages: number[];
  /** The longest gap between two frames while paging to the oldest, ms. */
  longestFrame: number;
  /** The browser's long tasks (over 50 ms) while paging to the oldest, ms each. */
  longTasks: number[];
}

/** Opens one chat from the main screen by a tap on its notification, then pages to the oldest. */
export async function openChatOnce(
  browser: Browser,
  base: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  uid: string,
  peer: string,
  target: string,
): Promise<ChatSample> {
  const context = await browser.newContext({ ...phone, storageState: state });
  try {
    await context.addInitScript(chatObserverScript(target));
    const page = await context.newPage();
    await page.goto(base);
    await page.getByTestId('main-screen').waitFor();
    // The relay hands the click only to a connected app.
    for (let i = 0; i < 100; i++) {
      const res = await fetch(`${base}/__control/im/state?uid=${encodeURIComponent(uid)}`);
      if (((await res.json()) as { data?: { online?: boolean } }).data?.online) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.waitForTimeout(300);
    const tapped = Date.now();
    if ((await control(base, 'im/push-click', { uid, conversationID: peer })).code !== 200) {
      throw new Error('the notification tap did not reach the app');
    }
    await until(page, () => (globalThis as { __chat?: { paint: number | null } }).__chat?.paint != null, null, {
      timeout: 60_000,
    });
    const open = ((await page.evaluate('window.__chat.paint')) as number) - tapped;
    await until(
      page,
      () => document.querySelector('[data-testid="chat-page"]')?.getAttribute('data-history') !== 'loading',
      null,
    );
    const paged = (await page.evaluate(`(async () => {
      const root = document.querySelector('[data-testid="chat-page"]');
      const list = document.querySelector('[data-testid="chat-list"]');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const pages = [];
      const from = window.__chat.frames.length;
      const startedAt = performance.now();
      for (let i = 0; i < 500 && root.getAttribute('data-history') !== 'complete'; i++) {
        const before = root.getAttribute('data-count');
        const t0 = performance.now();
        list.scrollTop = 0;
        while (root.getAttribute('data-count') === before && root.getAttribute('data-history') !== 'complete') {
          await frame();
          if (performance.now() - t0 > 10000) throw new Error('a page did not come');
        }
        await frame();
        pages.push(performance.now() - t0);
      }
      const f = window.__chat.frames.slice(from);
      let longest = 0;
      for (let i = 1; i < f.length; i++) longest = Math.max(longest, f[i] - f[i - 1]);
      // Long-task entries come a moment after their task ends.
      await new Promise((r) => setTimeout(r, 200));
      const tasks = window.__chat.longTasks.filter(([t]) => t >= startedAt).map(([, d]) => d);
      return { pages, longestFrame: longest, longTasks: tasks, count: Number(root.getAttribute('data-count')) };
    })()`)) as { pages: number[]; longestFrame: number; longTasks: number[]; count: number };
    const firstPage = ((await page.evaluate('window.__chat.history')) as number) - tapped;
    return { open, firstPage, pages: paged.pages, longestFrame: paged.longestFrame, longTasks: paged.longTasks };
  } finally {
    await context.close();
  }
}

export const CHAT_RUNS = Math.max(3, Math.ceil(RUNS / 2));
export const LONG_CHAT = 2000;

/** The chat with 2,000 seeded messages and an empty one, opened alternately in the same run. */
export async function chatBench(
  browser: Browser,
  base: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<{ long: ChatSample[]; empty: ChatSample[] }> {
  const uid = uidOf(state);
  await control(base, 'im/seed-history', { uid, peer: 'ai_wren', count: LONG_CHAT });
  await control(base, 'im/seed-history', { uid, peer: 'ai_yuna', count: 0 });
  const out = { long: [] as ChatSample[], empty: [] as ChatSample[] };
  for (let i = 0; i < CHAT_RUNS; i++) {
    out.long.push(await openChatOnce(browser, base, state, uid, 'ai_wren', `#${LONG_CHAT}`));
    out.empty.push(await openChatOnce(browser, base, state, uid, 'ai_yuna', ''));
  }
  return out;
}
