import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { ensureDataSchema } from '../server/src/data/schema.js';
import { monoWav } from '../server/src/im/media.js';
import { makeUserSig } from '../server/src/im/usersig.js';
import { buildService, type Service } from '../server/src/index.js';
import { callApi, FORM, issuedKey, type RunningService, signedFields, signInAs } from '../server/src/testing.js';
import { stalledMemory } from './bench-service-memory.js';

const MS = Number(process.env.BENCH_MS ?? 3000);
/** "feed", "signed", "im", "share", "memory" or "clones" runs that one only (the others then show placeholder figures). */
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

/** A signed form the load thread signs anew for each request: a seed serves a few requests only. */
const signedForm = (s: RunningService, key: string, fields: Record<string, string | string[]> = {}) => ({
  key,
  salt: s.ctx.settings.signSalt,
  fields: Object.entries(fields).flatMap(([k, v]) => (Array.isArray(v) ? v.map((e) => [k, e]) : [[k, v]])),
});

const post = (path: string, signed: ReturnType<typeof signedForm>) => ({
  method: 'POST',
  path,
  headers: { 'content-type': FORM },
  signed,
});

type FeedFields = Record<string, string | string[]>;

/** The first pages a user scrolls through, and a first page of each sex: full pages at any size. */
const FIRST_PAGES: FeedFields[] = [
  ...[1, 2, 3].map((page) => ({ page: String(page), pageSize: '10' })),
  ...['Female', 'Male'].map((sex) => ({ page: '1', pageSize: '10', sex })),
];
/** Filters no character matches: a sex and a class nobody has. */
const MATCHING_NOTHING: FeedFields[] = [
  { page: '1', pageSize: '10', sex: 'Nobody' },
  { page: '1', pageSize: '10', ai_class: ['Nothing'] },
];
/** Far down the feed: the 10,000th character on, unfiltered and of one sex. */
const DEEP_PAGES: FeedFields[] = [
  { page: '1000', pageSize: '10' },
  { page: '500', pageSize: '10', sex: 'Female' },
];

