import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type Db, migrate } from './db.js';
import type { MessageKey } from './messages.js';

/** The families of the Vorantis API: every request to them is signed. */
export const API_PREFIXES = ['/user/', '/aiUser/', '/chat/', '/index/', '/events/', '/base/'];

export const INIT_PATH = '/user/init';

/** Answer codes of the signing check. */
export const CODE_BAD_SIGN = 1001;
export const CODE_UNKNOWN_KEY = 1003;

export interface Caller {
  apiKey: string;
  /** The user the key was issued to or bound to; null for a key of nobody yet. */
  uid: string | null;
}

const keyTableReady = new WeakSet<Db>();

export function ensureKeyTable(db: Db): void {
  if (keyTableReady.has(db)) return;
  keyTableReady.add(db);
  migrate(
    db,
    'auth-001-api-keys',
    `CREATE TABLE api_keys (
       api_key TEXT PRIMARY KEY,
       uid TEXT,
       created_at INTEGER NOT NULL,
       last_used_at INTEGER NOT NULL
     );
     CREATE INDEX api_keys_uid ON api_keys(uid);`,
  );
  // The offset of the device's clock from ours, as its seeds last showed it, and the newest seed seen.
  migrate(
    db,
    'auth-002-key-clock',
    `ALTER TABLE api_keys ADD COLUMN clock_skew INTEGER;
     ALTER TABLE api_keys ADD COLUMN max_seed INTEGER;`,
  );
}

/** Upper-case hexadecimal MD5 of API key + seed + salt, as the app signs. */
export function signOf(apiKey: string, seed: string, salt: string): string {
  return createHash('md5').update(`${apiKey}${seed}${salt}`, 'utf8').digest('hex').toUpperCase();
}

/**
 * Issues a new API key, for a user or for nobody yet. `clockSkew`: how far the clock of the device
 * that asked for it is from ours (`clockSkewOf` its request), so its seeds are judged at once.
 */
export function issueKey(db: Db, uid: string | null, clockSkew: number | null = null): string {
  ensureKeyTable(db);
  const key = randomBytes(16).toString('hex');
  const now = Date.now();
  db.prepare('INSERT INTO api_keys (api_key, uid, created_at, last_used_at, clock_skew) VALUES (?, ?, ?, ?, ?)').run(
    key,
    uid,
    now,
    now,
    clockSkew,
  );
  return key;
}

/** Binds an issued key to a user (sign-in). Returns false for a key the service never issued. */
export function bindKey(db: Db, apiKey: string, uid: string): boolean {
  ensureKeyTable(db);
  cacheOf(db).delete(apiKey);
  return (
    db.prepare('UPDATE api_keys SET uid = ?, last_used_at = ? WHERE api_key = ?').run(uid, Date.now(), apiKey).changes >
    0
  );
}

/** Forgets a key: requests signed with it then answer 1003. */
export function revokeKey(db: Db, apiKey: string): void {
  ensureKeyTable(db);
  db.prepare('DELETE FROM api_keys WHERE api_key = ?').run(apiKey);
  cacheOf(db).delete(apiKey);
}

/** How often a key's `last_used_at` is written: a signed read should not cost a write each time. */
export const LAST_USED_RESOLUTION_MS = 60_000;

interface KeyRow {
  api_key: string;
  uid: string | null;
  last_used_at: number;
  clock_skew: number | null;
  max_seed: number | null;
}

/**
 * Keys already read, per database: every signed request looks its key up, and a key changes only
 * through the functions of this file (issue, bind, revoke), which keep this copy right.
 */
const keyCache = new WeakMap<Db, Map<string, KeyRow>>();
const KEY_CACHE_MAX = 10_000;

function cacheOf(db: Db): Map<string, KeyRow> {
  let c = keyCache.get(db);
  if (!c) {
    c = new Map();
    keyCache.set(db, c);
  }
  return c;
}

function keyRow(db: Db, apiKey: string): KeyRow | undefined {
  const cache = cacheOf(db);
  const hit = cache.get(apiKey);
  if (hit) return hit;
  ensureKeyTable(db);
  const row = db
    .prepare('SELECT api_key, uid, last_used_at, clock_skew, max_seed FROM api_keys WHERE api_key = ?')
    .get(apiKey) as KeyRow | undefined;
  if (row) {
    if (cache.size >= KEY_CACHE_MAX) cache.clear();
    cache.set(apiKey, row);
  }
  return row;
}

/** Forgets every issued key (test control). */
export function revokeAllKeys(db: Db): void {
  ensureKeyTable(db);
  db.prepare('DELETE FROM api_keys').run();
  cacheOf(db).clear();
  seedUses.delete(db);
}

export function lookupKey(db: Db, apiKey: string): Caller | null {
  const row = keyRow(db, apiKey);
  return row ? { apiKey: row.api_key, uid: row.uid } : null;
}

/** Compares without leaking through timing how much of a guessed signature was right. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const callers = new WeakMap<FastifyRequest, Caller>();
const skews = new WeakMap<FastifyRequest, number>();

export function setCaller(request: FastifyRequest, caller: Caller, clockSkew?: number): void {
  callers.set(request, caller);
  if (clockSkew !== undefined) skews.set(request, clockSkew);
}

/** How far the clock of a signed request's device is from ours (its seed less our time); null outside the API. */
export function clockSkewOf(request: FastifyRequest): number | null {
  return skews.get(request) ?? null;
}

