import type { ImSdk } from './types';

export type { ImLocalStore, LocalRecord } from './localStore';
export * from './types';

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

let current: ImSdk | null = null;
let loading: Promise<ImSdk> | null = null;

/**
 * The one IM client of the run. Its code (the relay client and its local message store) loads on
 * the first call: the IM starts after the first frame, so no first screen waits for it.
 */
export function loadImSdk(): Promise<ImSdk> {
  if (current) return Promise.resolve(current);
  loading ??= Promise.all([import('./WsImSdk'), import('./localStore')]).then(
    ([{ WsImSdk }, { IndexedDbImStore, MemoryImStore }]) => {
      const store = typeof indexedDB !== 'undefined' ? new IndexedDbImStore() : new MemoryImStore();
      current ??= new WsImSdk({ url: () => imRelayUrl(), store });
      return current;
    },
  );
  return loading;
}

/** The client once `loadImSdk` has given it; callers that cannot wait fail as an SDK call would. */
export function imSdk(): ImSdk {
  if (!current) throw new Error('the IM client has not loaded yet');
  return current;
}

/** Tests put in a client of their own (or reset to the default with undefined). */
export function setImSdk(sdk: ImSdk | undefined): void {
  current = sdk ?? null;
  loading = null;
}
