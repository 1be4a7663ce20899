import type { ServiceContext } from '../context.js';
import { type Db, migrate } from '../db.js';

/**
 * The chat turns users have paid for, as the chat API reports them: a character answers a user's
 * message only when its turn is here. The replies keep this record themselves, so they never read
 * the chat API's own tables.
 */
export class PaidTurns {
  constructor(private readonly db: Db) {
    migrate(
      db,
      'im-003-paid-turns',
      'CREATE TABLE im_paid_turns (uid TEXT NOT NULL, ai_uid TEXT NOT NULL, msg_id TEXT NOT NULL, PRIMARY KEY (uid, msg_id));',
    );
  }

  /** A turn the user paid for: their message `msgId` to `aiUid`. */
  paid(uid: string, aiUid: string, msgId: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO im_paid_turns (uid, ai_uid, msg_id) VALUES (?, ?, ?)')
      .run(uid, aiUid, msgId);
  }

  /** Turns the user deleted: their messages earn no reply any more. */
  withdrawn(uid: string, msgIds: readonly string[]): void {
    const del = this.db.prepare('DELETE FROM im_paid_turns WHERE uid = ? AND msg_id = ?');
    for (const id of msgIds) del.run(uid, id);
  }

  /** A chat the user started afresh: none of its earlier turns earns a reply. */
  cleared(uid: string, aiUid: string): void {
    this.db.prepare('DELETE FROM im_paid_turns WHERE uid = ? AND ai_uid = ?').run(uid, aiUid);
  }

  has(uid: string, aiUid: string, msgId: string): boolean {
    return Boolean(
      this.db.prepare('SELECT 1 FROM im_paid_turns WHERE uid = ? AND ai_uid = ? AND msg_id = ?').get(uid, aiUid, msgId),
    );
  }
}

const books = new WeakMap<ServiceContext, PaidTurns>();

/**
 * Where the area that charges for chat turns tells the character replies of them. Once an area has
 * taken it, characters answer paid turns only.
 */
export function paidTurnsOf(ctx: ServiceContext): PaidTurns {
  let book = books.get(ctx);
  if (!book) {
    book = new PaidTurns(ctx.db);
    books.set(ctx, book);
  }
  return book;
}

/** The record of paid turns when some area charges for them; without one (the relay on its own) every message counts. */
export const paidTurnsTaken = (ctx: ServiceContext): PaidTurns | undefined => books.get(ctx);
