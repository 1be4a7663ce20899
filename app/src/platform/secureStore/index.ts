import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Secrets kept out of the plain preferences: the keychain on iOS, the keystore on Android; the
 * browser build falls back to the plugin's web store.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const pluginStore: SecureStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
  async keys() {
    return SecureStorage.keys();
  },
};

export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
  };
}

let current: SecureStore = pluginStore;

export function secureStore(): SecureStore {
  return current;
}

export function setSecureStore(store: SecureStore | undefined): void {
  current = store ?? pluginStore;
}