/**
 * Who sent a signed request: the key it was signed with and the user behind it. Outside the
 * signed API (or before the check ran) there is nobody: an empty key and no user.
 */
export function callerOf(request: FastifyRequest): Caller {
  return callers.get(request) ?? { apiKey: '', uid: null };
}

export function isSignedPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((p) => path.startsWith(p));
}

/**
 * The path a request is routed by: the router decodes percent escapes ("/%69ndex/home" reaches
 * "/index/home"), so the check must judge the decoded path, not the raw one.
 */
export function routedPath(url: string): string {
  const raw = url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export type SignCheck = { ok: true; caller: Caller; clockSkew: number } | { ok: false; code: number; key: MessageKey };

/** How old or new a seed may be, and how often one key may use it. */
export interface SeedRules {
  windowMs: number;
  reuseMax: number;
  /** A key unused for longer than this has ended: its next request answers 1003. */
  keyIdleMs: number;
}

const DEFAULT_SEED_RULES: SeedRules = { windowMs: 10 * 60_000, reuseMax: 8, keyIdleMs: 90 * 24 * 3_600_000 };

/**
 * Seeds each key has used lately, with how often, per database. A seed is forgotten once it lies
 * outside every window it could still pass in, so the map holds a few windows of traffic at most.
 */
const seedUses = new WeakMap<Db, Map<string, { n: number; until: number }>>();
const SEED_USES_MAX = 200_000;

function usesOf(db: Db): Map<string, { n: number; until: number }> {
  let m = seedUses.get(db);
  if (!m) {
    m = new Map();
    seedUses.set(db, m);
  }
  return m;
}

/** Counts one more use of a seed by a key; false once the key has used it `max` times. */
function useSeed(db: Db, apiKey: string, seed: string, now: number, rules: SeedRules): boolean {
  const uses = usesOf(db);
  // Entries go in with growing deadlines, so the expired ones are at the front.
  for (const [k, v] of uses) {
    if (v.until > now && uses.size < SEED_USES_MAX) break;
    uses.delete(k);
  }
  const id = `${apiKey}\n${seed}`;
  const had = uses.get(id);
  if (had && had.n >= rules.reuseMax) return false;
  if (had) had.n += 1;
  else uses.set(id, { n: 1, until: now + 2 * rules.windowMs });
  return true;
}

/**
 * Whether a seed is recent for its key. The app's seed is its device's clock, which may be hours
 * or days off: a key learns its device's offset from the seeds it sends, and a seed passes when it
 * is near our time, near the device's time as last seen, or newer than any the key sent before (a
 * device clock that jumped ahead). What it cannot be is an old seed sent again long after.
 */
function seedIsRecent(row: KeyRow, seed: number, now: number, windowMs: number): boolean {
  const offset = seed - now;
  if (row.clock_skew === null) return true;
  if (Math.abs(offset) <= windowMs || Math.abs(offset - row.clock_skew) <= windowMs) return true;
  return row.max_seed !== null && seed > row.max_seed;
}

/**
 * The request check. `seed`, `apikey` and `sign` come from the form body of a POST, else from
 * the query (GET, and the multipart upload). "/user/init" accepts a key the device made itself;
 * every other path needs a key the service issued. A seed must be recent for its key and may be
 * used a few times only.
 */
export function checkSigned(
  db: Db,
  salt: string,
  path: string,
  fields: Record<string, unknown>,
  rules: SeedRules = DEFAULT_SEED_RULES,
): SignCheck {
  const seed = fields.seed;
  const apiKey = fields.apikey;
  const sign = fields.sign;
  if (typeof seed !== 'string' || !/^\d{1,16}$/.test(seed)) {
    return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
  }
  if (typeof apiKey !== 'string' || apiKey.length === 0 || apiKey.length > 128) {
    return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
  }
  if (typeof sign !== 'string' || !sameText(sign, signOf(apiKey, seed, salt))) {
    return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
  }
  let known = keyRow(db, apiKey);
  const now = Date.now();
  const seedMs = Number(seed);
  const offset = seedMs - now;
  // A key left unused for months ends, so one copied off an old device does not work for ever.
  // `last_used_at` is written at most once a minute, far finer than this bound.
  if (known && now - known.last_used_at > rules.keyIdleMs) {
    revokeKey(db, apiKey);
    known = undefined;
  }
  if (known) {
    if (!seedIsRecent(known, seedMs, now, rules.windowMs) || !useSeed(db, apiKey, seed, now, rules)) {
      return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
    }
    const relearn = known.clock_skew === null || Math.abs(offset - known.clock_skew) > rules.windowMs;
    if (relearn) known.clock_skew = offset;
    if (known.max_seed === null || seedMs > known.max_seed) known.max_seed = seedMs;
    if (relearn || now - known.last_used_at >= LAST_USED_RESOLUTION_MS) {
      db.prepare('UPDATE api_keys SET last_used_at = ?, clock_skew = ?, max_seed = ? WHERE api_key = ?').run(
        now,
        known.clock_skew,
        known.max_seed,
        apiKey,
      );
      known.last_used_at = now;
    }
    return { ok: true, caller: { apiKey: known.api_key, uid: known.uid }, clockSkew: offset };
  }
  if (path === INIT_PATH) {
    if (!useSeed(db, apiKey, seed, now, rules)) return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
    return { ok: true, caller: { apiKey, uid: null }, clockSkew: offset };
  }
  return { ok: false, code: CODE_UNKNOWN_KEY, key: 'keyInvalid' };
}
