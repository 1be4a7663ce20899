/*
 * Stores one-to-one messages in SQLite: one row per message, shared by both sides, and beside it
 * each owner's own state, such as unread counts, hidden messages and a delivery cursor. A message
 * enters through insert, which writes the row and updates both conversations in one transaction;
 * reads turn rows back into messages through fromRecord. Two orders are in use: seq is arrival
 * order and drives delivery, while time with the message id as tie-breaker drives history. Reading
 * and delivery are separate: marking a conversation read does not move the cursor, and confirming
 * delivery leaves unread counts alone.
 */
import { type Db, migrate } from '../db.js';

/** The one account the service itself speaks from (coin balance notices and other service messages). */
export const SYSTEM_ACCOUNT = 'vorantis_system';

/**
 * Upper bound of one page, for both message history and the conversation list.
 */
export const HISTORY_PAGE_MAX = 100;

export interface StoredMessage {
  seq: number;
  msgID: string;
  sender: string;
  receiver: string;
  /** Milliseconds since the epoch; history is ordered by (timeMs, msgID). */
  timeMs: number;
  data: string;
  desc: string;
  extension: string;
  cloudCustomData: string;
  /**
   * The message adds nothing to the receiver's unread count.
   */
  excludedFromUnread: boolean;
  /**
   * The message is stored and appears in history, but neither side's conversation moves or shows
   * it as its last.
   */
  excludedFromLastMessage: boolean;
}

export interface ConversationRow {
  owner: string;
  peer: string;
  unread: number;
  /**
   * Null when there is no message to show as the last, for example after the owner hid them all.
   */
  lastSeq: number | null;
  updatedAt: number;
}

interface MessageRecord {
  seq: number;
  msg_id: string;
  sender: string;
  receiver: string;
  time_ms: number;
  data: string;
  descr: string;
  extension: string;
  cloud_custom_data: string;
  excl_unread: number;
  excl_last: number;
}

/**
 * The flags are stored as 0 or 1, since SQLite has no boolean type; only 1 reads as true.
 */
const fromRecord = (r: MessageRecord): StoredMessage => ({
  seq: r.seq,
  msgID: r.msg_id,
  sender: r.sender,
  receiver: r.receiver,
  timeMs: r.time_ms,
  data: r.data,
  desc: r.descr,
  extension: r.extension,
  cloudCustomData: r.cloud_custom_data,
  excludedFromUnread: r.excl_unread === 1,
  excludedFromLastMessage: r.excl_last === 1,
});

/** Server message ids sort in sequence order, so equal timestamps still order by arrival. */
export const serverMsgId = (seq: number): string => `s${seq.toString().padStart(12, '0')}`;

/**
 * AUTOINCREMENT matters here: it makes SQLite keep the highest seq in sqlite_sequence, which
 * insert reads to choose the next one. The pair index serves history's two directions, the
 * receiver index the undelivered scan.
 */
export function migrateImTables(db: Db): void {
  migrate(
    db,
    'im-001-messages',
    `CREATE TABLE im_messages (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       msg_id TEXT NOT NULL UNIQUE,
       sender TEXT NOT NULL,
       receiver TEXT NOT NULL,
       time_ms INTEGER NOT NULL,
       data TEXT NOT NULL,
       descr TEXT NOT NULL DEFAULT '',
       extension TEXT NOT NULL DEFAULT '',
       cloud_custom_data TEXT NOT NULL DEFAULT '',
       excl_unread INTEGER NOT NULL DEFAULT 0,
       excl_last INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX im_messages_pair ON im_messages (sender, receiver, time_ms);
     CREATE INDEX im_messages_receiver ON im_messages (receiver, seq);
     CREATE TABLE im_hidden (owner TEXT NOT NULL, msg_id TEXT NOT NULL, PRIMARY KEY (owner, msg_id));
     CREATE TABLE im_conversations (
       owner TEXT NOT NULL,
       peer TEXT NOT NULL,
       unread INTEGER NOT NULL DEFAULT 0,
       last_seq INTEGER,
       updated_at INTEGER NOT NULL,
       PRIMARY KEY (owner, peer)
     );
     CREATE TABLE im_accounts (
       uid TEXT PRIMARY KEY,
       delivered_seq INTEGER NOT NULL DEFAULT 0,
       sig_valid_after INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE im_push_tokens (
       uid TEXT NOT NULL,
       business_id INTEGER NOT NULL,
       token TEXT NOT NULL,
       updated_at INTEGER NOT NULL,
       PRIMARY KEY (uid, business_id)
     );`,
  );
  // The primary key over user and message id is what lets markAnswered succeed only once per pair.
  migrate(
    db,
    'im-002-answered',
    'CREATE TABLE im_answered (uid TEXT NOT NULL, msg_id TEXT NOT NULL, PRIMARY KEY (uid, msg_id));',
  );
}

