/*
 * Keeps user accounts, their coin history and the profile answer built from them. A sign-in goes
 * through `findOrCreateUser`, which either stamps the existing row or creates a user together with
 * the bookings of the welcome gifts. `profileJson` then turns a row into the app's field names
 * without touching the database. Balances live on the user row and the history in `coin_log`, so
 * code that changes one has to take care of the other.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { STARTING_COINS, STARTING_FREE_CHATS } from './options.js';
import { absolute, formatTime, newId } from './util.js';

/**
 * Mirrors the columns of `users`. Rows from `SELECT *` are cast to it unchecked, so a changed
 * column must be changed here as well. Flags are 0 or 1 and times are milliseconds.
 */
export interface UserRow {
  uid: string;
  provider: string | null;
  subject: string | null;
  alias: string | null;
  email: string | null;
  avatar: string | null;
  gender: number | null;
  introduction: string | null;
  coins: number;
  free_chats: number;
  invite_code: string | null;
  master_invite_code: string | null;
  show_user_collect: number;
  mainly_looking: string | null;
  interest: string | null;
  address_u: string | null;
  is_celebrity: number;
  is_show_celebrity_popup: number;
  celebrity_invite_code: string | null;
  consent_agreement: number;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

export function getUser(db: Db, uid: string | null): UserRow | null {
  if (!uid) return null;
  // A missing row comes back as undefined and is turned into null.
  return (db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow) ?? null;
}

// The app's referral form takes exactly six characters, so a code is six: letters and digits
// that cannot be mistaken for one another when read out.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 6;
/**
 * The alphabet has 32 characters and a byte 256 values, so the remainder favours none of them;
 * byte 33 gives index 1, "B". Another alphabet length that does not divide 256 would skew the
 * codes.
 */
const inviteCode = (): string =>
  Array.from(randomBytes(INVITE_CODE_LENGTH), (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');

/** Signing in by a provider finds the user of that provider account, or creates one. */
export function findOrCreateUser(
  db: Db,
  provider: string,
  subject: string,
  profile: { name?: string | null; email?: string | null; avatar?: string | null },
): { user: UserRow; created: boolean } {
  const now = Date.now();
  const found = db.prepare('SELECT * FROM users WHERE provider = ? AND subject = ?').get(provider, subject) as
    | UserRow
    | undefined;
  // For a known account `profile` is ignored, so a name or picture the user has changed here
  // survives the next sign-in. The returned copy carries the new login time without a second read.
  if (found) {
    db.prepare('UPDATE users SET last_login_at = ? WHERE uid = ?').run(now, found.uid);
    return { user: { ...found, last_login_at: now }, created: false };
  }
  const uid = newId('u', 8);
  // The user and both bookings are written together, so a new balance always has its history; a
  // failure, such as a repeated invite code, undoes them all. An empty name, like a missing one,
  // becomes "New friend".
  db.transaction(() => {
    db.prepare(
      `INSERT INTO users (uid, provider, subject, alias, email, avatar, coins, free_chats, invite_code,
         show_user_collect, created_at, updated_at, last_login_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(
      uid,
      provider,
      subject,
      profile.name || 'New friend',
      profile.email ?? null,
      profile.avatar ?? null,
      STARTING_COINS,
      STARTING_FREE_CHATS,
      inviteCode(),
      now,
      now,
      now,
    );
    logCoins(db, uid, { payType: 0, type: 1, operation: 'Welcome gift', amount: STARTING_COINS });
    logCoins(db, uid, { payType: 0, type: 2, operation: 'Welcome free chats', amount: STARTING_FREE_CHATS });
  })();
  // Read back so that the columns left to their defaults are present too.
  return { user: getUser(db, uid) as UserRow, created: true };
}

/** One booking of the coin history; `type` 1 = coins, 2 = free chats; `payType` 0 earned, 1 spent. */
export function logCoins(
  db: Db,
  uid: string,
  b: { payType: 0 | 1; type: 1 | 2; operation: string; amount: number; aiName?: string | null },
): void {
  // Writes the history only; the balance on the user row is the caller's to change.
  db.prepare(
    'INSERT INTO coin_log (uid, pay_type, type, operation, amount, ai_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(uid, b.payType, b.type, b.operation, b.amount, b.aiName ?? null, Date.now());
}

/** The profile exactly as the app reads it; `apikey` only in the sign-in answer. */
export function profileJson(row: UserRow, origin: string, apikey?: string): Record<string, unknown> {
  // Called without a zone, `formatTime` gives these times in UTC. `apikey` is left out altogether
  // when not given, not sent as null, and `is_show_bind_entrance` drops to 0 once a
  // `master_invite_code` is set.
  return {
    uid: row.uid,
    user_account: row.email ?? row.uid,
    register_type: row.provider === 'google' ? 1 : row.provider === 'apple' ? 2 : row.provider === 'meta' ? 3 : 0,
    alias: row.alias,
    email: row.email,
    gender: row.gender,
    area_code: null,
    phone_number: null,
    avatar: absolute(origin, row.avatar),
    recharge_points: 0,
    consume_points: 0,
    birthday: null,
    last_login_time: row.last_login_at ? formatTime(row.last_login_at) : null,
    last_active_time: formatTime(row.updated_at),
    register_ip: null,
    register_uuid: null,
    last_login_ip: null,
    last_login_uuid: null,
    user_state: 1,
    create_time: formatTime(row.created_at),
    update_time: formatTime(row.updated_at),
    introduction: row.introduction,
    coins_balance: row.coins,
    diamonds_balance: 0,
    ...(apikey ? { apikey } : {}),
    is_celebrity: row.is_celebrity,
    is_show_celebrity_popup: row.is_show_celebrity_popup,
    invite_code: row.invite_code,
    celebrity_invite_code: row.celebrity_invite_code,
    is_show_bind_entrance: row.master_invite_code ? 0 : 1,
    free_chat_times: row.free_chats,
    master_invite_code: row.master_invite_code,
    show_user_collect: row.show_user_collect,
  };
}
