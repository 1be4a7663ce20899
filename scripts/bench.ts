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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/chromium.js';
import { HASHED_FILES_LIST } from '../server/src/appFiles.js';
import { buildService } from '../server/src/index.js';
import { chatBench } from './benchChat.js';
import { phone, RUNS, signInOnce, until } from './benchKit.js';
import {
  coldStart,
  FIRST_CARD_PICTURE,
  MODES,
  measure,
  observerScript,
  type Sample,
  type Target,
  withoutPreference,
} from './benchPage.js';
import { chatReport, startupReport } from './benchReport.js';
import { buildAppWithBlank, buildDatabaseBench, buildServer, databaseBench, serviceStart } from './benchStartup.js';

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
      until(page, () => Object.keys(localStorage).some((k) => k.endsWith('NEWHOMEDATA')), null),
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

    const lines = await startupReport({ appDir, targets, samples, hashed, warmRequests, starts, startOnly, db });
    if (startOnly) {
      console.log(lines.join('\n'));
      return;
    }
    const chats = await chatBench(browser, base, state);
    console.log([...lines, ...chatReport(chats)].join('\n'));
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
