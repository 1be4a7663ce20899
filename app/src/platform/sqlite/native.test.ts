/*
 * Checks which plugin calls the phone driver makes when it opens a database and runs statements,
 * and how it reshapes the answers. The fakes for statements and for creating or retrieving a
 * connection append their name and arguments to `calls` in order. Two flags, reset before each
 * test, decide whether a connection exists and is open, so a test sets them before `openRaw` reads
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone plugin cannot run here: a stand-in records what the driver asks of it.
const calls: unknown[][] = [];
let connectionExists = false;
let dbOpen = false;
const connection = {
  isDBOpen: vi.fn(async () => ({ result: dbOpen })),
  open: vi.fn(async () => {
    // Not added to `calls`, so the first entry after an open is the create or retrieve call.
    dbOpen = true;
  }),
  execute: vi.fn(async (...a: unknown[]) => {
    calls.push(['execute', ...a]);
    return { changes: { changes: 0 } };
  }),
  run: vi.fn(async (...a: unknown[]) => {
    calls.push(['run', ...a]);
    return { changes: { changes: 1, lastId: 7 } };
  }),
  query: vi.fn(async (...a: unknown[]) => {
    calls.push(['query', ...a]);
    return { values: [{ id: 7, aiId: 'a' }] };
  }),
};

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {
    isConnection = vi.fn(async () => ({ result: connectionExists }));
    retrieveConnection = vi.fn(async (...a: unknown[]) => {
      calls.push(['retrieveConnection', ...a]);
      return connection;
    });
    createConnection = vi.fn(async (...a: unknown[]) => {
      calls.push(['createConnection', ...a]);
      return connection;
    });
  },
}));

const { NativeSqliteDriver } = await import('./native');

beforeEach(() => {
  calls.length = 0;
  connectionExists = false;
  dbOpen = false;
});

describe('the phone SQLite driver', () => {
  it('opens chatList once, unencrypted, and passes statements with their bound values', async () => {
    const db = await new NativeSqliteDriver().openRaw('databases/chatList.db');
    // The connection name is the last path segment without `.db`: `databases/chatList.db` gives
    // `chatList`.
    expect(calls[0]).toEqual(['createConnection', 'chatList', false, 'no-encryption', 1, false]);
    expect(connection.open).toHaveBeenCalledTimes(1);
    expect(await db.run('INSERT INTO t (a) VALUES (?)', ['x'])).toEqual({ changes: 1, lastInsertRowid: 7 });
    expect(await db.query('SELECT * FROM t WHERE a = ?', ['x'])).toEqual([{ id: 7, aiId: 'a' }]);
    await db.execute('CREATE TABLE t (a TEXT)');
    // Index 0 is the create call. The trailing `false` keeps the plugin from wrapping `run` and
    // `execute` in a transaction of its own.
    expect(calls.slice(1)).toEqual([
      ['run', 'INSERT INTO t (a) VALUES (?)', ['x'], false],
      ['query', 'SELECT * FROM t WHERE a = ?', ['x']],
      ['execute', 'CREATE TABLE t (a TEXT)', false],
    ]);
  });

  it('reuses a connection the plugin still holds, without opening it again', async () => {
    connectionExists = true;
    dbOpen = true;
    // `beforeEach` resets the flags and `calls` but not the spies, so an opening counted in the
    // earlier test has to be cleared here.
    connection.open.mockClear();
    await new NativeSqliteDriver().openRaw('databases/chatList.db');
    expect(calls[0]).toEqual(['retrieveConnection', 'chatList', false]);
    expect(connection.open).not.toHaveBeenCalled();
  });
});
