import type { ImLocalStore, LocalRecord } from './localStore';
import type { ImMessage } from './types';

/** Where a history page starts: the messages before this one. */
export interface HistoryAnchor {
  timeMs: number;
  msgID: string;
}

/** (timeMs, msgID) order: the relay pages history by the same key. */
export const olderThan = (a: HistoryAnchor, b: HistoryAnchor): boolean =>
  a.timeMs < b.timeMs || (a.timeMs === b.timeMs && a.msgID < b.msgID);

/**
 * One newest-first page of at most `count` messages: the relay's page (already before the anchor)
 * with the device's local-only messages before the anchor woven in.
 */
export function mergeHistory(
  remote: readonly LocalRecord[],
  local: readonly LocalRecord[],
  anchor: HistoryAnchor | null,
  count: number,
): ImMessage[] {
  const candidates = [...remote, ...local.filter((r) => !anchor || olderThan(r, anchor))];
  candidates.sort((a, b) => (olderThan(a, b) ? 1 : olderThan(b, a) ? -1 : 0));
  return candidates.slice(0, count).map((r) => r.message);
}

/**
 * What the device keeps of one client's messages: the relay's messages once they have been seen,
 * and messages that exist only here. Every record belongs to the account `owner` it was kept for.
 */
export class MessageLedger {
  private lastLocalTime = 0;

  constructor(private readonly store: ImLocalStore) {}

  /** A message made on the device after one of the relay's must sort after it, whatever the two clocks say. */
  observe(timeMs: number): void {
    if (timeMs > this.lastLocalTime) this.lastLocalTime = timeMs;
  }

  /** The time of a message made on the device now: after every message seen so far. */
  nextLocalTime(): number {
    const now = Math.max(Date.now(), this.lastLocalTime + 1);
    this.lastLocalTime = now;
    return now;
  }

  get(owner: string, msgID: string): Promise<LocalRecord | null> {
    return this.store.get(owner, msgID);
  }

  keep(owner: string, msg: ImMessage, localOnly: boolean): Promise<void> {
    return this.store.put(record(owner, msg, localOnly));
  }

  remove(owner: string, msgID: string): Promise<boolean> {
    return this.store.remove(owner, msgID);
  }

  /** Keeps a message the relay delivered; false when it was already kept (delivered again after a reconnect). */
  async receive(owner: string, msg: ImMessage): Promise<boolean> {
    if (await this.store.get(owner, msg.msgID)) return false;
    await this.keep(owner, msg, false);
    return true;
  }

  /** A changed message replaces the kept one; one never kept stays unkept. */
  async update(owner: string, msg: ImMessage): Promise<void> {
    if (await this.store.get(owner, msg.msgID)) await this.keep(owner, msg, false);
  }

  /** The ids the relay holds too: everything but the local-only messages. */
  async remoteIds(owner: string, msgIDs: readonly string[]): Promise<string[]> {
    const remote: string[] = [];
    for (const id of msgIDs) {
      const r = await this.store.get(owner, id);
      if (!r?.localOnly) remote.push(id);
    }
    return remote;
  }

  /** The kept messages among `msgIDs`, and the ids not kept here. */
  async lookup(
    owner: string,
    msgIDs: readonly string[],
  ): Promise<{ found: Map<string, ImMessage>; missing: string[] }> {
    const found = new Map<string, ImMessage>();
    const missing: string[] = [];
    for (const id of msgIDs) {
      const r = await this.store.get(owner, id);
      if (r) found.set(id, r.message);
      else missing.push(id);
    }
    return { found, missing };
  }

  /**
   * A history page. With the relay's page (`remote`) it is kept and joined by the local-only
   * messages; without one (offline) what this device already holds is still the user's history.
   */
  async historyPage(
    owner: string,
    peer: string,
    remote: readonly ImMessage[] | null,
    anchor: HistoryAnchor | null,
    count: number,
  ): Promise<ImMessage[]> {
    if (!remote) return mergeHistory([], await this.store.conversation(owner, peer), anchor, count);
    const records = remote.map((m) => record(owner, m, false));
    // One write per page, and only the local-only records read back: a long conversation
    // would otherwise be read whole, and grow, on every page.
    await this.store.putAll(records);
    return mergeHistory(records, await this.store.localOnly(owner, peer), anchor, count);
  }
}

function record(owner: string, msg: ImMessage, localOnly: boolean): LocalRecord {
  return { owner, peer: msg.userID, msgID: msg.msgID, timeMs: msg.timeMs, localOnly, message: msg };
}
