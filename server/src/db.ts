import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each area of the service owns its tables and names its migrations; a migration runs once per
 * database, in the order the areas register them, and is recorded in `migrations`.
 */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'vorantis.db');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the answer that reports it: a coin spent, a check-in or a
  // message acknowledged stays so through a power cut, not only through the service being killed.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  reuseStatements(db);
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  return db;
}

/** Most of the service's SQL is a handful of fixed texts; beyond this many, the cache starts over. */
const STATEMENT_CACHE_MAX = 1000;

/**
 * Compiling a statement costs more than running most of ours, so each SQL text is compiled once
 * per database and the statement reused. The service runs statements to completion (no open
 * iterators) and never switches their modes, so a shared statement is safe.
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      if (cache.size >= STATEMENT_CACHE_MAX) cache.clear();
      stmt = compile(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  }) as Db['prepare'];
}

export function migrate(db: Db, name: string, sql: string): void {
  const done = db.prepare('SELECT 1 FROM migrations WHERE name = ?').get(name);
  if (done) return;
  db.transaction(() => {
    db.exec(sql);
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
  })();
}
