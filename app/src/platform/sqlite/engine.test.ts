// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { WasmSession } from './engine';

/**
 * Each call opens its own in-memory database, so no rows pass between tests. The constraints on
 * `k` matter: NOT NULL makes a null key fail, and UNIQUE gives `ON CONFLICT(k)` something to
 * match.
 */
async function session() {
  const sqlite3 = await sqlite3InitModule();
  const s = new WasmSession(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3);
  s.execute('CREATE TABLE t (k TEXT NOT NULL UNIQUE, v TEXT)');
  return s;
}

describe('statements that arrive together', () => {
  it('commit together, and a failing one is undone alone and reported to its own caller', async () => {
    const s = await session();
    const results = s.batch(
      [
        () => s.run('INSERT INTO t VALUES (?, ?)', ['a', '1']),
        () => s.run('INSERT INTO t VALUES (?, ?)', [null, '2']),
        () => s.run('INSERT INTO t VALUES (?, ?)', ['b', '3']),
      ],
      true,
    );
    // Only the null key breaks a constraint. SQLite undoes that one insert and leaves the
    // transaction open, so `batch` still reaches COMMIT, and `a` and `b` stay.
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect(s.query('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }, { k: 'b' }]);
    // The transaction is over: a later statement stands on its own.
    s.run('INSERT INTO t VALUES (?, ?)', ['c', '4']);
    expect(s.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('runOrElse runs the second statement only when the first changed nothing', async () => {
    const s = await session();
    const insert = (v: string) => ({ sql: 'INSERT INTO t VALUES (?, ?) ON CONFLICT(k) DO NOTHING', bind: ['a', v] });
    const update = (v: string) => ({ sql: 'UPDATE t SET v = ? WHERE k = ?', bind: [v, 'a'] });
    expect(s.runOrElse(insert('1'), update('1'))).toMatchObject({ ranOtherwise: false, lastInsertRowid: 1 });
    // Key `a` is already there, so the insert does nothing and reports 0 changes; the update then
    // runs, and its 1 changed row is the result returned.
    expect(s.runOrElse(insert('2'), update('2'))).toMatchObject({ ranOtherwise: true, changes: 1 });
    expect(s.query('SELECT v FROM t')).toEqual([{ v: '2' }]);
  });
});
