import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqliteDatabase, SqliteDriver, SqlRow, SqlValue, Statement } from './types';

/**
 * The phones' SQLite through the Capacitor plugin. The plugin keeps its files in the app's
 * databases directory; our own `PRAGMA user_version` handling is used instead of the plugin's
 * upgrade statements so that every platform versions the file the same way.
 */
export class NativeSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async databasesPath(): Promise<string> {
    return 'databases';
  }

  async openRaw(path: string): Promise<SqliteDatabase> {
    const name = path.split('/').pop()?.replace(/\.db$/, '') ?? path;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    const conn: SQLiteDBConnection = exists
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    // One statement at a time, in the order asked, so the two halves of `runOrElse` stay together.
    let tail: Promise<unknown> = Promise.resolve();
    const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
      const next = tail.then(work, work);
      tail = next.catch(() => {});
      return next;
    };
    const run = async (sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> => {
      const res = await conn.run(sql, [...bind], false);
      return { changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? 0 };
    };
    return {
      path,
      execute: (sql: string) =>
        inTurn(async () => {
          await conn.execute(sql, false);
        }),
      run: (sql: string, bind: readonly SqlValue[] = []) => inTurn(() => run(sql, bind)),
      query: (sql: string, bind: readonly SqlValue[] = []) =>
        inTurn(async () => ((await conn.query(sql, [...bind])).values ?? []) as SqlRow[]),
      runOrElse: (first: Statement, otherwise: Statement) =>
        inTurn(async () => {
          const res = await run(first.sql, first.bind);
          if (res.changes > 0) return { ...res, ranOtherwise: false };
          return { ...(await run(otherwise.sql, otherwise.bind)), ranOtherwise: true };
        }),
    };
  }
}
