/**
 * Start-up benchmark: the built app in headless Chromium against the local service.
 *
 *   npm run bench                    (builds the app and the service into temporary folders first)
 *   BENCH_APP_DIR=… npm run bench    (uses an existing build of the app)
 *   BENCH_RUNS=3 npm run bench       (fewer cold starts per figure; 7 by default)
 *   BENCH_ONLY=start npm run bench   (the start-up table alone: no service start, database or chat)
 *
 * Every figure is measured twice in the same run: as the machine is, and phone-like (the browser's
 * own CPU throttling at 4× and a slow mobile network through the DevTools protocol). Each is shown
 * beside its floor: a blank page served by the same service in the same run, so the ratios hold
 * on any machine. The paint is taken from the browser's element timing (the first frame that
 * draws the screen's text or pictures; for the main screen also the first frame that draws the
 * front feed card's picture, what the user opened the app for), so nothing forces a layout while
 * the page starts.
 *
 * The chat: a conversation seeded with 2,000 messages and an empty one, opened alternately from the
 * main screen by a tap on their notification; the time to the newest bubble painted, each page of
 * older messages while paging to the oldest, and the longest gap between frames meanwhile.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/chromium.js';
import { HASHED_FILES_LIST } from '../server/src/appFiles.js';
import { buildService } from '../server/src/index.js';
import { buildApp, median, phone, RUNS, root, signInOnce } from './benchKit.js';

/**
 * Phone-like: a mid-range phone's CPU and the browser's own "fast 3G" profile (562.5 ms latency,
 * about 1.4 Mbit/s down and 675 kbit/s up).
 */
const THROTTLED = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
};
type Mode = 'as is' | 'phone-like';
const MODES: Mode[] = ['as is', 'phone-like'];

const BLANK_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>
<body><p data-testid="blank-page">Vorantis</p></body></html>`;

function buildAppWithBlank(): string {
  const out = buildApp();
  fs.writeFileSync(path.join(out, 'bench-blank.html'), BLANK_PAGE);
  return out;
}

/** The service built into one JavaScript file, as `npm start` runs it. */
function buildServer(): string {
  execFileSync(process.execPath, [path.join(root, 'server', 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  return path.join(root, 'server', 'dist');
}

/**
 * Installed before the page's own scripts: marks what a figure waits for for element timing as it
 * is added (a mutation observer runs before the frame is drawn), and keeps the long tasks. `sel` is
 * the screen's root, marked with everything inside it (its first element painted), or with `only`
 * set, just the elements it matches (the first card's picture). A string, so the bundler's helpers
 * never reach the page.
 */
const observerScript = (sel: string, only = false) => `(() => {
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

interface Sample {
  paint: number;
  /** Main-thread tasks over 50 ms that started before the paint. */
  longTasks: number[];
  /** The scripts fetched before the paint: address and bytes on the wire. */
  scripts: { url: string; transfer: number }[];
}

async function throttle(context: BrowserContext, page: Page, mode: Mode): Promise<void> {
  if (mode === 'as is') return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLED.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpuRate });
}

/** Navigates and waits (polling a plain value, no frame callbacks) until the screen is painted. */
async function measure(page: Page, url: string): Promise<Sample> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__bench && window.__bench.paint !== null', null, {
    polling: 50,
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

async function coldStart(browser: Browser, mode: Mode, target: Target): Promise<Sample> {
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

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One figure of the start-up table: what is opened, by whom, and what its paint waits for. */
interface Target {
  key: string;
  label: string;
  url: string;
  /** The screen's root (its first element painted), or with `only` the elements to time. */
  mark: string;
  only?: boolean;
  state?: StorageState;
}

/** The front card's own picture (not its badges): the card as a user sees it. */
const FIRST_CARD_PICTURE = '[data-testid="feed-card-current"] [data-testid="feed-card-cover"] > [data-phase] > img';

/** The same browser state without one stored preference: a user who has the session but not the feed. */
function withoutPreference(state: StorageState, key: string): StorageState {
  return {
    ...state,
    origins: state.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((e) => e.name !== key && !e.name.endsWith(`.${key}`)),
    })),
  };
}

