import type { Database } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './types';

/**
 * The statements of the SQLite build compiled to WebAssembly, shared by the browser worker and the
 * unit tests under Node, so both run exactly the same code against the same engine.
 */
export class WasmSession {
  constructor(private readonly db: Database) {}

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
