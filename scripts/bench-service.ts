/**
 * Service benchmark: `npm run bench:service`.
 *
 * The service runs in this process over loopback; the load comes from a worker thread. Each
 * figure is printed as a ratio to a floor measured in the same run, so the verdicts hold on a slow
 * machine as on a fast one:
 *   - the feed: a page at 5,000 characters against the same page at 50 (cost within 1.5×);
 *   - a signed read ("/user/center") against the trivial route ("/healthz") (0.4 or better);
 *   - the IM relay: messages stored and delivered per second by 200 clients (2,000/s or more, none
 *     lost, each receiver's order kept), beside the relay's own ping rate as its floor;
 *   - "/healthz" latency while 20 users clone a voice from a 30-second recording at once and 5
 *     clients keep opening a shared conversation (p99 under 50 ms), beside its latency idle.
 * BENCH_MS sets the length of each HTTP measurement (default 3000 ms).
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { signOf } from '../server/src/auth.js';
import { ensureDataSchema } from '../server/src/data/schema.js';
import { monoWav } from '../server/src/im/media.js';
import { makeUserSig } from '../server/src/im/usersig.js';
import { buildService, type Service } from '../server/src/index.js';
import { callApi, FORM, issuedKey, type RunningService, signedFields, signInAs } from '../server/src/testing.js';

const MS = Number(process.env.BENCH_MS ?? 3000);
/** "feed", "signed", "im" or "clones" runs that one only (the others then show placeholder figures). */
const ONLY = process.env.BENCH_ONLY ?? '';
const CONNECTIONS = 50;
const IM_CLIENTS = 200;
const IM_EACH = 40;

const loadScript = new URL('./bench-load.mjs', import.meta.url);

function runLoad<T>(job: Record<string, unknown>): Promise<T> {
  return startLoad<T>(job).result;
}

/** A load job under way: its answer, and a way to end it early. */
function startLoad<T>(job: Record<string, unknown>): { result: Promise<T>; stop(): void } {
  const w = new Worker(loadScript, { workerData: job });
  const result = new Promise<T>((resolve, reject) => {
    w.once('message', (m) => {
      resolve(m as T);
      void w.terminate();
    });
    w.once('error', reject);
  });
  return { result, stop: () => w.postMessage('stop') };
}

interface Latency {
  n: number;
  p50: number;
  p99: number;
  max: number;
}

const CLONERS = 20;
const SHARE_VIEWERS = 5;

/** A voice-like recording: a pitch with harmonics, spoken in syllables. */
const recording = (pitch: number, seconds: number) =>
  monoWav(16000, seconds * 16000, (t) => {
    let v = 0;
    for (const [h, a] of [0.5, 1, 0.7, 0.4].entries()) v += a * Math.sin(2 * Math.PI * pitch * (h + 1) * t);
    return v * Math.sin(Math.PI * ((t * 3) % 1)) ** 2 * 0.1;
  });

/** "/healthz" latency idle, then while clones and shared-conversation views run. */
async function underClones(s: RunningService): Promise<{
  idle: Latency;
  busy: Latency;
  loopMaxMs: number;
  cloneMs: number;
  failed: number;
}> {
  const db = s.ctx.db;
  // The sharer: a conversation of a few turns, shared as a link.
  const sharer = await signInAs(s, 'bench-sharer');
  db.prepare('UPDATE users SET coins = 1000 WHERE uid = ?').run(sharer.uid);
  const ids: string[] = [];
  for (let i = 0; i < 20; i++) {
    const messageId = `bench-turn-${i}`;
    const env = await callApi(s, sharer.key, 'POST', '/chat/chat/v3', {
      targetId: 'ai_mira',
      content: { content: `Turn ${i}: what a day it has been, tell me more.`, extra: { messageId, dataType: 'text' } },
    });
    if (env.code !== 200) throw new Error(`chat turn refused: ${env.msg}`);
    ids.push(messageId);
  }
  const shared = await callApi(s, sharer.key, 'POST', '/chat/share', { ai_uid: 'ai_mira', msg_ids: ids.join(',') });
  const link = new URL(shared.data.short_url as string);
  // The cloners, each with a recording of their own.
  const clones = [];
  for (let i = 0; i < CLONERS; i++) {
    const u = await signInAs(s, `bench-cloner-${i}`);
    const form = new FormData();
    form.append('file', new Blob([recording(100 + 7 * i, 30)]), 'recording');
    for (const [k, v] of Object.entries({ file_type: 'audio', ext: 'wav', file_name: `bench-voice-${i}` }))
      form.append(k, v);
    const q = new URLSearchParams(signedFields(u.key, s.ctx.settings.signSalt));
    const up = (await (
      await fetch(`${s.base}/base/common/upload_file?${q}`, { method: 'POST', body: form })
    ).json()) as {
      data: string[];
    };
    clones.push(post('/aiUser/core/clone_voice_v1', signedForm(s, u.key, { voice_url: up.data[0] })));
  }
  const idle = await runLoad<Latency>({ kind: 'probe', base: s.base, path: '/healthz', ms: MS });
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const probe = startLoad<Latency>({ kind: 'probe', base: s.base, path: '/healthz', ms: 120_000 });
  const views = startLoad<HttpResult>({
    kind: 'http',
    base: s.base,
    requests: [{ method: 'GET', path: link.pathname, headers: {}, body: '', page: true }],
    connections: SHARE_VIEWERS,
    ms: 120_000,
  });
  const cloned = await runLoad<{ done: number; failed: number; ms: number }>({
    kind: 'burst',
    base: s.base,
    requests: clones,
  });
  probe.stop();
  views.stop();
  loop.disable();
  const busy = await probe.result;
  const viewed = await views.result;
  return { idle, busy, loopMaxMs: loop.max / 1e6, cloneMs: cloned.ms, failed: cloned.failed + viewed.failed };
}

