import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Pitch measuring on a thread of its own: reading a 30-second recording takes a third of a second
 * of arithmetic, which on the event loop would stall every other request meanwhile.
 *
 * The built service is one file with the worker's file beside it (dist/pitchWorker.js); run from
 * the sources, the worker is the TypeScript file, loaded through the same loader the sources use.
 */
function startWorker(): Worker {
  const built = new URL('./pitchWorker.js', import.meta.url);
  if (fs.existsSync(fileURLToPath(built))) return new Worker(built);
  // The loader's ES module entry, as its package names it (a require() here would find the CommonJS one).
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const entry = JSON.parse(fs.readFileSync(manifest, 'utf8')).exports['./esm/api'].import.default as string;
  const loader = pathToFileURL(path.join(path.dirname(manifest), entry)).href;
  const source = new URL('./pitchWorker.ts', import.meta.url).href;
  const start = `import(${JSON.stringify(loader)}).then((m) => m.tsImport(${JSON.stringify(source)}, ${JSON.stringify(source)}))`;
  return new Worker(start, { eval: true });
}

interface Waiting {
  resolve(pitch: number | null): void;
  reject(e: Error): void;
}

let worker: Worker | null = null;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function workerNow(): Worker {
  if (worker) return worker;
  const w = startWorker();
  // An idle worker never keeps the process alive.
  w.unref();
  w.on('message', (m: { id: number; pitch?: number | null; error?: string }) => {
    const job = waiting.get(m.id);
    if (!job) return;
    waiting.delete(m.id);
    if (m.error !== undefined) job.reject(new Error(m.error));
    else job.resolve(m.pitch ?? null);
  });
  const lost = (why: Error) => {
    if (worker === w) worker = null;
    for (const job of waiting.values()) job.reject(why);
    waiting.clear();
  };
  w.on('error', lost);
  w.on('exit', (code) => lost(new Error(`the pitch worker stopped (exit ${code})`)));
  worker = w;
  return w;
}

/** The median pitch (Hz) of signed 16-bit little-endian mono PCM at `rate`, or null when it holds no voice. */
export function pitchOfPcm(pcm: Buffer, rate: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    try {
      workerNow().postMessage({ id, pcm, rate });
    } catch (e) {
      waiting.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
