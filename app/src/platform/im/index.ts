import { type ImLocalStore, IndexedDbImStore, MemoryImStore } from './localStore';
import type { ImSdk } from './types';
import { WsImSdk } from './WsImSdk';

export type { ImLocalStore, LocalRecord } from './localStore';
export { IndexedDbImStore, MemoryImStore } from './localStore';
export * from './types';
export { WsImSdk } from './WsImSdk';

/** The API host; start-up hands it over (`setImHost`), as this layer reads no app configuration. */
let apiHost: () => string = () => globalThis.location?.origin ?? 'http://localhost';

export function setImHost(host: () => string): void {
  apiHost = host;
}

/** The relay's WebSocket address on the API host. */
export function imRelayUrl(host: string = apiHost()): string {
  const u = new URL('/im/ws', host);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}

function defaultStore(): ImLocalStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbImStore() : new MemoryImStore();
}

let current: ImSdk | null = null;

/** The one IM client of the run. */
export function imSdk(): ImSdk {
  if (!current) current = new WsImSdk({ url: () => imRelayUrl(), store: defaultStore() });
  return current;
}

/** Tests put in a client of their own (or reset to the default with undefined). */
export function setImSdk(sdk: ImSdk | undefined): void {
  current = sdk ?? null;
}
