/*
 * Checks how a message ledger combines messages from a relay with ones that exist only on the
 * device, over an in-memory store so no network is needed. The merge is first tested directly on
 * hand-built records, then through the ledger, where a page fetched online is read back offline.
 * The remaining tests cover repeated delivery, updates, id lookups and the clock for device-made
 * messages. Each test that needs a ledger builds its own, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { type LocalRecord, MemoryImStore } from './localStore';
import { MessageLedger, mergeHistory } from './messageLedger';
import type { ImMessage } from './types';

/**
 * Times such as 10 and 20 both floor to a `timestamp` of 0, so the expected orders can only come
 * from `timeMs` and `msgID`.
 */
const msg = (msgID: string, timeMs: number, peer = 'ai_1'): ImMessage => ({
  msgID,
  userID: peer,
  sender: peer,
  isSelf: false,
  status: 2,
  elemType: 2,
  customElem: { data: msgID },
  timestamp: Math.floor(timeMs / 1000),
  timeMs,
});
const rec = (msgID: string, timeMs: number, localOnly = false): LocalRecord => ({
  owner: 'me',
  peer: 'ai_1',
  msgID,
  timeMs,
  localOnly,
  message: msg(msgID, timeMs),
});
const ids = (list: ImMessage[]) => list.map((m) => m.msgID);

describe('a history page', () => {
  // In the third row the anchor is (20, 'l2'): l2 is not older than itself and l3 is newer, so of
  // the local records only l1 stays.
  it.each([
    [
      'local-only messages woven in, newest first',
      [rec('r1', 10), rec('r3', 30)],
      [rec('l2', 20, true)],
      null,
      10,
      ['r3', 'l2', 'r1'],
    ],
    ['equal times ordered by id', [rec('b', 10)], [rec('a', 10, true), rec('c', 10, true)], null, 10, ['c', 'b', 'a']],
    [
      'local-only messages at or after the anchor left out',
      [rec('r1', 10)],
      [rec('l1', 5, true), rec('l2', 20, true), rec('l3', 30, true)],
      { timeMs: 20, msgID: 'l2' },
      10,
      ['r1', 'l1'],
    ],
    [
      'cut to the page size from the newest',
      [rec('r1', 10), rec('r2', 20)],
      [rec('l3', 30, true)],
      null,
      2,
      ['l3', 'r2'],
    ],
  ])('%s', (_name, remote, local, anchor, count, expected) => {
    expect(ids(mergeHistory(remote, local, anchor, count))).toEqual(expected);
  });

  it('offline, is made of what the device holds before the anchor; online, keeps the relay page', async () => {
    const store = new MemoryImStore();
    const ledger = new MessageLedger(store);
    // Stores r1 and r2 as a side effect, which the offline pages below depend on.
    await ledger.historyPage('me', 'ai_1', [msg('r1', 10), msg('r2', 20)], null, 10);
    await ledger.keep('me', msg('l3', 30), true);
    // Same peer, and a time between r1 and r2: x would appear in the pages below if owners were
    // not kept apart.
    await ledger.keep('other', msg('x', 15), false);
    expect(await store.get('me', 'r1')).toMatchObject({ localOnly: false, peer: 'ai_1' });
    expect(ids(await ledger.historyPage('me', 'ai_1', null, null, 10))).toEqual(['l3', 'r2', 'r1']);
    expect(ids(await ledger.historyPage('me', 'ai_1', null, { timeMs: 20, msgID: 'r2' }, 10))).toEqual(['r1']);
  });
});

describe('messages the relay delivers', () => {
  it('are new once: a second delivery is not, and a change to an unkept message is not kept', async () => {
    const store = new MemoryImStore();
    const ledger = new MessageLedger(store);
    expect(await ledger.receive('me', msg('m1', 10))).toBe(true);
    // The repeat carries different data, so the next check shows that the first record was not
    // overwritten.
    expect(await ledger.receive('me', { ...msg('m1', 10), cloudCustomData: 'again' })).toBe(false);
    expect((await store.get('me', 'm1'))?.message.cloudCustomData).toBeUndefined();
    await ledger.update('me', { ...msg('m1', 10), cloudCustomData: 'changed' });
    await ledger.update('me', msg('m2', 20));
    expect((await store.get('me', 'm1'))?.message.cloudCustomData).toBe('changed');
    expect(await store.get('me', 'm2')).toBeNull();
    expect(await ledger.receive('someone else', msg('m1', 10))).toBe(true);
  });

  it('tell which ids the relay holds and which are kept here', async () => {
    const ledger = new MessageLedger(new MemoryImStore());
    await ledger.keep('me', msg('remote', 10), false);
    await ledger.keep('me', msg('local', 20), true);
    // An id with no record counts as the relay's, because only a record marked local-only is held
    // back.
    expect(await ledger.remoteIds('me', ['remote', 'local', 'unknown'])).toEqual(['remote', 'unknown']);
    const { found, missing } = await ledger.lookup('me', ['local', 'unknown']);
    expect([...found.keys()]).toEqual(['local']);
    expect(missing).toEqual(['unknown']);
  });
});

describe('the time of a message made on the device', () => {
  it('comes after every relay message seen, even one stamped ahead of this clock, and never repeats', () => {
    const ledger = new MessageLedger(new MemoryImStore());
    // A minute ahead, so `Date.now()` cannot win the maximum while the test runs.
    const ahead = Date.now() + 60_000;
    ledger.observe(ahead);
    // An older time must not pull the mark back down.
    ledger.observe(ahead - 5);
    const first = ledger.nextLocalTime();
    expect(first).toBe(ahead + 1);
    expect(ledger.nextLocalTime()).toBe(ahead + 2);
  });
});
