/**
 * The memory figure of the service benchmark (`scripts/bench-service.ts`): the service in a process
 * of its own, idle and while clients hold request bodies half-sent.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { callApi, type RunningService, signInAs } from '../server/src/testing.js';

/** The resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * Sends `sent` bytes of a body that claims `declared` (chunked when null), then stops: resolves
 * once the service has closed the connection or taken every byte sent; the socket stays open.
 */
function stall(port: number, path: string, type: string, declared: number | null, sent: number) {
  return new Promise<net.Socket>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => resolve(socket));
    socket.on('close', () => resolve(socket));
    socket.on('data', () => {});
    const length = declared === null ? 'transfer-encoding: chunked' : `content-length: ${declared}`;
    socket.write(`POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${type}\r\n${length}\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    chunk.set([0x1a, 0x45, 0xdf, 0xa3]);
    let left = sent;
    const more = () => {
      while (left > 0 && !socket.destroyed) {
        const n = Math.min(left, chunk.length);
        left -= n;
        const piece =
          declared === null
            ? Buffer.concat([Buffer.from(`${n.toString(16)}\r\n`), chunk.subarray(0, n), Buffer.from('\r\n')])
            : chunk.subarray(0, n);
        if (!socket.write(piece)) {
          socket.once('drain', more);
          return;
        }
      }
      if (left <= 0) socket.write('', () => resolve(socket));
    };
    more();
  });
}

/** The service's memory, idle and while 100 clients hold half-sent bodies open. */
export async function stalledMemory(
  start: (dataDir: string) => Promise<RunningService>,
): Promise<{ idle: number; stalled: number; held: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-memory-'));
  // A voice invitation to send recordings to, made before the service starts on its own.
  const setup = await start(dir);
  const owner = await signInAs(setup, 'inviter');
  const aiUid = (await callApi(setup, owner.key, 'POST', '/aiUser/core/save', { name: 'Duet', sex: 'Male' })).data
    .ai_uid;
  const invite = new URL(
    (await callApi(setup, owner.key, 'GET', '/aiUser/core/share', { ai_uid: aiUid })).data.short_url,
  );
  await setup.close();

  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VORANTIS_DATA_DIR: dir,
      VORANTIS_APP_DIR: '/nonexistent',
    },
    stdio: 'ignore',
  });
  const sockets: net.Socket[] = [];
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/healthz`)
        .then((r) => r.ok)
        .catch(() => false);
      if (up) break;
      if (i > 300) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    // Idle after the routes under test have each answered once.
    await fetch(`${base}/auth/provider/google/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'A', email: 'a@example.com' }),
    });
    await fetch(`${base}/s/nosuchcode/voice`, { method: 'POST', headers: { 'content-type': 'audio/webm' }, body: 'x' });
    const idle = rssOf(child.pid as number);
    const MB = 1024 * 1024;
    const stalls = [
      // Sign-in tokens as large as the old limit took, declared and chunked.
      ...Array.from({ length: 20 }, () =>
        stall(port, '/auth/provider/google/token', 'application/json', 28 * MB, 4 * MB),
      ),
      ...Array.from({ length: 20 }, () => stall(port, '/auth/provider/google/token', 'application/json', null, 4 * MB)),
      // Recordings to an unknown link, and to an open one (every byte of which goes to disk).
      ...Array.from({ length: 40 }, () => stall(port, '/s/nosuchcode/voice', 'audio/webm', 5 * MB, 4 * MB)),
      ...Array.from({ length: 20 }, () => stall(port, `${invite.pathname}/voice`, 'audio/webm', 5 * MB, 4 * MB)),
    ];
    sockets.push(...(await Promise.all(stalls)));
    const stalled = rssOf(child.pid as number);
    return { idle, stalled, held: sockets.filter((k) => !k.destroyed).length };
  } finally {
    for (const k of sockets) k.destroy();
    child.kill();
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
