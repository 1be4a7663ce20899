// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSqliteDriverForTesting } from '../../platform/sqlite';
import { MemorySqliteDriver } from '../../platform/sqlite/memoryDriver';
import { DBManager, DBNotOpenError, DBRefusedError } from './DBManager';
import { SendAudioMessageDBModel } from './SendAudioMessageDBModel';
import { SqlTable } from './SqlTable';

/**
 * Has to equal the path DBManager opens, because the tests also seed, close and read this file
 * directly through the driver.
 */
const PATH = '/data/databases/chatList.db';
/**
 * Serves both as the creation statement handed to DBManager and as the schema of the files seeded
 * by hand.
 */
const sql = SqlTable.createMessageSendingTable();

/**
 * Builds a valid row whose values derive from localMsgId, so rows stay distinguishable. Overrides
 * are applied before toJson, which means status cannot be set this way: toJson writes 0
 * regardless.
 */
function row(localMsgId: string, over: Partial<Record<string, string>> = {}) {
  return new SendAudioMessageDBModel({
    aiId: 'ai1',
    localMsgId,
    msgId: `m-${localMsgId}`,
    filePath: `/tmp/${localMsgId}.m4a`,
    url: `https://media.example/${localMsgId}.aac`,
    fileName: `${localMsgId}.aac`,
    userId: 'u1',
    data: '{"type":"voice"}',
    ...over,
  }).toJson();
}

let driver: MemorySqliteDriver;
let logs: string[];

// DBManager keeps its state statically, so each test needs both a new driver, which starts with no
// files, and a manager reset; otherwise an open database would carry over from the previous test.
beforeEach(() => {
  driver = new MemorySqliteDriver();
  setSqliteDriverForTesting(driver);
  DBManager.resetForTesting();
  logs = [];
  // Captures the log lines instead of printing them, since the open, upgrade and failure paths are
  // checked through their text.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setSqliteDriverForTesting(null);
});

/** A new run of the app on the same device. */
function restart() {
  // The driver object itself stays in place, so the rows stored under PATH survive while the
  // manager has to open the file again.
  driver.close(PATH);
  DBManager.resetForTesting();
}

describe('the table', () => {
  it('is created with exactly its columns, types and constraints, in order', async () => {
    // The query is made only for its side effect: it opens the database and creates the table that
    // the raw connection then inspects.
    await DBManager.query({});
    const db = await driver.openRaw(PATH);
    const info = await db.query(`PRAGMA table_info(${SqlTable.tableName})`);
    // The last two numbers are SQLite's NOT NULL flag and the column's position in the primary
    // key. Only data and status may be null.
    expect(info.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['id', 'INTEGER', 1, 1],
      ['aiId', 'TEXT', 1, 0],
      ['localMsgId', 'TEXT', 1, 0],
      ['msgId', 'TEXT', 1, 0],
      ['filePath', 'TEXT', 1, 0],
      ['url', 'TEXT', 1, 0],
      ['fileName', 'TEXT', 1, 0],
      ['userId', 'TEXT', 1, 0],
      ['data', 'TEXT', 0, 0],
      ['status', 'INTEGER', 0, 0],
    ]);
    expect(await DBManager.getTables()).toEqual([SqlTable.tableName]);
  });

  it('a query on a device without the table creates it and returns nothing', async () => {
    expect(await DBManager.query({ userId: 'u1' }, sql)).toEqual([]);
    expect(DBManager.tables).toContain(SqlTable.tableName);
  });

  it('concurrent first uses create the table once', async () => {
    const results = await Promise.all([
      DBManager.query({}, sql),
      DBManager.insert(sql, row('a')),
      DBManager.query({}, sql),
    ]);
    // The insert was the second of the three calls, and 1 is the id of the first row in a new
    // table.
    expect(results[1]).toBe(1);
    expect(await DBManager.query({})).toHaveLength(1);
  });

  it('runs no creation statement but its own', async () => {
    await expect(DBManager.createTable('DROP TABLE message_sending_table')).rejects.toBeInstanceOf(DBRefusedError);
    // The second argument of query is held to the same rule as createTable, so a well-formed
    // statement for another table is refused too.
    await expect(DBManager.query({}, 'CREATE TABLE x (a)')).rejects.toBeInstanceOf(DBRefusedError);
  });
});

