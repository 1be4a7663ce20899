/** The local database's one table and its creation statement. */
export class SqlTable {
  static readonly tableName = 'message_sending_table';

  /** The table's columns, in their order; statements name no column outside this list. */
  static readonly columns = [
    'id',
    'aiId',
    'localMsgId',
    'msgId',
    'filePath',
    'url',
    'fileName',
    'userId',
    'data',
    'status',
  ] as const;

  static createMessageSendingTable(): string {
    return (
      `CREATE TABLE ${SqlTable.tableName} (` +
      'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE, ' +
      'aiId TEXT NOT NULL, ' +
      'localMsgId TEXT NOT NULL, ' +
      'msgId TEXT NOT NULL, ' +
      'filePath TEXT NOT NULL, ' +
      'url TEXT NOT NULL, ' +
      'fileName TEXT NOT NULL, ' +
      'userId TEXT NOT NULL, ' +
      'data TEXT, ' +
      'status INTEGER)'
    );
  }
}

/** The unique key on `localMsgId`; duplicates left by an older build keep their newest row. */
export function createLocalMsgIdKey(): string {
  const t = SqlTable.tableName;
  return (
    `DELETE FROM ${t} WHERE "id" NOT IN (SELECT MAX("id") FROM ${t} GROUP BY "localMsgId"); ` +
    `CREATE UNIQUE INDEX IF NOT EXISTS ${t}_localMsgId ON ${t} ("localMsgId")`
  );
}

export type SqlTableColumn = (typeof SqlTable.columns)[number];
