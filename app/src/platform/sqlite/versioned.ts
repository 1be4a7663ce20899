import type { OpenOptions, SqliteDatabase, SqliteDriver } from './types';

/**
 * Opens a database and brings its stored schema version (`PRAGMA user_version`) up to the asked
 * one, calling the upgrade hook first. A file of a newer version is opened as it is.
 */
export async function openVersioned(
  driver: SqliteDriver,
  path: string,
  { version, onUpgrade }: OpenOptions,
): Promise<SqliteDatabase> {
  if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
  const db = await driver.openRaw(path);
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current < version) {
    await onUpgrade?.(db, current, version);
    // `version` is a checked integer: a pragma cannot take a bound value.
    await db.execute(`PRAGMA user_version = ${version}`);
  }
  return db;
}
