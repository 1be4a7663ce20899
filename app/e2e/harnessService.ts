import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const appRoot = path.resolve(import.meta.dirname ?? path.resolve('app/e2e'), '..');
const repoRoot = path.resolve(appRoot, '..');

export interface HarnessService {
  base: string;
  /** The IM signing key the service was started with, so a test can make credentials it accepts. */
  imSecret: string;
  stop(): Promise<void>;
}

export interface HarnessPage {
  /** The harness folder: its vite.config.ts builds the page. */
  dir: string;
  /** Names the harness in failures ("the … service exited"). */
  label: string;
  /** Prefix of the temporary folder holding the build and the service's data. */
  tmpPrefix: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, label: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the ${label} service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the ${label} service did not answer at ${url}`);
}

/**
 * Builds a harness page and serves it from its own local service in test mode, so a harness's
 * browser tests depend neither on the app's screens nor on the app build.
 */
export async function serveHarnessPage({ dir, label, tmpPrefix }: HarnessPage): Promise<HarnessService> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), tmpPrefix));
  const outDir = path.join(work, 'dist');
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '-c',
      path.join(dir, 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: repoRoot, stdio: 'pipe' },
  );
  const port = await freePort();
  const imSecret = randomBytes(32).toString('hex');
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: appRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VORANTIS_TEST_MODE: '1',
        VORANTIS_DATA_DIR: path.join(work, 'data'),
        VORANTIS_APP_DIR: outDir,
        VORANTIS_IM_SECRET: imSecret,
      },
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/healthz`, child, label);
  } catch (e) {
    child.kill();
    throw e;
  }
  return {
    base,
    imSecret,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill();
        await exited;
      }
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
