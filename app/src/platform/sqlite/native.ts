import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqliteDatabase, SqliteDriver, SqlRow, SqlValue } from './types';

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
    return {
      path,
      async execute(sql: string) {
        await conn.execute(sql, false);
      },
      async run(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
        const res = await conn.run(sql, [...bind], false);
        return { changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? 0 };
      },
      async query(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
        const res = await conn.query(sql, [...bind]);
        return (res.values ?? []) as SqlRow[];
      },
    };
  }
}