/** Milliseconds from starting the process until it says it is listening. */
function timeToReady(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child: ChildProcess = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${args.join(' ')} did not start: ${out}`));
    }, 60_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      if (/is running at/.test(out)) {
        const ms = performance.now() - started;
        clearTimeout(timer);
        child.once('exit', () => resolve(ms));
        child.kill();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
  });
}

async function serviceStart(appDir: string, serverDist: string): Promise<{ tsx: number[]; compiled: number[] }> {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const out = { tsx: [] as number[], compiled: [] as number[] };
  for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) {
    for (const [key, args] of [
      ['tsx', [tsx, path.join(root, 'server', 'src', 'main.ts')]],
      ['compiled', [path.join(serverDist, 'main.js')]],
    ] as const) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-start-'));
      out[key].push(
        await timeToReady(process.execPath, [...args], {
          PORT: '0',
          VORANTIS_DATA_DIR: dataDir,
          VORANTIS_APP_DIR: appDir,
        }),
      );
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return out;
}

/** The same database work through the app's own layer and straight on the engine, in the browser. */
async function databaseBench(browser: Browser, base: string): Promise<Record<string, { app: number; raw: number }>> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/bench-db/`);
    return (await page.evaluate('window.runDatabaseBench(1000)')) as Record<string, { app: number; raw: number }>;
  } finally {
    await context.close();
  }
}

function buildDatabaseBench(appDir: string): boolean {
  try {
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        '-c',
        'scripts/bench-db/vite.config.ts',
        '--outDir',
        path.join(appDir, 'bench-db'),
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    return true;
  } catch (e) {
    console.warn('database bench not built:', e);
    return false;
  }
}

