import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSession } from './engine';
import type { SqliteDatabase, SqliteDriver, SqlValue, Statement } from './types';

let engine: Promise<Sqlite3Static> | null = null;
const init = () => {
  if (!engine) engine = sqlite3InitModule();
  return engine;
};

/** Each statement answers on a later task, as the browser's worker and the phone plugin do. */
const roundTrip = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The WebAssembly SQLite in this process, for tests under Node. Each "file" is kept as the bytes
 * of its database between a `close` and the next open, so a test can reopen what it wrote.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private readonly files = new Map<string, Uint8Array>();
  private readonly open = new Map<string, WasmSession & { exportBytes(): Uint8Array }>();
  /** When set, the next open fails with this error (a device whose database cannot be opened). */
  failNextOpen: Error | null = null;

  async databasesPath(): Promise<string> {
    return '/data/databases';
  }

  async openRaw(path: string): Promise<SqliteDatabase> {
    if (this.failNextOpen) {
      const e = this.failNextOpen;
      this.failNextOpen = null;
      throw e;
    }
    const sqlite3 = await init();
    let session = this.open.get(path);
    if (!session) {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const bytes = this.files.get(path);
      if (bytes) {
        const p = sqlite3.wasm.allocFromTypedArray(bytes);
        const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const rc = sqlite3.capi.sqlite3_deserialize(db.pointer as number, 'main', p, bytes.length, bytes.length, flags);
        if (rc !== 0) throw new Error(`cannot load ${path}: ${rc}`);
      }
      session = Object.assign(new WasmSession(db, sqlite3), {
        exportBytes: () => sqlite3.capi.sqlite3_js_db_export(db),
      });
      this.open.set(path, session);
    }
    const s = session;
    return {
      path,
      execute: async (sql: string) => {
        await roundTrip();
        s.execute(sql);
      },
      run: async (sql: string, bind: readonly SqlValue[] = []) => {
        await roundTrip();
        return s.run(sql, bind);
      },
      query: async (sql: string, bind: readonly SqlValue[] = []) => {
        await roundTrip();
        return s.query(sql, bind);
      },
      runOrElse: async (first: Statement, otherwise: Statement) => {
        await roundTrip();
        return s.runOrElse(first, otherwise);
      },
    };
  }

  /** Writes the database back to its "file" and closes it, as the end of a run does. */
  close(path: string): void {
    const session = this.open.get(path);
    if (!session) return;
    this.files.set(path, session.exportBytes());
    session.close();
    this.open.delete(path);
  }

  /** Puts a prepared database file in place, as an earlier install of the app would have left it. */
  async seed(path: string, statements: string): Promise<void> {
    const db = await this.openRaw(path);
    await db.execute(statements);
    this.close(path);
  }
}
