/** What a statement can bind and what a row can hold. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open database. Statements run in the order they are called. */
export interface SqliteDatabase {
  readonly path: string;
  /** Runs statements without bound values (schema statements). */
  execute(sql: string): Promise<void>;
  run(sql: string, bind?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `first`; when it changed no row, runs `otherwise` right after it, with no other statement
   * between the two. Answers the result of the one that ran last.
   */
  runOrElse(first: Statement, otherwise: Statement): Promise<RunResult & { ranOtherwise: boolean }>;
}

export interface Statement {
  sql: string;
  bind?: readonly SqlValue[];
}

export interface OpenOptions {
  version: number;
  /** Runs when the stored schema version is below `version` (a new file has version 0). */
  onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => void | Promise<void>;
}

/** Where databases live on this platform and how one is opened. */
export interface SqliteDriver {
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) the bare database; the schema version is handled above. */
  openRaw(path: string): Promise<SqliteDatabase>;
}
