/*
 * Brings a database connection up to the current data schema and fills in the official characters.
 * `ensureDataSchema` is the entry: it applies the named migrations in order, seeds the catalogue
 * if no official character exists, then remembers the connection so that later calls return at
 * once. Data functions such as `lookupProfile` can therefore call it first on each use without
 * repeating the work. The seeding depends on the tables being there, and the later migrations
 * depend on the earlier ones.
 */
import type { Db } from '../db.js';
import { migrate } from '../db.js';
import { SEED_CHARACTERS } from './catalogue.js';

/** The tables of users, characters and everything users do with them. */
const ready = new WeakSet<Db>();

export function ensureDataSchema(db: Db): void {
  // The memory is per connection, not per database: a second connection to the same file goes
  // through the steps again and relies on `migrate` and the seed count to leave existing data
  // alone. Weak references let a dropped connection be collected.
  if (ready.has(db)) return;
  // Plain CREATE TABLE fails when the table exists, so this text relies on `migrate` applying a
  // name once per database; a schema change belongs in a new named step, not in this one.
  // `findOrCreateUser` looks users up by the pair that UNIQUE (provider, subject) protects. SQLite
  // treats nulls as distinct there, so several users without a provider can coexist.
  migrate(
    db,
    'data-001-core',
    `CREATE TABLE users (
       uid TEXT PRIMARY KEY,
       provider TEXT,
       subject TEXT,
       alias TEXT,
       email TEXT,
       avatar TEXT,
       gender INTEGER,
       introduction TEXT,
       coins INTEGER NOT NULL DEFAULT 0,
       free_chats INTEGER NOT NULL DEFAULT 0,
       invite_code TEXT UNIQUE,
       master_invite_code TEXT,
       show_user_collect INTEGER NOT NULL DEFAULT 1,
       mainly_looking TEXT,
       interest TEXT,
       address_u TEXT,
       is_celebrity INTEGER NOT NULL DEFAULT 0,
       is_show_celebrity_popup INTEGER NOT NULL DEFAULT 0,
       celebrity_invite_code TEXT,
       consent_agreement INTEGER NOT NULL DEFAULT 0,
       created_at INTEGER NOT NULL,
       updated_at INTEGER NOT NULL,
       last_login_at INTEGER,
       UNIQUE (provider, subject)
     );
     CREATE TABLE characters (
       ai_uid TEXT PRIMARY KEY,
       uid TEXT NOT NULL,
       is_official INTEGER NOT NULL DEFAULT 0,
       seq INTEGER NOT NULL,
       name TEXT,
       nick_name TEXT,
       sex TEXT,
       avatar TEXT,
       introduce_image TEXT,
       posters TEXT NOT NULL DEFAULT '[]',
       description TEXT,
       introduce TEXT,
       greeting TEXT,
       tags TEXT NOT NULL DEFAULT '[]',
       ai_class TEXT,
       ai_role TEXT,
       chat_style TEXT,
       voice_name TEXT,
       voice_id TEXT,
       voice_introduct TEXT,
       voice_original_url TEXT,
       clone_voice TEXT,
       relationship TEXT,
       add_text TEXT,
       mbti TEXT,
       open_state INTEGER NOT NULL DEFAULT 2,
       ai_state INTEGER NOT NULL DEFAULT 1,
       is_deleted INTEGER NOT NULL DEFAULT 0,
       heat INTEGER NOT NULL DEFAULT 0,
       eighteen INTEGER NOT NULL DEFAULT 0,
       is_celebrity INTEGER NOT NULL DEFAULT 0,
       dialogue TEXT,
       role_key TEXT,
       created_at INTEGER NOT NULL,
       updated_at INTEGER NOT NULL
     );
     CREATE INDEX characters_owner ON characters(uid);
     CREATE TABLE blocks (uid TEXT NOT NULL, ai_uid TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (uid, ai_uid));
     CREATE TABLE reports (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, ai_uid TEXT NOT NULL, report_type INTEGER NOT NULL,
       is_black INTEGER NOT NULL, created_at INTEGER NOT NULL);
     CREATE TABLE checkins (uid TEXT NOT NULL, day TEXT NOT NULL, cycle_day INTEGER NOT NULL, coins INTEGER NOT NULL,
       PRIMARY KEY (uid, day));
     CREATE TABLE coin_log (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, pay_type INTEGER NOT NULL, type INTEGER NOT NULL,
       operation TEXT NOT NULL, amount INTEGER NOT NULL, ai_name TEXT, created_at INTEGER NOT NULL);
     CREATE INDEX coin_log_user ON coin_log(uid, pay_type, type, id);
     CREATE TABLE feedback (id INTEGER PRIMARY KEY, uid TEXT, fields TEXT NOT NULL, created_at INTEGER NOT NULL);
     CREATE TABLE celebrity (uid TEXT PRIMARY KEY, status INTEGER NOT NULL, name TEXT, email TEXT, advantage TEXT,
       pay_type TEXT, pay_account TEXT, invitation_code TEXT, updated_at INTEGER NOT NULL);
     CREATE TABLE chat_turns (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, ai_uid TEXT NOT NULL, msg_id TEXT,
       content TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
     CREATE INDEX chat_turns_user ON chat_turns(uid, ai_uid, id);
     CREATE TABLE chat_state (uid TEXT NOT NULL, ai_uid TEXT NOT NULL, pic_id TEXT, resets INTEGER NOT NULL DEFAULT 0,
       initialised_at INTEGER, PRIMARY KEY (uid, ai_uid));
     CREATE TABLE chat_pictures (pic_id TEXT PRIMARY KEY, uid TEXT NOT NULL, ai_uid TEXT NOT NULL, url TEXT NOT NULL,
       prompt TEXT, created_at INTEGER NOT NULL);
     CREATE TABLE likes (uid TEXT NOT NULL, msg_id TEXT NOT NULL, ai_uid TEXT, pic_id TEXT, behavior TEXT NOT NULL,
       content TEXT, msg_type TEXT, ai_type TEXT, updated_at INTEGER NOT NULL, PRIMARY KEY (uid, msg_id));
     CREATE TABLE shares (code TEXT PRIMARY KEY, uid TEXT NOT NULL, ai_uid TEXT NOT NULL, msg_ids TEXT,
       created_at INTEGER NOT NULL);
     CREATE TABLE clones (ai_uid TEXT NOT NULL, voice_source TEXT NOT NULL, uid TEXT NOT NULL, o_voice_url TEXT,
       c_voice_url TEXT, started_at INTEGER, forced_state INTEGER, PRIMARY KEY (ai_uid, voice_source));
     CREATE TABLE custom_voices (voice_id TEXT PRIMARY KEY, uid TEXT NOT NULL, voice_url TEXT NOT NULL,
       created_at INTEGER NOT NULL);
     CREATE TABLE provider_tokens (token TEXT PRIMARY KEY, provider TEXT NOT NULL, subject TEXT NOT NULL, name TEXT,
       email TEXT, expires_at INTEGER NOT NULL, used_at INTEGER);`,
  );
  // The steps from here on alter what earlier ones made, so their order matters:
  // 'data-005-feed-filters' indexes the `feed_order` column of 'data-003-feed-order' and drops
  // that step's index. Added plain columns are nullable, so older rows simply hold null. For the
  // feed, an official character with `seq` 3 gets rank 0 and order 3, while a user's character
  // created at 5000 gets rank 1 and order -5000, ahead of one created at 4000 (-4000). The partial
  // indexes serve only queries whose conditions include the same deleted, open and state tests.
  migrate(db, 'data-002-share-use', 'ALTER TABLE shares ADD COLUMN used_at INTEGER;');
  // The feed's order as one indexed column, so a page reads its rows in order instead of sorting them all.
  migrate(
    db,
    'data-003-feed-order',
    `ALTER TABLE characters ADD COLUMN feed_order INTEGER
       GENERATED ALWAYS AS (CASE WHEN is_official = 1 THEN seq ELSE -created_at END) VIRTUAL;
     CREATE INDEX characters_feed ON characters(is_official DESC, feed_order, ai_uid)
       WHERE is_deleted = 0 AND open_state = 2 AND ai_state = 1;`,
  );
  // A clone's voice derived from its recording (preview and reply files), as JSON; null keeps a stock voice.
  migrate(
    db,
    'data-004-derived-voices',
    `ALTER TABLE custom_voices ADD COLUMN derived TEXT;
     ALTER TABLE clones ADD COLUMN derived TEXT;`,
  );
  // The feed's order as one ascending key (official first), and an index per filter the feed reads.
  migrate(
    db,
    'data-005-feed-filters',
    `ALTER TABLE characters ADD COLUMN feed_rank INTEGER GENERATED ALWAYS AS (1 - is_official) VIRTUAL;
     CREATE INDEX characters_feed_rank ON characters(feed_rank, feed_order, ai_uid)
       WHERE is_deleted = 0 AND open_state = 2 AND ai_state = 1;
     CREATE INDEX characters_feed_sex ON characters(sex, feed_rank, feed_order, ai_uid)
       WHERE is_deleted = 0 AND open_state = 2 AND ai_state = 1;
     CREATE INDEX characters_feed_class ON characters(ai_class, feed_rank, feed_order, ai_uid)
       WHERE is_deleted = 0 AND open_state = 2 AND ai_state = 1;
     DROP INDEX characters_feed;`,
  );
  // A chat picture request's own key (a retry finds its pictures instead of paying again), when its
  // drawing is done, and when the chosen one was sent into the chat.
  migrate(
    db,
    'data-006-chat-picture-requests',
    `ALTER TABLE chat_pictures ADD COLUMN request_id TEXT;
     ALTER TABLE chat_pictures ADD COLUMN ready_at INTEGER;
     ALTER TABLE chat_pictures ADD COLUMN sent_at INTEGER;
     CREATE INDEX chat_pictures_request ON chat_pictures(uid, request_id) WHERE request_id IS NOT NULL;`,
  );
  // Where each shared message is kept, found once when the share is made (JSON list, in the chosen order).
  migrate(db, 'data-007-share-keys', 'ALTER TABLE shares ADD COLUMN line_keys TEXT;');
  // Seeding needs the finished tables, so it follows the last migration.
  seedCatalogue(db);
  // Marked last: if a migration or the seeding throws, the connection stays unmarked and the next
  // call tries again.
  ready.add(db);
}

