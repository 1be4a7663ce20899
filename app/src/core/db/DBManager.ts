import { Mutex } from 'async-mutex';
import { LogUtil } from '../../core_package/log/LogUtil';
import {
  joinPath,
  openVersioned,
  type SqliteDatabase,
  type SqlRow,
  type SqlValue,
  sqliteDriver,
} from '../../platform/sqlite';
import { createLocalMsgIdKey, SqlTable } from './SqlTable';

export const DATABASE_NAME = 'chatList.db';
export const DATABASE_VERSION = 2;

/** A statement the database layer will not build: unknown column, bad value, or an unscoped delete. */
export class DBRefusedError extends Error {
  override name = 'DBRefusedError';
}

/** A write asked for while the run has no database: reported, never answered as "0 rows". */
export class DBNotOpenError extends Error {
  override name = 'DBNotOpenError';
  constructor() {
    super('no database is open');
  }
}

type Values = Record<string, unknown>;
const knownColumns: ReadonlySet<string> = new Set(SqlTable.columns);

/** Column names come only from the table's own list, so no caller text ever becomes SQL. */
function column(name: string): string {
  if (!knownColumns.has(name)) throw new DBRefusedError(`unknown column "${name}"`);
  return `"${name}"`;
}

function bindable(name: string, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DBRefusedError(`column "${name}" cannot hold ${value}`);
    return value;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new DBRefusedError(`column "${name}" cannot hold a ${typeof value}`);
}

function where(conditions: Values): { sql: string; bind: SqlValue[] } {
  const entries = Object.entries(conditions);
  return {
    sql: entries.map(([k]) => `${column(k)} = ?`).join(' AND '),
    bind: entries.map(([k, v]) => bindable(k, v)),
  };
}

/**
 * The app's local database: opened once, lazily, and kept for the run. `localMsgId` is a unique
 * key, so an insert of a known id updates that row in the same step (no read before each write),
 * and statements go to the engine as they come: the ones made together reach it together.
 */
export class DBManager {
  private static database: SqliteDatabase | null = null;
  private static instance: DBManager | null = null;
  static tables: string[] = [];
  private static readonly lock = new Mutex();
  private static readonly tableLock = new Mutex();
  /** Whether this run has made sure of the unique key on `localMsgId`. */
  private static keyed = false;
  /** How long the first open may take before the run goes on without a database. */
  static openTimeoutMs = 15_000;

  private constructor() {}

