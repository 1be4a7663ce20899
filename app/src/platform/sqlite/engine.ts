import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue, Statement } from './types';

/**
 * The statements of the SQLite build compiled to WebAssembly, shared by the browser worker and the
 * unit tests under Node, so both run exactly the same code against the same engine.
 */
export class WasmSession {
  private readonly capi: Sqlite3Static['capi'];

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
    this.db.exec({ sql, bind: bind.length ? [...bind] : undefined });
    return { changes: this.db.changes(), lastInsertRowid: Number(this.lastInsertRowid()) };
  }

  query(sql: string, bind: readonly SqlValue[] = []): SqlRow[] {
    const rows = this.db.exec({
      sql,
      bind: bind.length ? [...bind] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Record<string, unknown>[];
    return rows.map(plainRow);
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
    const transaction = writes && this.db.isOpen() && !this.inTransaction();
    if (transaction) this.db.exec('BEGIN');
    const out = steps.map((step) => {
      try {
        return { ok: true as const, value: step() };
      } catch (error) {
        return { ok: false as const, error };
      }
    });
    if (transaction && this.inTransaction()) this.db.exec('COMMIT');
    return out;
  }

  private inTransaction(): boolean {
    return this.db.pointer !== undefined && this.capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  close(): void {
    this.db.close();
  }

  private lastInsertRowid(): number | bigint {
    return this.db.selectValue('select last_insert_rowid()') as number | bigint;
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
