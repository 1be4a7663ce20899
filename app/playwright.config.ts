import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// Each checkout gets a port of its own, so two checkouts on one machine can run their suites at once;
// the gallery build runs against the next port.
function checkoutPort(): number {
  let hash = 0;
  for (const ch of path.resolve(import.meta.dirname ?? '.')) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return 20_000 + (hash % 20_000) * 2 + (process.env.E2E_GALLERY ? 1 : 0);
}
const port = Number(process.env.E2E_PORT ?? checkoutPort());
const dataDir = path.join(os.tmpdir(), `vorantis-e2e-${process.pid}`);
// This run's id, for what its workers make once per run (the shell harness build); workers load
// this file too and keep the id they were handed.
process.env.E2E_RUN_ID ||= `${process.pid}-${Date.now()}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  // Committed pictures the galleries compare against, one folder per test file. They are drawn by
  // Debian's Chromium with its Noto fonts, as CI has them; take new ones with `-u` after a change of look.
  snapshotPathTemplate: '{testDir}/__screenshots__/{testFilePath}/{arg}{ext}',
  expect: {
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixelRatio: 0.002 },
  },
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `http://localhost:${port}/healthz`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VORANTIS_TEST_MODE: '1',
      VORANTIS_DATA_DIR: dataDir,
      VORANTIS_APP_DIR: process.env.E2E_APP_DIR
        ? path.resolve(process.env.E2E_APP_DIR)
        : path.resolve(import.meta.dirname ?? '.', 'dist'),
    },
    stdout: 'pipe',
  },
});