/** Seconds per feed request over the given pages, on a catalogue of `total` characters. */
async function feedCosts(total: number, sets: FeedFields[][]): Promise<number[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-feed-'));
  const s = await start(dir);
  try {
    growCatalogue(s, total);
    const key = await issuedKey(s);
    const costs: number[] = [];
    for (const set of sets) {
      const requests = set.map((fields) => post('/index/home', signedForm(s, key, fields)));
      const r = await runLoad<HttpResult>({ kind: 'http', base: s.base, requests, connections: CONNECTIONS, ms: MS });
      if (r.failed) throw new Error(`${r.failed} feed requests failed`);
      costs.push(1 / r.perSecond);
    }
    return costs;
  } finally {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const SHARED = 100;

/** The cost of one view of a shared conversation of 100 messages when the sharer has `total` messages. */
async function shareViewCost(total: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-bench-share-'));
  const s = await start(dir);
  try {
    const user = await signInAs(s, 'sharer');
    const character = 'ai_wren';
    const db = s.ctx.db;
    const insert = db.prepare(
      'INSERT INTO im_messages (msg_id, sender, receiver, time_ms, data) VALUES (?, ?, ?, ?, ?)',
    );
    const others = ['ai_yuna', 'ai_wren_Role1', 'ai_wren_pri'];
    db.prepare(
      'INSERT OR IGNORE INTO im_conversations (owner, peer, unread, last_seq, updated_at) VALUES (?, ?, 0, NULL, 0)',
    ).run(user.uid, character);
    db.transaction(() => {
      for (let i = 0; i < total; i++) {
        // The latest 100 (those shared) in the chat with the character; before them, half there and
        // half in other chats of the same user.
        const peer = i % 2 || i >= total - SHARED ? character : others[i % 3];
        const [from, to] = i % 4 < 2 ? [user.uid, peer] : [peer, user.uid];
        const words = `line ${i} ${'of a conversation '.repeat(4)}`;
        const data = JSON.stringify({
          content: words,
          extra: { messageId: `m${i}`, dataType: 'text', data: { context: words } },
        });
        insert.run(`s${i}`, from, to, 1_700_000_000_000 + i, data);
      }
    })();
    // Written back into the database file, as a history that grew over months would be.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The latest messages of the chat, as a user picks them to share.
    const ids = Array.from({ length: SHARED }, (_, k) => `m${total - SHARED + k}`);
    const made = await callApi(s, user.key, 'POST', '/chat/share', { ai_uid: character, msg_ids: ids.join(',') });
    if (made.code !== 200) throw new Error(`sharing failed: ${made.msg}`);
    const url = new URL(made.data.short_url as string);
    const requests = [{ method: 'GET', path: url.pathname, headers: {}, body: '' }];
    const r = await runLoad<HttpResult>({
      kind: 'http',
      base: s.base,
      requests,
      connections: 10,
      ms: MS,
      okText: `line ${total - 1} `,
    });
    if (r.failed) throw new Error(`${r.failed} share-page views failed`);
    return 1 / r.perSecond;
  } finally {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const rows: { name: string; ratio: number; goal: string; ok: boolean; detail: string }[] = [];

  // Feed: the same pages on a small and on a large catalogue.
  const feedOnly = !ONLY || ONLY === 'feed';
  const [small] = feedOnly ? await feedCosts(50, [FIRST_PAGES]) : [1];
  const [large] = feedOnly ? await feedCosts(5000, [FIRST_PAGES]) : [1];
  const feedRatio = large / small;
  rows.push({
    name: 'feed page at 5,000 characters ÷ at 50 (cost)',
    ratio: feedRatio,
    goal: '≤ 1.5',
    ok: feedRatio <= 1.5,
    detail: `${(1 / small).toFixed(0)}/s at 50, ${(1 / large).toFixed(0)}/s at 5,000`,
  });
  // At 20,000 characters: a filter that matches nothing, and a deep page, each against first pages.
  const [first, nothing, deep] = feedOnly
    ? await feedCosts(20_000, [FIRST_PAGES, MATCHING_NOTHING, DEEP_PAGES])
    : [1, 1, 1];
  for (const [name, cost] of [
    ['feed filter matching nothing at 20,000 ÷ first pages (cost)', nothing],
    ['feed deep page (10,000th on) at 20,000 ÷ first pages (cost)', deep],
  ] as const) {
    rows.push({
      name,
      ratio: cost / first,
      goal: '≤ 1.5',
      ok: cost / first <= 1.5,
      detail: `${(1 / cost).toFixed(0)}/s against ${(1 / first).toFixed(0)}/s`,
    });
  }

  // A shared conversation's page: the same 100 messages in a small and in a long history.
  const fewMessages = ONLY && ONLY !== 'share' ? 1 : await shareViewCost(100);
  const manyMessages = ONLY && ONLY !== 'share' ? 1 : await shareViewCost(100_000);
  const shareRatio = manyMessages / fewMessages;
  rows.push({
    name: 'share page at 100,000 messages ÷ at 100 (cost)',
    ratio: shareRatio,
    goal: '≤ 1.5',
    ok: shareRatio <= 1.5,
    detail: `${(1 / fewMessages).toFixed(0)}/s at 100, ${(1 / manyMessages).toFixed(0)}/s at 100,000`,
  });

  // Memory while bodies stall half-way, against the same service idle.
  const memory = ONLY && ONLY !== 'memory' ? { idle: 1, stalled: 1, held: 0 } : await stalledMemory(start);
  const memoryRatio = memory.stalled / memory.idle;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  rows.push({
    name: 'service memory, 100 stalled bodies ÷ idle',
    ratio: memoryRatio,
    goal: '< 2',
    ok: memoryRatio < 2,
    detail: `${mb(memory.stalled)} against ${mb(memory.idle)} idle; ${memory.held} of 100 connections still open`,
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

main().then(
  // Run from source, the service's pitch thread keeps a message port open after its last clone;
  // the benchmark is over once its figures are printed.
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
