/**
 * Service benchmark: `npm run bench:service`.
 *
 * The service runs in this process over loopback; the load comes from a worker thread. Each
 * figure is printed as a ratio to a floor measured in the same run, so the verdicts hold on a slow
 * machine as on a fast one:
 *   - the feed: a page at 5,000 characters against the same page at 50 (cost within 1.5×), and at
 *     20,000 characters a filter that matches nothing and a deep page against first pages (each
 *     within 1.5×);
 *   - a signed read ("/user/center") against the trivial route ("/healthz") (0.4 or better);
 *   - the IM relay: messages stored and delivered per second by 200 clients (2,000/s or more, none
 *     lost, each receiver's order kept), beside the relay's own ping rate as its floor.
 * BENCH_MS sets the length of each HTTP measurement (default 3000 ms).
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { ensureDataSchema } from '../server/src/data/schema.js';
import { makeUserSig } from '../server/src/im/usersig.js';
import { buildService, type Service } from '../server/src/index.js';
import { FORM, issuedKey, type RunningService, signInAs } from '../server/src/testing.js';

const MS = Number(process.env.BENCH_MS ?? 3000);
/** "feed", "signed" or "im" runs that one only (the others then show placeholder figures). */
const ONLY = process.env.BENCH_ONLY ?? '';
const CONNECTIONS = 50;
const IM_CLIENTS = 200;
const IM_EACH = 40;

const loadScript = new URL('./bench-load.mjs', import.meta.url);

function runLoad<T>(job: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const w = new Worker(loadScript, { workerData: job });
    w.once('message', (m) => {
      resolve(m as T);
      void w.terminate();
    });
    w.once('error', reject);
  });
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
