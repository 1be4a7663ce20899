/** The figures around the page: the blank floor, the service's own start and the database in the browser. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { buildApp, phone, RUNS, root } from './benchKit.js';

/**
 * The paragraph needs its text: element timing reports text and pictures, so an empty page would
 * never give the paint that the floor is measured by.
 */
export const BLANK_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>
<body><p data-testid="blank-page">Vorantis</p></body></html>`;

export function buildAppWithBlank(): string {
  const out = buildApp();
  // Placed beside the app's own files so that the same server can deliver both. With
  // `BENCH_APP_DIR` set, the page is written into that folder.
  fs.writeFileSync(path.join(out, 'bench-blank.html'), BLANK_PAGE);
  return out;
}

/** The service built into one JavaScript file, as `npm start` runs it. */
export function buildServer(): string {
  // No output folder is passed, so the script empties and refills its default, the `server/dist`
  // returned below.
  execFileSync(process.execPath, [path.join(root, 'server', 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  return path.join(root, 'server', 'dist');
}

/** Milliseconds from starting the process until it says it is listening. */
export function timeToReady(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child: ChildProcess = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${args.join(' ')} did not start: ${out}`));
    }, 60_000);
    const onData = (d: Buffer) => {
      // Output is gathered and tested as a whole, because the awaited words may arrive split over
      // two chunks.
      out += d.toString();
      if (/is running at/.test(out)) {
        // Taken before the kill, so the shutdown is not counted.
        const ms = performance.now() - started;
        clearTimeout(timer);
        // Resolving only on exit lets the caller delete the data folder and start the next process
        // without the old one still running.
        child.once('exit', () => resolve(ms));
        child.kill();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
  });
}

export async function serviceStart(appDir: string, serverDist: string): Promise<{ tsx: number[]; compiled: number[] }> {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const out = { tsx: [] as number[], compiled: [] as number[] };
  // Half the runs, rounded up, but at least 3: 7 runs give 4 rounds. Both ways start once in each
  // round, so a slow spell of the machine touches both lists.
  for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) {
    for (const [key, args] of [
      ['tsx', [tsx, path.join(root, 'server', 'src', 'main.ts')]],
      ['compiled', [path.join(serverDist, 'main.js')]],
    ] as const) {
      // A new folder for each start, so no run finds data left by an earlier one.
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
export async function databaseBench(
  browser: Browser,
  base: string,
): Promise<Record<string, { app: number; raw: number }>> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/bench-db/`);
    return (await page.evaluate('window.runDatabaseBench(1000)')) as Record<string, { app: number; raw: number }>;
  } finally {
    await context.close();
  }
}

/**
 * Must run after the app is built into `appDir`, since that build empties the whole folder, while
 * this one empties only `bench-db`. A failed build gives a warning and false instead of ending the
 * benchmark.
 */
export function buildDatabaseBench(appDir: string): boolean {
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
