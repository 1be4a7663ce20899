import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue, Statement } from './types';

/**
 * The statements of the SQLite build compiled to WebAssembly, shared by the browser worker and the
 * unit tests under Node, so both run exactly the same code against the same engine.
 */
/** The app runs a handful of distinct statements; keeping them prepared saves parsing each call. */
const PREPARED_KEPT = 64;

export class WasmSession {
  private readonly capi: Sqlite3Static['capi'];
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    sqlite3: Sqlite3Static,
  ) {
    this.capi = sqlite3.capi;
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, bind: readonly SqlValue[] = []): RunResult {
    this.withStatement(sql, bind, (stmt) => {
      while (stmt.step()) {
        // a statement with RETURNING or a pragma may give rows; a run ignores them
      }
    });
    return { changes: this.db.changes(), lastInsertRowid: Number(this.lastInsertRowid()) };
  }

  query(sql: string, bind: readonly SqlValue[] = []): SqlRow[] {
    const rows: SqlRow[] = [];
    this.withStatement(sql, bind, (stmt) => {
      while (stmt.step()) rows.push(plainRow(stmt.get({}) as Record<string, unknown>));
    });
    return rows;
  }

  /** Runs one statement from the cache of prepared ones; its values are cleared after, whatever happens. */
  private withStatement(sql: string, bind: readonly SqlValue[], use: (stmt: PreparedStatement) => void): void {
    let stmt = this.prepared.get(sql);
    if (stmt) this.prepared.delete(sql);
    else stmt = this.db.prepare(sql);
    // Most recently used last, so the first entry is the one to let go.
    this.prepared.set(sql, stmt);
    if (this.prepared.size > PREPARED_KEPT) {
      const [oldest, old] = this.prepared.entries().next().value as [string, PreparedStatement];
      this.prepared.delete(oldest);
      old.finalize();
    }
    try {
      if (bind.length) stmt.bind([...bind]);
      use(stmt);
    } finally {
      stmt.reset(true);
    }
  }

  runOrElse(first: Statement, otherwise: Statement): RunResult & { ranOtherwise: boolean } {
    const res = this.run(first.sql, first.bind);
    if (res.changes > 0) return { ...res, ranOtherwise: false };
    return { ...this.run(otherwise.sql, otherwise.bind), ranOtherwise: true };
  }

  /**
   * Runs the statements that arrived together in one transaction: one commit (one write to
   * storage) instead of one per statement. A statement that fails is undone alone (SQLite rolls
   * back only that statement) and reported to its own caller; the others still commit.
   */
  batch<T>(steps: Array<() => T>, writes: boolean): Array<{ ok: true; value: T } | { ok: false; error: unknown }> {
    // Reads that come together share one read transaction too: the file is locked once, not per row.
    const transaction = (writes || steps.length > 1) && this.db.isOpen() && !this.inTransaction();
    if (transaction) this.db.exec('BEGIN');
    const out = steps.map((step) => {
      try {
        return { ok: true as const, value: step() };
      } catch (error) {
        return { ok: false as const, error };
      }
    });
    if (!transaction) return out;
    // A failure that ends the whole transaction (a full disk, an I/O error) took the others with it.
    let lost: unknown = this.inTransaction() ? null : new Error('the transaction was rolled back');
    if (!lost) {
      try {
        this.db.exec('COMMIT');
      } catch (e) {
        lost = e;
        if (this.inTransaction()) this.db.exec('ROLLBACK');
      }
    }
    return lost ? out.map((r) => (r.ok ? { ok: false as const, error: lost } : r)) : out;
  }

  private inTransaction(): boolean {
    return this.db.pointer !== undefined && this.capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  close(): void {
    for (const stmt of this.prepared.values()) stmt.finalize();
    this.prepared.clear();
    this.db.close();
  }

  /** Read straight from the connection: a statement for it would cost as much as the insert. */
  private lastInsertRowid(): number | bigint {
    return this.capi.sqlite3_last_insert_rowid(this.db);
  }
}

/** Rows come back as null-prototype objects, and large integers as bigint. */
export function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  }
  return out;
}
