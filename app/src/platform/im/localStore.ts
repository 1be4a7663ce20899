/*
 * Keeps IM messages on the device, each under its owner and message id, in one of two
 * interchangeable stores: a map that lasts as long as the page, or IndexedDB. In the IndexedDB
 * store, records pass through `toStored` on the way in and `fromStored` on the way out, and its
 * reads and writes go through `run`, which opens the database on first use and wraps each call in
 * its own transaction. Lists come back in no time order, so callers sort them.
 */
import type { ImMessage } from './types';

/** One message kept on the device for the signed-in account `owner`. */
export interface LocalRecord {
  owner: string;
  peer: string;
  msgID: string;
  timeMs: number;
  /** True for messages that exist only here (imported into the local store, never sent). */
  localOnly: boolean;
  message: ImMessage;
}

/** The device-side message store. */
export interface ImLocalStore {
  /**
   * Replaces the record with the same owner and `msgID`, if there is one.
   */
  put(record: LocalRecord): Promise<void>;
  get(owner: string, msgID: string): Promise<LocalRecord | null>;
  /**
   * Resolves to whether there was a record to remove.
   */
  remove(owner: string, msgID: string): Promise<boolean>;
  conversation(owner: string, peer: string): Promise<LocalRecord[]>;
  /** Several records in one write. */
  putAll(records: readonly LocalRecord[]): Promise<void>;
  /** Only the conversation's local-only records; history pages need these, not the whole store. */
  localOnly(owner: string, peer: string): Promise<LocalRecord[]>;
}

export class MemoryImStore implements ImLocalStore {
  private readonly rows = new Map<string, LocalRecord>();
  /**
   * The line break keeps the two parts apart: without it, "u1" with "1m" and "u11" with "m" would
   * share a key.
   */
  private key = (owner: string, msgID: string) => `${owner}\n${msgID}`;

  async put(r: LocalRecord): Promise<void> {
    // Cloned on the way in and out, as IndexedDB does, so a caller that changes its object doesn't
    // change the stored one.
    this.rows.set(this.key(r.owner, r.msgID), structuredClone(r));
  }
  async get(owner: string, msgID: string): Promise<LocalRecord | null> {
    const r = this.rows.get(this.key(owner, msgID));
    return r ? structuredClone(r) : null;
  }
  async remove(owner: string, msgID: string): Promise<boolean> {
    return this.rows.delete(this.key(owner, msgID));
  }
  async conversation(owner: string, peer: string): Promise<LocalRecord[]> {
    return [...this.rows.values()].filter((r) => r.owner === owner && r.peer === peer).map((r) => structuredClone(r));
  }
  async putAll(records: readonly LocalRecord[]): Promise<void> {
    for (const r of records) await this.put(r);
  }
  async localOnly(owner: string, peer: string): Promise<LocalRecord[]> {
    return (await this.conversation(owner, peer)).filter((r) => r.localOnly);
  }
}

/** Stored form: local-only records carry their conversation under `localKey`, which only they index. */
type StoredRecord = LocalRecord & { localKey?: [string, string] };
/**
 * IndexedDB can't index a boolean, and an index skips records that lack its key, so only
 * local-only records get `localKey`. An old `localKey` is dropped first, which takes a message
 * stored again as a plain one off the list.
 */
const toStored = (r: LocalRecord): StoredRecord => {
  const { localKey: _, ...plain } = r as StoredRecord;
  return r.localOnly ? { ...plain, localKey: [r.owner, r.peer] } : plain;
};
const fromStored = (r: StoredRecord | undefined): LocalRecord | null => {
  if (!r) return null;
  const { localKey: _, ...plain } = r;
  return plain;
};

const STORE = 'messages';

/** The browser's durable store: IndexedDB, one object store keyed by [owner, msgID]. */
export class IndexedDbImStore implements ImLocalStore {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = 'vorantis-im') {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise((resolve, reject) => {
        // Stores and indexes can change only during an upgrade, so a new index needs a higher
        // version and a step for the older ones.
        const req = indexedDB.open(this.name, 2);
        req.onupgradeneeded = (e) => {
          const store =
            e.oldVersion < 1
              ? req.result.createObjectStore(STORE, { keyPath: ['owner', 'msgID'] })
              : (req.transaction as IDBTransaction).objectStore(STORE);
          if (e.oldVersion < 1) store.createIndex('conversation', ['owner', 'peer']);
          if (e.oldVersion < 2) {
            store.createIndex('localOnly', 'localKey');
            // Records kept before the index existed: the local-only ones join it.
            if (e.oldVersion >= 1) {
              // The handler runs again after each `continue()`, until the cursor is null.
              store.openCursor().onsuccess = (ev) => {
                const cursor = (ev.target as IDBRequest<IDBCursorWithValue | null>).result;
                if (!cursor) return;
                const r = cursor.value as LocalRecord;
                if (r.localOnly) cursor.update(toStored(r));
                cursor.continue();
              };
            }
          }
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // A failed open is forgotten so the next call tries again; the present caller still gets the
      // error.
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      // `fn` must make its requests at once, without awaiting, since an idle transaction commits
      // itself.
      const req = fn(tx.objectStore(STORE));
      // Waits for the commit, not just the request, so a resolved write is really stored.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async put(r: LocalRecord): Promise<void> {
    await this.run('readwrite', (s) => s.put(toStored(r)));
  }
  async putAll(records: readonly LocalRecord[]): Promise<void> {
    // With no record there would be no request whose result `run` could read.
    if (records.length === 0) return;
    await this.run('readwrite', (s) => {
      let last: IDBRequest<IDBValidKey> | null = null;
      // All puts share one transaction, so a failing one undoes the whole page.
      for (const r of records) last = s.put(toStored(r));
      return last as IDBRequest<IDBValidKey>;
    });
  }
  async get(owner: string, msgID: string): Promise<LocalRecord | null> {
    return fromStored((await this.run('readonly', (s) => s.get([owner, msgID]))) as StoredRecord | undefined);
  }
  async remove(owner: string, msgID: string): Promise<boolean> {
    // Looked up first because an IndexedDB delete succeeds whether or not the record existed.
    const had = await this.get(owner, msgID);
    if (!had) return false;
    await this.run('readwrite', (s) => s.delete([owner, msgID]));
    return true;
  }
  async conversation(owner: string, peer: string): Promise<LocalRecord[]> {
    const rows = (await this.run('readonly', (s) => s.index('conversation').getAll([owner, peer]))) as StoredRecord[];
    return rows.map((r) => fromStored(r) as LocalRecord);
  }
  async localOnly(owner: string, peer: string): Promise<LocalRecord[]> {
    const rows = (await this.run('readonly', (s) => s.index('localOnly').getAll([owner, peer]))) as StoredRecord[];
    return rows.map((r) => fromStored(r) as LocalRecord);
  }
}
