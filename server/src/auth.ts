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
}

/** Upper-case hexadecimal MD5 of API key + seed + salt, as the app signs. */
export function signOf(apiKey: string, seed: string, salt: string): string {
  return createHash('md5').update(`${apiKey}${seed}${salt}`, 'utf8').digest('hex').toUpperCase();
}

/** Issues a new API key, for a user or for nobody yet. */
export function issueKey(db: Db, uid: string | null): string {
  ensureKeyTable(db);
  const key = randomBytes(16).toString('hex');
  const now = Date.now();
  db.prepare('INSERT INTO api_keys (api_key, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    key,
    uid,
    now,
    now,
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
  const row = db.prepare('SELECT api_key, uid, last_used_at FROM api_keys WHERE api_key = ?').get(apiKey) as
    | KeyRow
    | undefined;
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

export function setCaller(request: FastifyRequest, caller: Caller): void {
  callers.set(request, caller);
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

export type SignCheck = { ok: true; caller: Caller } | { ok: false; code: number; key: MessageKey };

/**
 * The request check. `seed`, `apikey` and `sign` come from the form body of a POST, else from
 * the query (GET, and the multipart upload). "/user/init" accepts a key the device made itself;
 * every other path needs a key the service issued.
 */
export function checkSigned(db: Db, salt: string, path: string, fields: Record<string, unknown>): SignCheck {
  const seed = fields.seed;
  const apiKey = fields.apikey;
  const sign = fields.sign;
  if (typeof seed !== 'string' || !/^\d{1,20}$/.test(seed)) {
    return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
  }
  if (typeof apiKey !== 'string' || apiKey.length === 0 || apiKey.length > 128) {
    return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
  }
  if (typeof sign !== 'string' || !sameText(sign, signOf(apiKey, seed, salt))) {
    return { ok: false, code: CODE_BAD_SIGN, key: 'badSign' };
  }
  const known = keyRow(db, apiKey);
  if (known) {
    const now = Date.now();
    if (now - known.last_used_at >= LAST_USED_RESOLUTION_MS) {
      db.prepare('UPDATE api_keys SET last_used_at = ? WHERE api_key = ?').run(now, apiKey);
      known.last_used_at = now;
    }
    return { ok: true, caller: { apiKey: known.api_key, uid: known.uid } };
  }
  if (path === INIT_PATH) return { ok: true, caller: { apiKey, uid: null } };
  return { ok: false, code: CODE_UNKNOWN_KEY, key: 'keyInvalid' };
}