describe('insert', () => {
  it('gives the new row id, and a second row of the same localMsgId replaces the first one’s values', async () => {
    expect(await DBManager.insert(sql, row('a'))).toBe(1);
    expect(await DBManager.insert(sql, row('b'))).toBe(2);
    // the existing row is updated: the answer is the number of rows changed
    expect(await DBManager.insert(sql, row('a', { url: 'https://media.example/again.aac', msgId: 'm2' }))).toBe(1);
    const rows = await DBManager.query({ localMsgId: 'a' });
    expect(rows).toHaveLength(1);
    // The id is still 1, which shows an update in place. Deleting and reinserting the row, as
    // SQLite's REPLACE does, would have given it a new id.
    expect(rows[0]).toMatchObject({ id: 1, msgId: 'm2', url: 'https://media.example/again.aac', status: 0 });
  });

  it('never gives two rows for one localMsgId, even when the writes race', async () => {
    await Promise.all(Array.from({ length: 8 }, (_, i) => DBManager.insert(sql, row('same', { msgId: `m${i}` }))));
    const rows = await DBManager.query({ localMsgId: 'same' });
    expect(rows).toHaveLength(1);
    // m7 belongs to the last of the eight calls, so racing writes take effect in the order they
    // were made.
    expect(rows[0].msgId).toBe('m7');
  });

  it('passes a NOT NULL violation to the caller and writes nothing', async () => {
    // The null is spread in after toJson, because row accepts only strings. The refusal comes from
    // the table's own constraint, not as a DBRefusedError.
    const bad = { ...row('x'), aiId: null };
    await expect(DBManager.insert(sql, bad)).rejects.toThrow(/NOT NULL/);
    expect(await DBManager.query({})).toEqual([]);
  });

  it('binds values, so text that looks like SQL is stored as text', async () => {
    const evil = "x'); DROP TABLE message_sending_table; --";
    await DBManager.insert(sql, row(evil, { data: evil }));
    const rows = await DBManager.query({ localMsgId: evil });
    expect(rows).toHaveLength(1);
    expect(rows[0].data).toBe(evil);
  });

  // SQL parameters can stand for values but not for column names, so names must match the table's
  // columns exactly; even a quoted spelling of a real column is refused. A nested object has no
  // SQLite type to be bound as.
  it.each([
    ['a column outside the table', { ...row('a'), 'status = 1; --': 1 }],
    ['a quoted name', { ...row('a'), '"aiId"': 'x' }],
    ['an object value', { ...row('a'), data: { nested: true } }],
  ])('refuses %s', async (_what, bad) => {
    await expect(DBManager.insert(sql, bad)).rejects.toBeInstanceOf(DBRefusedError);
    expect(await DBManager.query({})).toEqual([]);
  });
});

describe('query', () => {
  // The rows overlap on purpose: u1 selects a and b, ai1 selects a and c, and only a satisfies
  // both. This proves that several conditions are joined with AND.
  beforeEach(async () => {
    await DBManager.insert(sql, row('a', { userId: 'u1', aiId: 'ai1' }));
    await DBManager.insert(sql, row('b', { userId: 'u1', aiId: 'ai2' }));
    await DBManager.insert(sql, row('c', { userId: 'u2', aiId: 'ai1' }));
  });

  it.each([
    [{ userId: 'u1', aiId: 'ai1' }, ['a']],
    [{ userId: 'u1' }, ['a', 'b']],
    [{ aiId: 'ai1' }, ['a', 'c']],
    [{}, ['a', 'b', 'c']],
    [{ userId: 'nobody' }, []],
  ])('%o selects %o', async (conditions, ids) => {
    const rows = await DBManager.query(conditions, sql);
    expect(rows.map((r) => r.localMsgId)).toEqual(ids);
  });

  it('gives every column of a row', async () => {
    const [r] = await DBManager.query({ localMsgId: 'a' });
    // The comparison includes order, so the result must follow SqlTable.columns, id included.
    expect(Object.keys(r)).toEqual([...SqlTable.columns]);
  });

  it('refuses a condition on a column outside the table', async () => {
    // Joined into the WHERE clause, this name would turn the condition into one that matches every
    // row.
    await expect(DBManager.query({ '1=1 OR userId': 'x' })).rejects.toBeInstanceOf(DBRefusedError);
  });
});

