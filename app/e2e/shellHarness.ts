import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The shell harness opens screens and dialogs that no tap reaches yet. It is built once per test
 * file (or taken from `E2E_HARNESS_DIR`) and served under /shell-harness/ on the service's origin,
 * so its requests reach the service.
 */

const repo = path.resolve(import.meta.dirname, '..', '..');
const publicDir = path.join(repo, 'app', 'public');

export function buildShellHarness(): string {
  if (process.env.E2E_HARNESS_DIR) return process.env.E2E_HARNESS_DIR;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-harness-'));
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'app/e2e/shell-harness',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: repo, stdio: 'inherit' },
  );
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