/** The user id the app keeps in a signed-in browser state. */
function uidOf(state: Awaited<ReturnType<BrowserContext['storageState']>>): string {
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

async function control(base: string, path: string, body: unknown): Promise<{ code: number }> {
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
const chatObserverScript = (target: string) => `(() => {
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

interface ChatSample {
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
async function openChatOnce(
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
    await page.waitForFunction('window.__chat.paint !== null', null, { polling: 50, timeout: 60_000 });
    const open = ((await page.evaluate('window.__chat.paint')) as number) - tapped;
    await page.waitForFunction(
      `document.querySelector('[data-testid="chat-page"]')?.getAttribute('data-history') !== 'loading'`,
      null,
      { polling: 50 },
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

const CHAT_RUNS = Math.max(3, Math.ceil(RUNS / 2));
const LONG_CHAT = 2000;

/** The chat with 2,000 seeded messages and an empty one, opened alternately in the same run. */
async function chatBench(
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

async function main() {
  const appDir = buildAppWithBlank();
  const serverDist = buildServer();
  const startOnly = process.env.BENCH_ONLY === 'start';
  const hasDbBench = !startOnly && buildDatabaseBench(appDir);
  const hashed = new Set(
    (JSON.parse(fs.readFileSync(path.join(appDir, HASHED_FILES_LIST), 'utf8')) as string[]).map((f) => `/${f}`),
  );

  const starts = startOnly ? { tsx: [NaN], compiled: [NaN] } : await serviceStart(appDir, serverDist);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-data-'));
  const { app } = await buildService({ dataDir, appDir, testMode: true });
  const requests: string[] = [];
  app.addHook('onRequest', async (req) => {
    requests.push(req.url.split('?')[0]);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // A returning user has the feed's first screen stored from the last run.
    const state = await signInOnce(browser, base, (page) =>
      page.waitForFunction(`Object.keys(localStorage).some((k) => k.endsWith('NEWHOMEDATA'))`),
    );
    // Signed in for the first time: the session is stored, the feed's first screen is not yet.
    const firstSignIn = withoutPreference(state, 'NEWHOMEDATA');
    const mainScreen = '[data-testid="main-screen"]';
    const targets: Target[] = [
      {
        key: 'blank',
        label: 'blank page (floor)',
        url: `${base}/bench-blank.html`,
        mark: '[data-testid="blank-page"]',
      },
      { key: 'signIn', label: 'sign-in page', url: base, mark: '[data-testid="sign-in-page"]' },
      { key: 'main', label: 'main screen, returning user: first element', url: base, mark: mainScreen, state },
      {
        key: 'card',
        label: 'main screen, returning user: first card with its picture',
        url: base,
        mark: FIRST_CARD_PICTURE,
        only: true,
        state,
      },
      {
        key: 'mainNew',
        label: 'main screen, first sign-in: first element',
        url: base,
        mark: mainScreen,
        state: firstSignIn,
      },
      {
        key: 'cardNew',
        label: 'main screen, first sign-in: first card with its picture',
        url: base,
        mark: FIRST_CARD_PICTURE,
        only: true,
        state: firstSignIn,
      },
    ];
    const samples: Record<string, Sample[]> = {};
    for (const mode of MODES) {
      // Interleaved, so a slow moment of the machine falls on every target alike.
      for (let i = 0; i < RUNS; i++) {
        for (const t of targets) {
          const s = await coldStart(browser, mode, t);
          const key = `${mode}/${t.key}`;
          samples[key] = [...(samples[key] ?? []), s];
        }
      }
    }

    // Warm start: the same browser profile opens the app a second time.
    const warm = await browser.newContext(phone);
    await warm.addInitScript(observerScript('[data-testid="sign-in-page"]'));
    const warmPage = await warm.newPage();
    await measure(warmPage, base);
    // A warm start follows a finished session: let what the first one started (the database's
    // WebAssembly) arrive and be cached before opening the app again.
    await warmPage.waitForLoadState('networkidle');
    await warmPage.waitForTimeout(1000);
    requests.length = 0;
    await measure(warmPage, base);
    const warmRequests = [...requests];
    await warm.close();

    const db = hasDbBench ? await databaseBench(browser, base) : {};

    // Report.
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const lines: string[] = [];
    const table = (head: string[], rows: string[][]) => {
      const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(w[i])).join(' | ')} |`;
      lines.push(line(head), `|${w.map((n) => '-'.repeat(n + 2)).join('|')}|`, ...rows.map(line));
    };
    lines.push(
      `\nVorantis start-up, headless Chromium 390×844, median of ${RUNS} cold starts (fresh browser context each)`,
    );
    lines.push(
      `phone-like: CPU ${THROTTLED.cpuRate}× slower, ${THROTTLED.network.latency} ms latency, 1.4 Mbit/s down, 675 kbit/s up\n`,
    );
    const rows: string[][] = [];
    const ratios: Record<string, number> = {};
    for (const t of targets) {
      const row: string[] = [t.label];
      for (const mode of MODES) {
        const m = median(samples[`${mode}/${t.key}`].map((s) => s.paint));
        const floor = median(samples[`${mode}/blank`].map((s) => s.paint));
        ratios[`${mode}/${t.key}`] = m / floor;
        row.push(ms(m), `${(m / floor).toFixed(1)}×`);
      }
      rows.push(row);
    }
    table(['target', 'as is', '× blank', 'phone-like', '× blank'], rows);
    lines.push(
      'returning user: a stored session and the feed page stored by the last run; first sign-in: the session alone',
    );

    // Scripts before a screen, gzipped at level 9 as the goal counts them, and as sent.
    const scriptsOf = async (sample: Sample) => {
      const bodies = await Promise.all(
        sample.scripts.map(async (s) => Buffer.from(await (await fetch(s.url)).arrayBuffer())),
      );
      return {
        files: bodies.length,
        gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
        raw: bodies.reduce((n, b) => n + b.length, 0),
        wire: sample.scripts.reduce((n, s) => n + s.transfer, 0),
      };
    };
    const jsSignIn = await scriptsOf(samples['as is/signIn'][0]);
    const jsCard = await scriptsOf(samples['as is/card'][0]);
    const jsCardPhone = await scriptsOf(samples['phone-like/card'][0]);
    const entryFile = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(
      fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
    )?.[1];
    const entryGzip = entryFile ? gzipSync(fs.readFileSync(path.join(appDir, entryFile)), { level: 9 }).length : NaN;
    const longest = (mode: Mode, key: string) => Math.max(0, ...samples[`${mode}/${key}`].flatMap((s) => s.longTasks));
    const hashedWarm = warmRequests.filter((u) => hashed.has(u));
    const startTsx = median(starts.tsx);
    const startCompiled = median(starts.compiled);

    lines.push('');
    const goals: string[][] = [
      [
        'sign-in page, × blank (as is / phone-like)',
        `${ratios['as is/signIn'].toFixed(1)}× / ${ratios['phone-like/signIn'].toFixed(1)}×`,
        '≤ 3×',
        ratios['as is/signIn'] <= 3 && ratios['phone-like/signIn'] <= 3 ? 'met' : 'not met',
      ],
      [
        'first card with its picture, returning user, × blank (as is / phone-like)',
        `${ratios['as is/card'].toFixed(1)}× / ${ratios['phone-like/card'].toFixed(1)}×`,
        '≤ 3×',
        ratios['as is/card'] <= 3 && ratios['phone-like/card'] <= 3 ? 'met' : 'not met',
      ],
      [
        'first card with its picture, first sign-in, × blank (as is / phone-like)',
        `${ratios['as is/cardNew'].toFixed(1)}× / ${ratios['phone-like/cardNew'].toFixed(1)}×`,
        '≤ 4×',
        ratios['as is/cardNew'] <= 4 && ratios['phone-like/cardNew'] <= 4 ? 'met' : 'not met',
      ],
      [
        'entry chunk (gzip -9)',
        `${kb(entryGzip)} (${entryFile})`,
        '≤ 125 KB',
        entryGzip <= 125 * 1024 ? 'met' : 'not met',
      ],
      [
        'JS before the sign-in page (gzip -9)',
        `${kb(jsSignIn.gzip)} (${kb(jsSignIn.raw)} raw, ${kb(jsSignIn.wire)} sent, ${jsSignIn.files} files)`,
        '≤ 125 KB',
        jsSignIn.gzip <= 125 * 1024 ? 'met' : 'not met',
      ],
      [
        'JS before the first card, as is / phone-like',
        `${jsCard.files} files, ${kb(jsCard.wire)} sent, ${kb(jsCard.raw)} raw / ${jsCardPhone.files} files, ${kb(jsCardPhone.wire)} sent`,
        '',
        '',
      ],
      [
        'longest main-thread task before paint, as is (sign-in / first card)',
        `${ms(longest('as is', 'signIn'))} / ${ms(longest('as is', 'card'))}`,
        '≤ 50 ms',
        longest('as is', 'signIn') <= 50 && longest('as is', 'card') <= 50 ? 'met' : 'not met',
      ],
      [
        'warm start: requests for hashed files',
        `${hashedWarm.length} (${warmRequests.length} requests in all: ${[...new Set(warmRequests)].join(', ')})`,
        '0',
        hashedWarm.length === 0 ? 'met' : 'not met',
      ],
    ];
    if (!startOnly) {
      goals.push([
        'service ready (tsx today → compiled)',
        `${ms(startTsx)} → ${ms(startCompiled)} (${((startCompiled / startTsx) * 100).toFixed(0)} %)`,
        '< 50 %',
        startCompiled < startTsx / 2 ? 'met' : 'not met',
      ]);
    }
    for (const [op, t] of Object.entries(db)) {
      goals.push([
        `database: ${op}, app layer vs raw engine`,
        `${ms(t.app)} vs ${ms(t.raw)} (${(t.app / t.raw).toFixed(2)}×)`,
        '≤ 1.5×',
        t.app <= 1.5 * t.raw ? 'met' : 'not met',
      ]);
    }
    table(['goal', 'measured', 'target', ''], goals);
    if (startOnly) {
      console.log(lines.join('\n'));
      return;
    }
    const chats = await chatBench(browser, base, state);

    // The chat: a seeded 2,000-message conversation beside an empty one, same run, same way in.
    const longOpen = median(chats.long.map((c) => c.open));
    const emptyOpen = median(chats.empty.map((c) => c.open));
    const pageTimes = chats.long.flatMap((c) => c.pages);
    const longestPaging = Math.max(0, ...chats.long.map((c) => c.longestFrame));
    const longestEmpty = Math.max(0, ...chats.empty.map((c) => c.longestFrame));
    const longTasksPaging = chats.long.flatMap((c) => c.longTasks);
    lines.push(
      `\nChat, as is: ${LONG_CHAT} seeded messages beside an empty chat, median of ${CHAT_RUNS} openings each (a tap on the chat's notification from the main screen); ${pageTimes.length / CHAT_RUNS} pages of 20 to reach the oldest\n`,
    );
    table(
      ['figure', `${LONG_CHAT}-message chat`, 'empty chat', ''],
      [
        [
          'tap → newest bubble painted (empty: its list)',
          ms(longOpen),
          ms(emptyOpen),
          `${(longOpen / emptyOpen).toFixed(1)}×`,
        ],
        [
          'first history page, tap → drawn',
          ms(median(chats.long.map((c) => c.firstPage))),
          ms(median(chats.empty.map((c) => c.firstPage))),
          '',
        ],
        [
          'one page of older messages (20), median / slowest',
          `${ms(median(pageTimes))} / ${ms(Math.max(0, ...pageTimes))}`,
          'none older',
          '',
        ],
        [
          'longest main-thread task while paging to the oldest',
          longTasksPaging.length === 0
            ? `none over 50 ms (longest frame gap ${ms(longestPaging)})`
            : `${ms(Math.max(...longTasksPaging))} (${longTasksPaging.length} over 50 ms)`,
          `nothing to page (longest frame gap ${ms(longestEmpty)})`,
          longTasksPaging.length === 0 ? 'under 50 ms: met' : 'not met',
        ],
      ],
    );
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
