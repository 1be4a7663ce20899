import { Worker } from 'node:worker_threads';
import { helperEntry, loaderModule } from './helperFiles.js';

/**
 * Pitch measuring on a thread of its own: reading a 30-second recording takes a third of a second
 * of arithmetic, which on the event loop would stall every other request meanwhile.
 */
function startWorker(): Worker {
  const { built, source } = helperEntry('pitchWorker');
  if (built) return new Worker(built);
  const start = `import(${JSON.stringify(loaderModule('./esm/api'))}).then((m) => m.tsImport(${JSON.stringify(source.href)}, ${JSON.stringify(source.href)}))`;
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