export interface SendInput {
  sender: string;
  receiver: string;
  data: string;
  desc?: string;
  extension?: string;
  cloudCustomData?: string;
  excludedFromUnread?: boolean;
  excludedFromLastMessage?: boolean;
  timeMs?: number;
}

/** Durable one-to-one message storage with per-owner conversations, unread counts and delivery cursors. */
export class ImStore {
  /**
   * The tables are set up first, so the other methods can rely on them.
   */
  constructor(readonly db: Db) {
    migrateImTables(db);
  }

  /**
   * Last time given to a message that came without its own; held in memory by this instance.
   */
  private lastTime = 0;

  /** Stores a message and updates both sides' conversations; returns the stored message. */
  insert(input: SendInput): StoredMessage {
    // Strictly increasing times keep (timeMs, msgID) ordering identical to arrival order.
    let timeMs = input.timeMs ?? Date.now();
    // Only messages without a time are adjusted: two arriving in millisecond 1000 get 1000 and
    // 1001. A given time is stored as it is and leaves lastTime alone, so backdated history does
    // not disturb live messages.
    if (input.timeMs === undefined) {
      if (timeMs <= this.lastTime) timeMs = this.lastTime + 1;
      this.lastTime = timeMs;
    }
    // The row and both conversation updates succeed or fail together, so no conversation points at
    // a message that was not stored.
    const run = this.db.transaction((): StoredMessage => {
      // The next sequence number is known inside the transaction, so the row is written once, with its final id.
      const last = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'im_messages'").get() as
        | { seq: number }
        | undefined;
      // Before the first message there is no sequence row, so seq starts at 1 and the id is
      // s000000000001.
      const seq = (last?.seq ?? 0) + 1;
      const m: StoredMessage = {
        seq,
        msgID: serverMsgId(seq),
        sender: input.sender,
        receiver: input.receiver,
        timeMs,
        data: input.data,
        desc: input.desc ?? '',
        extension: input.extension ?? '',
        cloudCustomData: input.cloudCustomData ?? '',
        excludedFromUnread: input.excludedFromUnread === true,
        excludedFromLastMessage: input.excludedFromLastMessage === true,
      };
      this.db
        .prepare(
          `INSERT INTO im_messages (seq, msg_id, sender, receiver, time_ms, data, descr, extension, cloud_custom_data, excl_unread, excl_last)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          seq,
          m.msgID,
          m.sender,
          m.receiver,
          timeMs,
          m.data,
          m.desc,
          m.extension,
          m.cloudCustomData,
          m.excludedFromUnread ? 1 : 0,
          m.excludedFromLastMessage ? 1 : 0,
        );
      const lastSeq = m.excludedFromLastMessage ? null : seq;
      // The sender's own side never gains an unread message.
      this.touchConversation(m.sender, m.receiver, lastSeq, 0, timeMs);
      this.touchConversation(m.receiver, m.sender, lastSeq, m.excludedFromUnread ? 0 : 1, timeMs);
      return m;
    });
    return run();
  }

  /**
   * Creates the owner's conversation or merges into it. A null lastSeq keeps the present last
   * message and time: with unread 2 and last 7, an excluded message that still counts as unread
   * gives 3 and 7, and the conversation keeps its place in the list. last_seq follows the order of
   * insertion, not the message times, so backdated messages should go in oldest first, as
   * seedHistory does.
   */
  private touchConversation(owner: string, peer: string, lastSeq: number | null, addUnread: number, at: number): void {
    this.db
      .prepare(
        `INSERT INTO im_conversations (owner, peer, unread, last_seq, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner, peer) DO UPDATE SET
           unread = unread + excluded.unread,
           last_seq = COALESCE(excluded.last_seq, last_seq),
           updated_at = CASE WHEN excluded.last_seq IS NULL THEN updated_at ELSE excluded.updated_at END`,
      )
      .run(owner, peer, addUnread, lastSeq, at);
  }

  /**
   * Looks only at the number, with no regard to owner or hidden messages; visible applies those
   * rules.
   */
  bySeq(seq: number): StoredMessage | null {
    const r = this.db.prepare('SELECT * FROM im_messages WHERE seq = ?').get(seq) as MessageRecord | undefined;
    return r ? fromRecord(r) : null;
  }

  /** A message as `owner` may see it: one of its own conversations and not deleted by it. */
  visible(owner: string, msgID: string): StoredMessage | null {
    // An unknown id, someone else's message and one the owner has hidden all give null, so a
    // caller cannot tell them apart.
    const r = this.db
      .prepare(
        `SELECT m.* FROM im_messages m WHERE m.msg_id = ? AND (m.sender = ? OR m.receiver = ?)
           AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.owner = ? AND h.msg_id = m.msg_id)`,
      )
      .get(msgID, owner, owner, owner) as MessageRecord | undefined;
    return r ? fromRecord(r) : null;
  }

  /** Up to `count` messages of the owner's conversation with `peer` older than the anchor, newest first. */
  history(owner: string, peer: string, count: number, anchor?: { timeMs: number; msgID: string }): StoredMessage[] {
    // The count is kept within 1 to 100: 0 becomes 1, and 250 becomes 100.
    const n = Math.max(1, Math.min(HISTORY_PAGE_MAX, Math.floor(count)));
    // The anchor itself is left out, so passing the last message of one page as the anchor
    // continues with the next, without repeats even among equal times. A null anchor time switches
    // the bound off and starts from the newest.
    const rows = this.db
      .prepare(
        `SELECT m.* FROM im_messages m
          WHERE ((m.sender = @owner AND m.receiver = @peer) OR (m.sender = @peer AND m.receiver = @owner))
            AND (@anchorTime IS NULL OR m.time_ms < @anchorTime OR (m.time_ms = @anchorTime AND m.msg_id < @anchorId))
            AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.owner = @owner AND h.msg_id = m.msg_id)
          ORDER BY m.time_ms DESC, m.msg_id DESC LIMIT @n`,
      )
      .all({ owner, peer, n, anchorTime: anchor?.timeMs ?? null, anchorId: anchor?.msgID ?? '' }) as MessageRecord[];
    return rows.map(fromRecord);
  }

  /** Hides messages from the owner's history; only ids the owner can see are touched. */
  hide(owner: string, msgIDs: string[]): number {
    // Counts the messages newly hidden. An id given twice counts once, because visible no longer
    // finds it the second time.
    let n = 0;
    const ins = this.db.prepare('INSERT OR IGNORE INTO im_hidden (owner, msg_id) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const id of msgIDs) {
        const m = this.visible(owner, id);
        if (!m) continue;
        n += ins.run(owner, id).changes;
        const peer = m.sender === owner ? m.receiver : m.sender;
        const conv = this.conversation(owner, peer);
        // Hiding the message shown as last moves the pointer to the next older visible one, or to
        // null if there is none. The insert above must come first, and history skips what this
        // loop has already hidden. updated_at stays, so the conversation keeps its place.
        if (conv?.lastSeq === m.seq) {
          const prev = this.history(owner, peer, 1, { timeMs: m.timeMs, msgID: m.msgID })[0];
          this.db
            .prepare('UPDATE im_conversations SET last_seq = ? WHERE owner = ? AND peer = ?')
            .run(prev?.seq ?? null, owner, peer);
        }
      }
    })();
    return n;
  }

  /**
   * Changes the shared row, so both sides see the new value; an unknown id changes nothing.
   */
  setCloudCustomData(msgID: string, value: string): void {
    this.db.prepare('UPDATE im_messages SET cloud_custom_data = ? WHERE msg_id = ?').run(value, msgID);
  }

  /**
   * The column aliases match ConversationRow, so the row needs no conversion.
   */
  conversation(owner: string, peer: string): ConversationRow | null {
    const r = this.db
      .prepare(
        'SELECT owner, peer, unread, last_seq AS lastSeq, updated_at AS updatedAt FROM im_conversations WHERE owner = ? AND peer = ?',
      )
      .get(owner, peer) as ConversationRow | undefined;
    return r ?? null;
  }

  /**
   * Leaves out the service's own account. Equal times are ordered by peer, so that pages do not
   * shuffle between calls; a negative offset counts as 0.
   */
  conversations(owner: string, offset: number, count: number): ConversationRow[] {
    return this.db
      .prepare(
        `SELECT owner, peer, unread, last_seq AS lastSeq, updated_at AS updatedAt FROM im_conversations
          WHERE owner = ? AND peer != ? ORDER BY updated_at DESC, peer ASC LIMIT ? OFFSET ?`,
      )
      .all(
        owner,
        SYSTEM_ACCOUNT,
        Math.max(1, Math.min(HISTORY_PAGE_MAX, count)),
        Math.max(0, offset),
      ) as ConversationRow[];
  }

  /**
   * True only if something was unread: the unread > 0 condition keeps an already read conversation
   * from counting as a change.
   */
  markRead(owner: string, peer: string): boolean {
    return (
      this.db
        .prepare('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ? AND unread > 0')
        .run(owner, peer).changes > 0
    );
  }

  /**
   * SUM over no rows is NULL, hence the COALESCE to 0.
   */
  totalUnread(owner: string): number {
    const r = this.db
      .prepare('SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner = ?')
      .get(owner) as {
      n: number;
    };
    return r.n;
  }

  /**
   * Creates the account's row on first use, with both values 0, so callers need not handle a
   * missing one. hasAccount queries the table directly, because asking must not create the row.
   */
  private account(uid: string): { delivered_seq: number; sig_valid_after: number } {
    this.db.prepare('INSERT OR IGNORE INTO im_accounts (uid) VALUES (?)').run(uid);
    return this.db.prepare('SELECT delivered_seq, sig_valid_after FROM im_accounts WHERE uid = ?').get(uid) as {
      delivered_seq: number;
      sig_valid_after: number;
    };
  }

  /** Messages to `uid` its client has not yet confirmed, after `after`, oldest first; up to `limit` (-1: all). */
  undelivered(uid: string, limit = -1, after = 0): StoredMessage[] {
    // `after` lets a caller read past messages not yet confirmed without moving the stored cursor:
    // confirmed 40 and after 55 reads from 56.
    const cursor = Math.max(this.account(uid).delivered_seq, after);
    return (
      this.db
        .prepare('SELECT * FROM im_messages WHERE receiver = ? AND seq > ? ORDER BY seq ASC LIMIT ?')
        .all(uid, cursor, limit) as MessageRecord[]
    ).map(fromRecord);
  }

  /** Whether the account has ever logged in to the relay. */
  hasAccount(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_accounts WHERE uid = ?').get(uid) !== undefined;
  }

  /** Moves the delivery cursor forward only: a late or repeated confirmation never re-opens older messages. */
  confirmDelivered(uid: string, seq: number): void {
    // The row must exist, or the UPDATE would match nothing and the confirmation would be lost.
    this.account(uid);
    // One number covers all earlier messages too: confirming 9 at cursor 12 leaves 12, while
    // confirming 20 also settles 13 to 19.
    this.db.prepare('UPDATE im_accounts SET delivered_seq = MAX(delivered_seq, ?) WHERE uid = ?').run(seq, uid);
  }

  /** Credentials issued at or before this time are treated as expired. */
  sigValidAfter(uid: string): number {
    return this.account(uid).sig_valid_after;
  }

  /**
   * Sets the time as given, without taking a maximum as the delivery cursor does.
   */
  expireCredentials(uid: string, at = Date.now()): void {
    this.account(uid);
    this.db.prepare('UPDATE im_accounts SET sig_valid_after = ? WHERE uid = ?').run(at, uid);
  }

  /** True the first time a user's message id is answered. */
  markAnswered(uid: string, msgId: string): boolean {
    // The insert is both the test and the record, so there is no gap between them. The call uses
    // the id up, which is why ReplyBot makes it after its other checks.
    return (
      this.db.prepare('INSERT OR IGNORE INTO im_answered (uid, msg_id) VALUES (?, ?)').run(uid, msgId).changes === 1
    );
  }

  /**
   * Keeps one token per user and business id; a new one replaces the old.
   */
  setPushToken(uid: string, businessId: number, token: string): void {
    this.db
      .prepare(
        `INSERT INTO im_push_tokens (uid, business_id, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, business_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(uid, businessId, token, Date.now());
  }

  pushTokens(uid: string): { businessId: number; token: string }[] {
    return this.db
      .prepare('SELECT business_id AS businessId, token FROM im_push_tokens WHERE uid = ? ORDER BY business_id')
      .all(uid) as { businessId: number; token: string }[];
  }
}
