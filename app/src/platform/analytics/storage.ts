/** A small synchronous key-value store for the SDKs' own state (ids, unsent events). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
  };
}

/** The web view's local storage, or memory where there is none (or it refuses writes). */
export function localStore(): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return memoryStore();
    const fallback = memoryStore();
    return {
      get: (k) => {
        try {
          return ls.getItem(k) ?? fallback.get(k);
        } catch {
          return fallback.get(k);
        }
      },
      set: (k, v) => {
        try {
          ls.setItem(k, v);
        } catch {
          fallback.set(k, v);
        }
      },
      remove: (k) => {
        try {
          ls.removeItem(k);
        } catch {
          // nothing stored there
        }
        fallback.remove(k);
      },
    };
  } catch {
    return memoryStore();
  }
}

export function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}
