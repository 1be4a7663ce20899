import type { Db } from '../db.js';
import { absolute, formatTime, newId, parseJsonList, type TimeZone } from './util.js';

export interface CharacterRow {
  ai_uid: string;
  uid: string;
  is_official: number;
  seq: number;
  name: string | null;
  nick_name: string | null;
  sex: string | null;
  avatar: string | null;
  introduce_image: string | null;
  posters: string;
  description: string | null;
  introduce: string | null;
  greeting: string | null;
  tags: string;
  ai_class: string | null;
  ai_role: string | null;
  chat_style: string | null;
  voice_name: string | null;
  voice_id: string | null;
  voice_introduct: string | null;
  voice_original_url: string | null;
  clone_voice: string | null;
  relationship: string | null;
  add_text: string | null;
  mbti: string | null;
  open_state: number;
  ai_state: number;
  is_deleted: number;
  heat: number;
  eighteen: number;
  is_celebrity: number;
  dialogue: string | null;
  role_key: string | null;
  created_at: number;
  updated_at: number;
}

export const PUBLIC = 2;
export const PRIVATE = 1;

export function getCharacter(db: Db, aiUid: string): CharacterRow | null {
  return (
    (db.prepare('SELECT * FROM characters WHERE ai_uid = ? AND is_deleted = 0').get(aiUid) as CharacterRow) ?? null
  );
}

/** Who may see a character: everyone when public, only its owner when private. */
export function visibleTo(row: CharacterRow, uid: string | null): boolean {
  return row.open_state === PUBLIC || (uid !== null && row.uid === uid);
}

export function ownerName(db: Db, row: CharacterRow): string {
  if (row.is_official) return 'Vorantis';
  const u = db.prepare('SELECT alias FROM users WHERE uid = ?').get(row.uid) as { alias: string | null } | undefined;
  return u?.alias || 'Vorantis user';
}

/** The character record exactly as the app reads it, its times in the caller's time zone. */
export function characterJson(
  db: Db,
  row: CharacterRow,
  origin: string,
  zone: TimeZone | null = null,
): Record<string, unknown> {
  const abs = (p: string | null) => absolute(origin, p);
  return {
    ai_uid: row.ai_uid,
    uid: row.uid,
    ai_name: row.name,
    sex: row.sex,
    avatar: abs(row.avatar),
    posters: parseJsonList(row.posters).map((p) => (typeof p === 'string' ? abs(p) : p)),
    clone_voice: row.clone_voice,
    ai_state: row.ai_state,
    description: row.description,
    is_deleted: row.is_deleted,
    created_time: formatTime(row.created_at, zone),
    updated_time: formatTime(row.updated_at, zone),
    nick_name: row.nick_name,
    add: row.add_text,
    mbti: row.mbti,
    relationship: row.relationship,
    birthdate: null,
    index_image: abs(row.introduce_image),
    create_by: ownerName(db, row),
    voice_introduct: abs(row.voice_introduct),
    is_official: row.is_official,
    voice_speed: 0.9,
    tags: parseJsonList(row.tags),
    is_celebrity: row.is_celebrity,
    introduce_image: abs(row.introduce_image),
    price: 0,
    chat_mode: 0,
    video_first_frame: null,
    video_animation: null,
    heat: row.heat,
    eighteen: row.eighteen,
    private_date_ai_uid: `${row.ai_uid}_pri`,
    voice_original_url: abs(row.voice_original_url),
    ai_role: row.ai_role,
    ai_class: row.ai_class,
    voice_name: row.voice_name,
    open_state: row.open_state,
    ai_chat_style: row.chat_style,
    introduce: row.introduce,
    greeting: row.greeting,
    api_conf: { custom_extra: { dialogue_example: row.dialogue ? parseJsonList(row.dialogue) : [] } },
  };
}

export interface FeedQuery {
  uid: string | null;
  page: number;
  pageSize: number;
  sex: string | null;
  classes: string[];
}

/** Where a feed row stands in the feed's order. */
interface FeedKey {
  rank: number;
  order: number;
  id: string;
}

/**
 * Where pages begin, learnt from the pages served: the key of the last row of page n is where page
 * n + 1 starts, so a user scrolling down reads each page from its start in the index instead of
 * counting past every row above it. Per database, per query (the caller's blocks count) and page.
 */
const pageStarts = new WeakMap<Db, Map<string, { after: FeedKey; at: number }>>();
const PAGE_START_TTL_MS = 10 * 60_000;
const PAGE_STARTS_MAX = 20_000;

function startsOf(db: Db): Map<string, { after: FeedKey; at: number }> {
  let m = pageStarts.get(db);
  if (!m) {
    m = new Map();
    pageStarts.set(db, m);
  }
  return m;
}

/**
 * The home feed: public characters, not blocked by the caller, optionally of one sex and some
 * classes, in a stable order (official first by catalogue order, then newest user-made), so pages
 * neither repeat nor skip.
 */
