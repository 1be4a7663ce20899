/*
 * Runs one set of checks against both message stores, so the in-memory one and the IndexedDB one
 * must behave alike, then covers what only the durable store has to do. That is upgrading a
 * version 1 database and keeping messages across a restart, the latter with two real clients
 * against a test relay. The databases live in a fake IndexedDB shared by the whole file, so `dbNo`
 * gives each test a name of its own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { makeUserSig, startRelay, testClient } from '../../core/im/testing/relay';
import { type ImLocalStore, IndexedDbImStore, type LocalRecord, MemoryImStore } from './localStore';
import type { ImMessage } from './types';

let dbNo = 0;
/**
 * `extra` changes only the inner message; a test that needs `localOnly` spreads the record and
 * sets it outside.
 */
const rec = (owner: string, peer: string, msgID: string, extra: Partial<ImMessage> = {}): LocalRecord => ({
  owner,
  peer,
  msgID,
  timeMs: 1000,
  localOnly: false,
  message: {
    msgID,
    userID: peer,
    sender: peer,
    isSelf: false,
    status: 2,
    elemType: 2,
    customElem: { data: '{}' },
    timestamp: 1,
    timeMs: 1000,
    ...extra,
  },
});

describe.each([
  ['memory', () => new MemoryImStore()],
  ['IndexedDB', () => new IndexedDbImStore(`im-test-${++dbNo}`)],
] as [string, () => ImLocalStore][])('%s message store', (_name, make) => {
  it('keeps each account’s messages apart and lists one conversation', async () => {
    const s = make();
    await s.put(rec('u1', 'ai_1', 'm1'));
    await s.put(rec('u1', 'ai_2', 'm2'));
    // The same message id under another owner must be a second record, not a replacement of the
    // first.
    await s.put(rec('u2', 'ai_1', 'm1', { cloudCustomData: 'theirs' }));
    expect((await s.conversation('u1', 'ai_1')).map((r) => r.msgID)).toEqual(['m1']);
    expect((await s.get('u2', 'm1'))?.message.cloudCustomData).toBe('theirs');
    expect(await s.get('u1', 'm1')).toMatchObject({ owner: 'u1', peer: 'ai_1' });
    expect(await s.remove('u1', 'm1')).toBe(true);
    expect(await s.remove('u1', 'm1')).toBe(false);
    expect(await s.get('u2', 'm1')).not.toBeNull();
  });

  it('replaces a message stored again under the same id', async () => {
    const s = make();
    await s.put(rec('u1', 'ai_1', 'm1'));
    await s.put(rec('u1', 'ai_1', 'm1', { cloudCustomData: '{"msgLevel":2}' }));
    const list = await s.conversation('u1', 'ai_1');
    expect(list).toHaveLength(1);
    expect(list[0].message.cloudCustomData).toBe('{"msgLevel":2}');
  });

  it('writes a page at once and lists only the local-only records of one conversation', async () => {
    const s = make();
    await s.putAll([rec('u1', 'ai_1', 'm1'), rec('u1', 'ai_1', 'm2'), rec('u1', 'ai_2', 'm3')]);
    await s.put({ ...rec('u1', 'ai_1', 'l1'), localOnly: true });
    await s.put({ ...rec('u1', 'ai_2', 'l2'), localOnly: true });
    expect((await s.localOnly('u1', 'ai_1')).map((r) => r.msgID)).toEqual(['l1']);
    // Sent at last: the record is stored again as a plain one and leaves the local-only list.
    await s.put(rec('u1', 'ai_1', 'l1'));
    expect(await s.localOnly('u1', 'ai_1')).toEqual([]);
    expect(await s.get('u1', 'l2')).toEqual({ ...rec('u1', 'ai_2', 'l2'), localOnly: true });
    // Sorted because the two stores list in different orders: insertion order in memory, key order
    // in IndexedDB.
    expect((await s.conversation('u1', 'ai_1')).map((r) => r.msgID).sort()).toEqual(['l1', 'm1', 'm2']);
  });
});

describe('the device store kept by an earlier version', () => {
  it('finds the local-only records written before the local-only list existed', async () => {
    const name = `im-v1-${++dbNo}`;
    await new Promise<void>((resolve, reject) => {
      // Builds the version 1 layout by hand: it has the conversation index but no `localOnly`
      // index, and its records carry no `localKey`.
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('messages', { keyPath: ['owner', 'msgID'] });
        store.createIndex('conversation', ['owner', 'peer']);
        store.put({ ...rec('u1', 'ai_1', 'old-local'), localOnly: true });
        store.put(rec('u1', 'ai_1', 'old-sent'));
      };
      req.onsuccess = () => {
        // An open version 1 connection would block the upgrade to version 2 that the store asks
        // for next.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    });
    const s = new IndexedDbImStore(name);
    expect((await s.localOnly('u1', 'ai_1')).map((r) => r.msgID)).toEqual(['old-local']);
    // The upgrade must add the old record to the new list without losing the sent one.
    expect(await s.conversation('u1', 'ai_1')).toHaveLength(2);
  });
});

describe('device store across restarts', () => {
  it('still shows a local-only message in the history after the app starts again', async () => {
    const relay = await startRelay();
    try {
      const name = `im-restart-${++dbNo}`;
      const first = testClient(() => relay.wsUrl, new IndexedDbImStore(name));
      await first.login('u1', makeUserSig('u1'));
      // The listener is added before the delivery, or the message could slip by and the wait would
      // not end. Waiting for it also puts the local message after it in time.
      const arrived = new Promise<void>((r) =>
        first.messageManager.addAdvancedMsgListener({ onRecvNewMessage: () => r() }),
      );
      relay.hub.deliver('ai_1', 'u1', { content: 'from the character' });
      await arrived;
      const local = await first.messageManager.insertC2CMessageToLocalStorage({
        data: JSON.stringify({ content: 'failed send' }),
        userID: 'ai_1',
        sender: 'u1',
      });
      await first.logout();

      // A new client with a new store object shares only the database name with the first, so
      // whatever it knows of the local message was read from the database.
      const second = testClient(() => relay.wsUrl, new IndexedDbImStore(name));
      await second.login('u1', makeUserSig('u1'));
      const page = await second.messageManager.getC2CHistoryMessageList('ai_1', 20, null);
      // Newest first: the inserted message with status 5, then the character's with status 2.
      expect(page.data?.map((m) => [m.msgID === local.data?.msgID, m.status])).toEqual([
        [true, 5],
        [false, 2],
      ]);
      await second.logout();
    } finally {
      await relay.close();
    }
  });
});