describe('update', () => {
  it('marks the rows of one localMsgId failed and leaves the others', async () => {
    await DBManager.insert(sql, row('a'));
    await DBManager.insert(sql, row('b'));
    expect(await DBManager.update({ status: 1 }, 'a')).toBe(1);
    const rows = await DBManager.query({});
    expect(rows.map((r) => [r.localMsgId, r.status])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
  });

  // Row a exists in both cases, so the second one shows that an empty value map answers 0 even
  // with a matching row, where an UPDATE with an empty SET list would be a syntax error.
  it.each([
    ['a localMsgId without a row', { status: 1 }, 'missing'],
    ['no values', {}, 'a'],
  ])('changes nothing for %s', async (_what, values, id) => {
    await DBManager.insert(sql, row('a'));
    expect(await DBManager.update(values, id)).toBe(0);
    expect((await DBManager.query({}))[0].status).toBe(0);
  });

  it('refuses an unknown column', async () => {
    await DBManager.insert(sql, row('a'));
    await expect(DBManager.update({ 'status = 1 WHERE 1=1; --': 1 }, 'a')).rejects.toBeInstanceOf(DBRefusedError);
  });
});

describe('delete', () => {
  beforeEach(async () => {
    await DBManager.insert(sql, row('a'));
    await DBManager.insert(sql, row('b'));
  });

  it('deletes the matching rows and returns their number', async () => {
    expect(await DBManager.delete({ localMsgId: 'a' })).toBe(1);
    expect((await DBManager.query({})).map((r) => r.localMsgId)).toEqual(['b']);
  });

  // No conditions means every row, as it does for query, so a caller that builds the map
  // dynamically must make sure it is not empty by accident.
  it('an empty condition map empties the table', async () => {
    expect(await DBManager.delete({})).toBe(2);
    expect(await DBManager.query({})).toEqual([]);
  });
});

describe('opening', () => {
  it('opens once for callers that ask at the same time, under the databases directory', async () => {
    // The spy still calls through to the driver; it is set before the first getInstance so that
    // the single open is counted.
    const open = vi.spyOn(driver, 'openRaw');
    const [a, b, c] = await Promise.all([DBManager.getInstance(), DBManager.getInstance(), DBManager.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(PATH);
  });

  it('keeps the rows across a restart, with the file at version 2 and no upgrade the second time', async () => {
    await DBManager.insert(sql, row('a'));
    await DBManager.update({ status: 1 }, 'a');
    // SQLite reports user_version 0 for a file that has never set it, so a new database also goes
    // through the versioned path, from 0 to 2.
    expect(logs.some((l) => l.includes('mmmmSql oldVersion: 0 newversion: 2'))).toBe(true);
    restart();
    // Cleared so that the check below sees only what the second run logs.
    logs = [];
    const rows = await DBManager.query({}, sql);
    expect(rows.map((r) => [r.localMsgId, r.status])).toEqual([['a', 1]]);
    expect(logs.some((l) => l.includes('mmmmSql'))).toBe(false);
    const db = await driver.openRaw(PATH);
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(2);
  });

  it('opens a file of an earlier version without touching its rows, logging the upgrade', async () => {
    // Seeding comes before any DBManager call, so that the manager's first open already finds the
    // table, the row and version 1.
    await driver.seed(
      PATH,
      `${sql}; INSERT INTO message_sending_table (aiId, localMsgId, msgId, filePath, url, fileName, userId, data, status)
       VALUES ('ai', 'old', 'm', '/f', 'u', 'n', 'u1', NULL, 1); PRAGMA user_version = 1;`,
    );
    const rows = await DBManager.query({ localMsgId: 'old' });
    expect(rows).toHaveLength(1);
    expect(logs.some((l) => l.includes('mmmmSql oldVersion: 1 newversion: 2'))).toBe(true);
  });

  // getInstance resolves even though the open fails, so callers learn of it later and differently:
  // reads give empty lists, insert gives undefined instead of a number, and update and delete
  // reject.
  it('after a failed open: queries are empty, inserts write nothing, update and delete fail', async () => {
    driver.failNextOpen = new Error('disk I/O error');
    await DBManager.getInstance();
    expect(DBManager.isOpen).toBe(false);
    // The second "Error" is part of the Error object's own string form; the first comes from the
    // log line.
    expect(logs.some((l) => l.includes('Error Error: disk I/O error'))).toBe(true);
    expect(await DBManager.query({})).toEqual([]);
    expect(await DBManager.insert(sql, row('a'))).toBeUndefined();
    await expect(DBManager.update({ status: 1 }, 'a')).rejects.toBeInstanceOf(DBNotOpenError);
    await expect(DBManager.delete({ localMsgId: 'a' })).rejects.toBeInstanceOf(DBNotOpenError);
    await expect(DBManager.delete({})).rejects.toThrow('no database is open');
    expect(await DBManager.getTables()).toEqual([]);
  });
});

describe('a storage that never answers the open', () => {
  it('gives up after the open time-out, and the run goes on without a database', async () => {
    const before = DBManager.openTimeoutMs;
    // Shortened so that the test, which runs on real timers, does not wait for the normal limit.
    // The setting is static, so the finally block restores it even when an expectation fails.
    DBManager.openTimeoutMs = 30;
    try {
      // The promise never settles, so only the time-out can end the open.
      vi.spyOn(driver, 'openRaw').mockReturnValue(new Promise(() => {}));
      expect(await DBManager.query({})).toEqual([]);
      expect(DBManager.isOpen).toBe(false);
      expect(logs.some((l) => l.includes('Error Error: opening the database timed out'))).toBe(true);
      expect(await DBManager.insert(sql, row('a'))).toBeUndefined();
    } finally {
      DBManager.openTimeoutMs = before;
    }
  });
});

describe('SendAudioMessageDBModel', () => {
  it('writes its keys in order, always pending', () => {
    const m = new SendAudioMessageDBModel({
      aiId: 'a',
      localMsgId: 'l',
      msgId: 'm',
      filePath: 'f',
      url: 'u',
      fileName: 'n',
      userId: 'u1',
      data: '{}',
    });
    // Set to failed to show that toJson ignores the field. A failure reaches the table through
    // DBManager.update, not by inserting the model again.
    m.status = 1;
    const json = m.toJson();
    // The order is the model's own: fileName comes before url and status before data, unlike in
    // the table, and there is no id.
    expect(Object.keys(json)).toEqual([
      'aiId',
      'localMsgId',
      'msgId',
      'filePath',
      'fileName',
      'url',
      'userId',
      'status',
      'data',
    ]);
    expect(json.status).toBe(0);
  });
});

describe('the unique key on localMsgId', () => {
  it('is added to a file of an older build, whose doubled rows keep their newest values', async () => {
    // Row a is stored twice, which a unique index would not allow, so the doubles must be gone
    // before the index can be built. The later values, msgId "new", are the ones kept.
    await driver.seed(
      PATH,
      `${sql}; INSERT INTO ${SqlTable.tableName} (aiId, localMsgId, msgId, filePath, url, fileName, userId, status)
       VALUES ('ai1','a','old','f','u','n','u1',0), ('ai1','a','new','f','u','n','u1',0), ('ai1','b','b1','f','u','n','u1',0);`,
    );
    expect((await DBManager.query({ localMsgId: 'a' })).map((r) => r.msgId)).toEqual(['new']);
    const db = await driver.openRaw(PATH);
    const indexes = await db.query(`PRAGMA index_list(${SqlTable.tableName})`);
    expect(indexes.some((i) => i.unique === 1 && String(i.name).endsWith('_localMsgId'))).toBe(true);
    // Here 1 is the count of changed rows: the insert finds the surviving row a and updates it,
    // leaving two rows in the table.
    expect(await DBManager.insert(sql, row('a', { msgId: 'again' }))).toBe(1);
    expect((await DBManager.query({})).map((r) => [r.localMsgId, r.msgId])).toEqual([
      ['a', 'again'],
      ['b', 'b1'],
    ]);
  });
});
