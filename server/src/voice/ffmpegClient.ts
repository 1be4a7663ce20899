import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { helperEntry, loaderModule } from './helperFiles.js';

/** How a run ended badly, as the runner process tells it. */
export interface RunFailure {
  killed: boolean;
  code: string | number | null;
  message: string;
  said: string;
}

interface Waiting {
  resolve(out: Buffer): void;
  reject(e: Error | RunFailure): void;
}

let runner: ChildProcess | null = null;
const waiting = new Map<number, Waiting>();
let nextId = 1;

/** The process that starts ffmpeg runs (see ffmpegRunner.ts), started on first use and again after it died. */
function runnerNow(): ChildProcess {
  if (runner?.connected) return runner;
  const { built, source } = helperEntry('ffmpegRunner');
  const child = fork(fileURLToPath(built ?? source), [], {
    serialization: 'advanced',
    execArgv: built ? [] : ['--import', loaderModule('.')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // An idle runner never keeps the service's process alive.
  child.unref();
  child.channel?.unref();
  child.on('message', (m: { id: number; stdout: Uint8Array | null; error: RunFailure | null }) => {
    const job = waiting.get(m.id);
    if (!job) return;
    waiting.delete(m.id);
    if (m.error || !m.stdout) job.reject(m.error ?? new Error('ffmpeg answered nothing'));
    else job.resolve(Buffer.from(m.stdout.buffer, m.stdout.byteOffset, m.stdout.byteLength));
  });
  const lost = () => {
    if (runner === child) runner = null;
    for (const job of waiting.values()) job.reject(new Error('the ffmpeg runner stopped'));
    waiting.clear();
  };
  child.on('exit', lost);
  child.on('error', lost);
  runner = child;
  return child;
}

/**
 * Runs a program through the runner process and answers its standard output; rejects with the
 * runner's account of a failure, or an Error when `signal` ended the run (the program is killed).
 */
export function runThroughRunner(
  program: string,
  args: string[],
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('the clone was started again'));
    const id = nextId++;
    const child = runnerNow();
    const stop = () => {
      if (!waiting.delete(id)) return;
      child.send({ id, stop: true });
      reject(new Error('the clone was started again'));
    };
    signal?.addEventListener('abort', stop, { once: true });
    const done = () => signal?.removeEventListener('abort', stop);
    waiting.set(id, {
      resolve: (out) => {
        done();
        resolve(out);
      },
      reject: (e) => {
        done();
        reject(e);
      },
    });
    child.send({ id, program, args, timeoutMs });
  });
}
