import { type ChildProcess, execFile } from 'node:child_process';

/**
 * A small process of its own that starts the ffmpeg runs for the service: starting a program
 * copies the starting process's memory map, which in the service (its database, caches and
 * threads) holds its event loop for tens of milliseconds a run; from this small process it costs
 * next to nothing. One message asks for a run, one answers it; "stop" ends a run early.
 */

interface Ask {
  id: number;
  program?: string;
  args?: string[];
  timeoutMs?: number;
  stop?: boolean;
}

const running = new Map<number, ChildProcess>();

process.on('message', (m: Ask) => {
  if (m.stop) {
    running.get(m.id)?.kill('SIGKILL');
    return;
  }
  const child = execFile(
    m.program ?? 'ffmpeg',
    m.args ?? [],
    { encoding: 'buffer', timeout: m.timeoutMs, killSignal: 'SIGKILL', maxBuffer: 64 * 1024 * 1024 },
    (error, stdout, stderr) => {
      running.delete(m.id);
      process.send?.({
        id: m.id,
        stdout: error ? null : stdout,
        error: error
          ? {
              killed: error.killed === true,
              code: error.code ?? null,
              message: error.message,
              said: stderr?.toString('utf8').trim().split('\n').pop() ?? '',
            }
          : null,
      });
    },
  );
  running.set(m.id, child);
});

// The service is gone: so are its runs.
process.on('disconnect', () => {
  for (const child of running.values()) child.kill('SIGKILL');
  process.exit(0);
});
