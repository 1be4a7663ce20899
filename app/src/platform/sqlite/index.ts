import { isNative } from '../platform';
import type { SqliteDriver } from './types';
import { openVersioned } from './versioned';

export type { OpenOptions, RunResult, SqliteDatabase, SqliteDriver, SqlRow, SqlValue } from './types';
export { openVersioned };

let current: SqliteDriver | null = null;

/** The SQLite of this platform: the Capacitor plugin on phones, the WebAssembly build in a worker in the browser. */
export async function sqliteDriver(): Promise<SqliteDriver> {
  if (!current) {
    if (isNative()) {
      const { NativeSqliteDriver } = await import('./native');
      current = new NativeSqliteDriver();
    } else {
      const { WorkerSqliteDriver } = await import('./web');
      current = new WorkerSqliteDriver();
    }
  }
  return current;
}

export function setSqliteDriverForTesting(driver: SqliteDriver | null): void {
  current = driver;
}

/** Joins a directory and a file name with exactly one "/" between them. */
export function joinPath(dir: string, name: string): string {
  if (!dir) return name;
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