interface HttpResult {
  perSecond: number;
  done: number;
  failed: number;
}

async function start(dataDir: string): Promise<RunningService> {
  const service: Service = await buildService({ dataDir, testMode: false, appDir: '/nonexistent' });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  return { ...service, base: `http://127.0.0.1:${port}`, close: () => service.app.close() };
}

/** Fills the catalogue with public user-made characters up to `total`. */
function growCatalogue(s: RunningService, total: number): void {
  const db = s.ctx.db;
  ensureDataSchema(db);
  const have = (db.prepare('SELECT COUNT(*) AS n FROM characters').get() as { n: number }).n;
  const insert = db.prepare(
    `INSERT INTO characters (ai_uid, uid, is_official, seq, name, sex, avatar, introduce_image, posters, tags,
       ai_class, open_state, ai_state, created_at, updated_at)
     VALUES (?, ?, 0, ?, ?, ?, '/seed/picture/gen-female-1.svg', '/seed/picture/gen-female-1.svg', '[]', '[]', ?, 2, 1, ?, ?)`,
  );
  const classes = ['Anime', 'Romance', 'Fantasy', 'Adventure', 'Companion', 'Mystery'];
  const at = Date.UTC(2026, 11, 1);
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      insert.run(
        `ai_bench${i}`,
        `u_bench${i % 97}`,
        1000 + i,
        `Bench ${i}`,
        i % 2 ? 'Male' : 'Female',
        classes[i % 6],
        at + i,
        at + i,
      );
    }
  })();
}

const signedForm = (s: RunningService, key: string, fields: Record<string, string> = {}) => {
  const seed = String(Date.now());
  return new URLSearchParams({
    seed,
    apikey: key,
    sign: signOf(key, seed, s.ctx.settings.signSalt),
    ...fields,
  }).toString();
};

const post = (path: string, body: string) => ({ method: 'POST', path, headers: { 'content-type': FORM }, body });