export function feedPage(db: Db, q: FeedQuery): CharacterRow[] {
  // The same conditions as the feed indexes', so a page walks one of them in order; each filter
  // has an index led by what it reads, so a filter that matches little reads little.
  const where = ['c.is_deleted = 0', 'c.open_state = 2', 'c.ai_state = 1'];
  const args: unknown[] = [];
  if (q.uid) {
    where.push('NOT EXISTS (SELECT 1 FROM blocks b WHERE b.uid = ? AND b.ai_uid = c.ai_uid)');
    args.push(q.uid);
  }
  if (q.sex) {
    where.push('c.sex = ?');
    args.push(q.sex);
  }
  if (q.classes.length > 0) {
    where.push(`c.ai_class IN (${q.classes.map(() => '?').join(',')})`);
    args.push(...q.classes);
  }
  const index = q.classes.length > 0 ? 'characters_feed_class' : q.sex ? 'characters_feed_sex' : 'characters_feed_rank';
  const run = (after: FeedKey | null, limit: number, offset: number): CharacterRow[] =>
    db
      .prepare(
        `SELECT c.* FROM characters c INDEXED BY ${index}
          WHERE ${[...where, ...(after ? ['(c.feed_rank, c.feed_order, c.ai_uid) > (?, ?, ?)'] : [])].join(' AND ')}
          ORDER BY c.feed_rank, c.feed_order, c.ai_uid LIMIT ? OFFSET ?`,
      )
      .all(...args, ...(after ? [after.rank, after.order, after.id] : []), limit, offset) as CharacterRow[];
  const keyOf = (r: CharacterRow): FeedKey => {
    const f = r as unknown as { feed_rank: number; feed_order: number };
    return { rank: f.feed_rank, order: f.feed_order, id: r.ai_uid };
  };

  const starts = startsOf(db);
  const query = JSON.stringify([q.uid ?? '', q.sex ?? '', q.classes, q.pageSize]);
  const now = Date.now();
  const known = q.page > 1 ? starts.get(`${query}|${q.page}`) : undefined;
  let rows: CharacterRow[];
  if (known && now - known.at < PAGE_START_TTL_MS) {
    rows = run(known.after, q.pageSize, 0);
  } else if (q.page === 1) {
    rows = run(null, q.pageSize, 0);
  } else {
    // A page reached without the one before it: counted from the top once, with the row before it
    // read too, so the next request of this page starts from that row.
    const skip = (q.page - 1) * q.pageSize;
    rows = run(null, q.pageSize + 1, skip - 1);
    const before = rows.shift();
    if (before && rows.length) remember(starts, `${query}|${q.page}`, keyOf(before), now);
  }
  if (rows.length === q.pageSize) remember(starts, `${query}|${q.page + 1}`, keyOf(rows[rows.length - 1]), now);
  return rows;
}

function remember(starts: Map<string, { after: FeedKey; at: number }>, id: string, after: FeedKey, at: number): void {
  starts.delete(id);
  starts.set(id, { after, at });
  if (starts.size > PAGE_STARTS_MAX) {
    const oldest = starts.keys().next().value;
    if (oldest !== undefined) starts.delete(oldest);
  }
}

export function charactersOf(db: Db, uid: string): CharacterRow[] {
  return db
    .prepare('SELECT * FROM characters WHERE uid = ? AND is_deleted = 0 ORDER BY created_at DESC, ai_uid')
    .all(uid) as CharacterRow[];
}

export function blockedOf(db: Db, uid: string): CharacterRow[] {
  return db
    .prepare(
      `SELECT c.* FROM blocks b JOIN characters c ON c.ai_uid = b.ai_uid WHERE b.uid = ? ORDER BY b.created_at DESC`,
    )
    .all(uid) as CharacterRow[];
}

/** Columns a user may set on their own character, by the name the app sends. */
export const EDITABLE: Record<string, keyof CharacterRow> = {
  name: 'name',
  nick_name: 'nick_name',
  sex: 'sex',
  avatar: 'avatar',
  relationship: 'relationship',
  add: 'add_text',
  tags: 'tags',
  description: 'description',
  voice_id: 'voice_id',
  greeting: 'greeting',
  dialogue_example: 'dialogue',
  open_state: 'open_state',
  introduce: 'introduce',
  ai_class: 'ai_class',
  ai_role: 'ai_role',
  chat_style: 'chat_style',
  introduce_image: 'introduce_image',
  voice_name: 'voice_name',
  voice_original_url: 'voice_original_url',
  clone_voice: 'clone_voice',
  mbti: 'mbti',
  voice_introduct: 'voice_introduct',
};

export function createCharacter(db: Db, uid: string, values: Partial<CharacterRow>): CharacterRow {
  const now = Date.now();
  const aiUid = newId('ai_u');
  const seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM characters').get() as { n: number }).n;
  db.prepare(
    `INSERT INTO characters (ai_uid, uid, is_official, seq, open_state, ai_state, heat, created_at, updated_at)
     VALUES (?, ?, 0, ?, ?, 1, 0, ?, ?)`,
  ).run(aiUid, uid, seq, values.open_state ?? PUBLIC, now, now);
  updateCharacter(db, aiUid, values);
  return getCharacter(db, aiUid) as CharacterRow;
}

export function updateCharacter(db: Db, aiUid: string, values: Partial<CharacterRow>): void {
  const cols = Object.entries(values).filter(([k]) => Object.values(EDITABLE).includes(k as keyof CharacterRow));
  if (cols.length === 0) return;
  // Column names come from the fixed EDITABLE table above, never from the request.
  const sets = cols.map(([k]) => `${k} = ?`).join(', ');
  db.prepare(`UPDATE characters SET ${sets}, updated_at = ? WHERE ai_uid = ?`).run(
    ...cols.map(([, v]) => v),
    Date.now(),
    aiUid,
  );
}