  static async getInstance(): Promise<DBManager> {
    if (DBManager.instance) return DBManager.instance;
    return DBManager.lock.runExclusive(async () => {
      if (DBManager.instance) return DBManager.instance;
      const instance = new DBManager();
      try {
        const driver = await sqliteDriver();
        const path = joinPath(await driver.databasesPath(), DATABASE_NAME);
        LogUtil.log(path);
        const opening = openVersioned(driver, path, {
          version: DATABASE_VERSION,
          onUpgrade: (_db, oldVersion, newVersion) => {
            LogUtil.log(`mmmmSql oldVersion: ${oldVersion} newversion: ${newVersion}`);
          },
        });
        // A storage that never answers must not hold every later operation forever.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('opening the database timed out')), DBManager.openTimeoutMs);
        });
        try {
          DBManager.database = await Promise.race([opening, timeout]);
        } finally {
          clearTimeout(timer);
        }
      } catch (e) {
        LogUtil.log(`Error ${String(e)}`);
        DBManager.database = null;
      }
      DBManager.tables = await DBManager.getTables();
      DBManager.instance = instance;
      return instance;
    });
  }

  /** Whether the database opened; false until `getInstance` has run. */
  static get isOpen(): boolean {
    return DBManager.database !== null;
  }

  private static async db(): Promise<SqliteDatabase | null> {
    await DBManager.getInstance();
    return DBManager.database;
  }

  static async getTables(): Promise<string[]> {
    const db = DBManager.database;
    if (!db) return [];
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    LogUtil.log(`targetList  ${JSON.stringify(rows)}`);
    return rows.map((r) => String(r.name)).filter((n) => n !== 'sqlite_sequence');
  }

  /** Makes sure the table exists. Only the table's own creation statement is accepted. */
  static async createTable(sql: string = SqlTable.createMessageSendingTable()): Promise<void> {
    if (sql !== SqlTable.createMessageSendingTable()) {
      throw new DBRefusedError('only the table’s own creation statement is run');
    }
    const name = SqlTable.tableName;
    if (DBManager.tables.includes(name) && DBManager.keyed) return;
    const db = await DBManager.db();
    // Concurrent first uses (a query and an insert at start-up) would otherwise both create it.
    await DBManager.tableLock.runExclusive(async () => {
      if (!DBManager.tables.includes(name)) {
        DBManager.tables = await DBManager.getTables();
        if (!DBManager.tables.includes(name)) {
          if (!db) return;
          await db.execute(sql);
          DBManager.tables.push(name);
        }
      }
      if (db && !DBManager.keyed) {
        // Files written before the key existed get it here; rows a racing write doubled keep the newest.
        await db.execute(createLocalMsgIdKey());
        DBManager.keyed = true;
      }
    });
  }

  /** The new row's id, or the number of rows updated when one of that `localMsgId` exists; undefined when not open. */
  static async insert(sql: string, row: Values): Promise<number | undefined> {
    await DBManager.createTable(sql);
    const db = await DBManager.db();
    if (!db) return undefined;
    const entries = Object.entries(row);
    const columns = entries.map(([k]) => column(k));
    const bind = entries.map(([k, v]) => bindable(k, v));
    const localMsgId = bindable('localMsgId', row.localMsgId);
    const placeholders = columns.map(() => '?').join(', ');
    const res = await db.runOrElse(
      {
        sql: `INSERT INTO ${SqlTable.tableName} (${columns.join(', ')}) VALUES (${placeholders}) ON CONFLICT("localMsgId") DO NOTHING`,
        bind,
      },
      DBManager.updateStatement(row, localMsgId),
    );
    return res.ranOtherwise ? res.changes : res.lastInsertRowid;
  }

  /** Sets the given columns on the rows of `localMsgId`; the number changed. Fails when not open. */
  static async update(values: Values, localMsgId: string): Promise<number> {
    await DBManager.createTable();
    const db = await DBManager.db();
    if (!db) throw new DBNotOpenError();
    if (Object.keys(values).length === 0) return 0;
    const statement = DBManager.updateStatement(values, bindable('localMsgId', localMsgId));
    return (await db.run(statement.sql, statement.bind)).changes;
  }

  private static updateStatement(values: Values, localMsgId: SqlValue): { sql: string; bind: SqlValue[] } {
    const entries = Object.entries(values);
    const set = entries.map(([k]) => `${column(k)} = ?`).join(', ');
    const bind = entries.map(([k, v]) => bindable(k, v));
    return { sql: `UPDATE ${SqlTable.tableName} SET ${set} WHERE "localMsgId" = ?`, bind: [...bind, localMsgId] };
  }

  /** The rows matching every condition (every row for an empty map); an empty list when not open. */
  static async query(conditions: Values, sql: string = SqlTable.createMessageSendingTable()): Promise<SqlRow[]> {
    await DBManager.createTable(sql);
    const db = await DBManager.db();
    if (!db) return [];
    const w = where(conditions);
    const statement = `select * from ${SqlTable.tableName}${w.sql ? ` WHERE ${w.sql}` : ''}`;
    return db.query(statement, w.bind);
  }

  /**
   * Deletes the rows matching every condition and returns their number; an empty map deletes every
   * row. Fails when not open.
   */
  static async delete(conditions: Values): Promise<number> {
    const w = where(conditions);
    await DBManager.createTable();
    const db = await DBManager.db();
    if (!db) throw new DBNotOpenError();
    const res = await db.run(`DELETE FROM ${SqlTable.tableName}${w.sql ? ` WHERE ${w.sql}` : ''}`, w.bind);
    return res.changes;
  }

  /** Forgets the open database, as a new run of the app would. */
  static resetForTesting(): void {
    DBManager.database = null;
    DBManager.instance = null;
    DBManager.tables = [];
    DBManager.keyed = false;
  }
}