async function feedCost(total: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-feed-'));
  const s = await start(dir);
  try {
    growCatalogue(s, total);
    const key = await issuedKey(s);
    // The first pages a user scrolls through, and a first page of each sex: full pages at either size.
    const requests = [
      ...[1, 2, 3].map((page) => post('/index/home', signedForm(s, key, { page: String(page), pageSize: '10' }))),
      ...['Female', 'Male'].map((sex) => post('/index/home', signedForm(s, key, { page: '1', pageSize: '10', sex }))),
    ];
    const r = await runLoad<HttpResult>({ kind: 'http', base: s.base, requests, connections: CONNECTIONS, ms: MS });
    if (r.failed) throw new Error(`${r.failed} feed requests failed`);
    return 1 / r.perSecond;
  } finally {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const rows: { name: string; ratio: number; goal: string; ok: boolean; detail: string }[] = [];

  // Feed: the same pages on a small and on a large catalogue.
  const small = ONLY && ONLY !== 'feed' ? 1 : await feedCost(50);
  const large = ONLY && ONLY !== 'feed' ? 1 : await feedCost(5000);
  const feedRatio = large / small;
  rows.push({
    name: 'feed page at 5,000 characters ÷ at 50 (cost)',
    ratio: feedRatio,
    goal: '≤ 1.5',
    ok: feedRatio <= 1.5,
    detail: `${(1 / small).toFixed(0)}/s at 50, ${(1 / large).toFixed(0)}/s at 5,000`,
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-'));
  const s = await start(dir);
  try {
    // Signed read against the trivial route.
    const user = await signInAs(s, 'bench');
    // Taken in turns, best of three each, so a passing load on the machine touches both alike.
    const once = (requests: unknown[]) =>
      runLoad<HttpResult>({ kind: 'http', base: s.base, requests, connections: CONNECTIONS, ms: MS / 3 });
    const better = (a: HttpResult | null, b: HttpResult) => (a && a.perSecond >= b.perSecond ? a : b);
    let trivial: HttpResult | null = null;
    let signed: HttpResult | null = null;
    for (let i = 0; i < (ONLY && ONLY !== 'signed' ? 1 : 3); i++) {
      trivial = better(trivial, await once([{ method: 'GET', path: '/healthz', headers: {}, body: '' }]));
      signed = better(signed, await once([post('/user/center', signedForm(s, user.key))]));
    }
    if (!trivial || !signed) throw new Error('no measurement');
    if (signed.failed || trivial.failed) throw new Error('requests failed during the signed-read measurement');
    const signedRatio = signed.perSecond / trivial.perSecond;
    rows.push({
      name: 'signed read ÷ trivial route (requests/s)',
      ratio: signedRatio,
      goal: '≥ 0.4',
      ok: signedRatio >= 0.4,
      detail: `${signed.perSecond.toFixed(0)}/s against ${trivial.perSecond.toFixed(0)}/s`,
    });

    // Voice clones: the event loop keeps answering while they are derived.
    if (!ONLY || ONLY === 'clones') {
      const c = await underClones(s);
      rows.push({
        name: `/healthz p99 while ${CLONERS} clones and ${SHARE_VIEWERS} share views run ÷ 50 ms`,
        ratio: c.busy.p99 / 50,
        goal: '< 1, none failed',
        ok: c.busy.p99 < 50 && c.failed === 0,
        detail: `p99 ${c.busy.p99.toFixed(1)} ms, p50 ${c.busy.p50.toFixed(1)}, max ${c.busy.max.toFixed(1)} over ${c.busy.n} probes in ${(c.cloneMs / 1000).toFixed(1)} s (floor, idle: p99 ${c.idle.p99.toFixed(1)} ms, p50 ${c.idle.p50.toFixed(1)}); longest event-loop stall ${c.loopMaxMs.toFixed(1)} ms; ${c.failed} failed`,
      });
    }

    // IM relay: 200 accounts, each sending to the next.
    const secret = s.ctx.settings.imSecret;
    const accounts = Array.from({ length: IM_CLIENTS }, (_, i) => {
      const uid = `bench_im_${i}`;
      return { uid, sig: makeUserSig(uid, { secret }) };
    });
    const wsUrl = `${s.base.replace('http', 'ws')}/im/ws`;
    const ping = await runLoad<{ perSecond: number }>({ kind: 'im', wsUrl, accounts, each: IM_EACH, op: 'ping' });
    const sent = await runLoad<{ perSecond: number; refused: number; lost: number; outOfOrder: number }>({
      kind: 'im',
      wsUrl,
      accounts,
      each: IM_EACH,
      op: 'send',
    });
    const stored = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
    const whole = sent.refused === 0 && sent.lost === 0 && sent.outOfOrder === 0 && stored === IM_CLIENTS * IM_EACH;
    rows.push({
      name: `IM messages stored/s, ${IM_CLIENTS} clients ÷ 2,000/s`,
      ratio: sent.perSecond / 2000,
      goal: '≥ 1, none lost, in order',
      ok: sent.perSecond >= 2000 && whole,
      detail: `${sent.perSecond.toFixed(0)}/s (floor: ${ping.perSecond.toFixed(0)} pings/s, ${(sent.perSecond / ping.perSecond).toFixed(2)} of it); ${stored} stored, ${sent.lost} lost, ${sent.outOfOrder} out of order`,
    });
  } finally {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(`\nVorantis service benchmark (${os.cpus().length} cores, ${MS} ms per HTTP figure)\n`);
  const w = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    console.log(
      `${r.ok ? 'PASS' : 'FAIL'}  ${r.name.padEnd(w)}  ${r.ratio.toFixed(2).padStart(6)}  (goal ${r.goal})  ${r.detail}`,
    );
  }
  if (rows.some((r) => !r.ok)) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
