import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The shell harness opens screens and dialogs that no tap reaches yet. It is built once per test
 * run (or taken from `E2E_HARNESS_DIR`) and served under /shell-harness/ on the service's origin,
 * so its requests reach the service.
 */

const repo = path.resolve(import.meta.dirname, '..', '..');
const publicDir = path.join(repo, 'app', 'public');
/** How long a worker waits for the build another worker of the run is making. */
const BUILD_WAIT_MS = 110_000;

function viteBuild(outDir: string): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'app/e2e/shell-harness',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: repo, stdio: 'inherit' },
  );
}

/**
 * The harness build of this run. Workers share one folder per run: the first to take the lock
 * builds into a folder of its own and moves it into place whole, the others wait until it is
 * there, so no two builds write one folder and a half-written build is never served.
 */
export async function buildShellHarness(): Promise<string> {
  if (process.env.E2E_HARNESS_DIR) return process.env.E2E_HARNESS_DIR;
  // The run the config named for its workers (they inherit its environment), else the runner: a
  // worker's parent.
  const run = process.env.E2E_RUN_ID ?? String(process.ppid);
  const dir = path.join(os.tmpdir(), `vorantis-harness-${run}`);
  const lock = `${dir}.lock`;
  const deadline = Date.now() + BUILD_WAIT_MS;
  while (!fs.existsSync(dir)) {
    let mine = false;
    try {
      fs.mkdirSync(lock);
      mine = true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    if (mine) {
      // Another worker may have finished and let go of the lock since the look above.
      const staging = fs.existsSync(dir) ? null : fs.mkdtempSync(`${dir}.build-`);
      try {
        if (staging) {
          viteBuild(staging);
          fs.renameSync(staging, dir);
        }
      } catch (e) {
        if (staging) fs.rmSync(staging, { recursive: true, force: true });
        throw e;
      } finally {
        // A failed build frees the lock, so a waiting worker tries again.
        fs.rmSync(lock, { recursive: true, force: true });
      }
      break;
    }
    if (Date.now() > deadline) throw new Error(`the shell harness build in ${dir} did not finish`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return dir;
}

const types: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/**
 * Serves the harness build in `harnessDir` and opens its page. With `withPictures` a file the build
 * lacks is looked up in the app's public folder, where the harness build leaves the packaged pictures.
 */
export async function openShellHarness(page: Page, harnessDir: string, withPictures = false): Promise<void> {
  await page.route('**/shell-harness/**', (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/shell-harness\//, '') || 'index.html';
    const built = path.join(harnessDir, rel);
    const file = withPictures && !fs.existsSync(built) ? path.join(publicDir, rel) : built;
    if (!(file.startsWith(harnessDir) || (withPictures && file.startsWith(publicDir))) || !fs.existsSync(file)) {
      return route.fulfill({ status: 404 });
    }
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.goto('/shell-harness/index.html');
}
