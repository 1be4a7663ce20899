/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { SqlTable } from '../../app/src/core/db/SqlTable';

/**
 * The floor: the same statements straight on the engine inside one worker, each operation's
 * statements prepared once and run in one transaction where they write.
 */
const t = SqlTable.tableName;
/**
 * Set by `open`, which must be the first message; the other operations use it without a check.
 */
let db: Database | null = null;

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (
  event: MessageEvent<{ op: string; rows?: Record<string, string | number>[]; ids?: string[] }>,
) => {
  const { op, rows = [], ids = [] } = event.data;
  if (op === 'open') {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vorantis-bench-raw' });
    db = new pool.OpfsSAHPoolDb('/raw.db');
    // The file persists between page loads, so an earlier run's table is dropped first. The unique
    // index is what the insert's `ON CONFLICT("localMsgId")` needs as its target, and it also
    // serves the lookups by that column.
    db.exec(`DROP TABLE IF EXISTS ${t}; ${SqlTable.createMessageSendingTable()};
      CREATE UNIQUE INDEX ${t}_localMsgId ON ${t} ("localMsgId")`);
    scope.postMessage(null);
    return;
  }
  const d = db!;
  // Runs one statement once per set of binds, and finalizes it even when a step throws.
  const each = (sql: string, binds: unknown[][], read = false) => {
    const out: unknown[] = [];
    const stmt = d.prepare(sql);
    try {
      for (const b of binds) {
        stmt.bind(b as never);
        // Rows are built as objects, so a read's time includes converting them, not just finding
        // them.
        if (read) while (stmt.step()) out.push(stmt.get({}));
        else stmt.step();
        // Resets the statement for its next run and clears its bindings too.
        stmt.reset(true);
      }
    } finally {
      stmt.finalize();
    }
    return out;
  };
  // The first row's keys set the columns and the order of the binds for the whole batch, so every
  // row needs the same keys.
  const cols = rows.length ? Object.keys(rows[0]) : [];
  switch (op) {
    case 'insert':
      d.transaction(() =>
        each(
          `INSERT INTO ${t} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT("localMsgId") DO NOTHING`,
          rows.map((r) => cols.map((c) => r[c])),
        ),
      );
      break;
    case 'read':
      d.transaction(() =>
        each(
          `SELECT * FROM ${t} WHERE "localMsgId" = ?`,
          ids.map((id) => [id]),
          true,
        ),
      );
      break;
    case 'update':
      d.transaction(() =>
        each(
          `UPDATE ${t} SET "status" = ? WHERE "localMsgId" = ?`,
          ids.map((id) => [1, id]),
        ),
      );
      break;
    case 'delete':
      d.transaction(() =>
        each(
          `DELETE FROM ${t} WHERE "localMsgId" = ?`,
          ids.map((id) => [id]),
        ),
      );
      break;
  }
  // Posted after the transaction has ended, so the caller's time covers the commit.
  scope.postMessage(null);
};