/**
 * Stored as `uid` of the seeded characters and returned as their `createId`. `characters.uid`
 * declares no foreign key, so no user row with this id is needed.
 */
export const OFFICIAL_OWNER = 'vorantis_official';

/** The official characters, once per database. */
function seedCatalogue(db: Db): void {
  // Rows marked deleted count too, so removing official characters that way does not bring them
  // back. As one official row is enough to skip the seeding, a character added to the catalogue
  // later does not reach a database seeded before.
  const have = db.prepare('SELECT COUNT(*) AS n FROM characters WHERE is_official = 1').get() as { n: number };
  if (have.n > 0) return;
  const insert = db.prepare(
    `INSERT INTO characters (ai_uid, uid, is_official, seq, name, sex, avatar, introduce_image, posters, description,
       introduce, greeting, tags, ai_class, ai_role, chat_style, voice_name, voice_introduct, mbti, open_state, ai_state,
       heat, eighteen, is_celebrity, dialogue, role_key, created_at, updated_at)
     VALUES (@ai_uid, @uid, 1, @seq, @name, @sex, @avatar, @cover, @posters, @description, @introduce, @greeting, @tags,
       @ai_class, @ai_role, @chat_style, @voice_name, @voice, @mbti, 2, 1, @heat, @eighteen, @celebrity, @dialogue,
       @key, @at, @at)`,
  );
  // `Date.UTC` counts months from zero, so month 10 is November. A fixed base gives the characters
  // the same creation times in every database, one hour apart: the third (`i` = 2) gets the base
  // plus two hours.
  const base = Date.UTC(2026, 10, 1);
  // All rows go in together or not at all. A partly filled catalogue would pass the count above as
  // complete and never be finished.
  db.transaction(() => {
    // The place in the catalogue becomes `seq`, starting at 1, and with it the order of official
    // characters in the feed.
    SEED_CHARACTERS.forEach((c, i) => {
      // For the key `mira`, `pic('avatar')` gives "/seed/picture/mira-avatar.svg". The path has no
      // origin, as stored media paths do.
      const pic = (n: string) => `/seed/picture/${c.key}-${n}.svg`;
      // Lists and dialogue are stored as JSON text and flags as 0 or 1. A key must not end in
      // "_pri" or "_Role<n>", since `lookupProfile` cuts such an ending off the id before it
      // searches.
      insert.run({
        ai_uid: `ai_${c.key}`,
        uid: OFFICIAL_OWNER,
        seq: i + 1,
        name: c.name,
        sex: c.sex,
        avatar: pic('avatar'),
        cover: pic('cover'),
        posters: JSON.stringify([pic('cover'), pic('poster1'), pic('poster2')]),
        description: c.description,
        introduce: c.introduce,
        greeting: c.greeting,
        tags: JSON.stringify(c.tags),
        ai_class: c.aiClass,
        ai_role: c.role,
        chat_style: c.chatStyle,
        voice_name: c.sex === 'Female' ? 'Aurora' : c.sex === 'Male' ? 'Atlas' : 'Pixel',
        voice: `/seed/voice/${c.key}-intro.mp3`,
        mbti: c.mbti,
        heat: c.heat,
        eighteen: c.eighteen ? 1 : 0,
        celebrity: c.celebrity ? 1 : 0,
        dialogue: JSON.stringify(c.dialogue),
        key: c.key,
        at: base + i * 3600_000,
      });
    });
  })();
}
