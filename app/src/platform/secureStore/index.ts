import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { type KeyValueStore, memoryKeyValue, swappable } from '../keyValue';

/**
 * Secrets kept out of the plain preferences: the keychain on iOS, the keystore on Android; the
 * browser build falls back to the plugin's web store.
 */
export interface SecureStore extends KeyValueStore {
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
  const store = memoryKeyValue(initial);
  return {
    ...store,
    async keys() {
      return [...store.data.keys()];
    },
  };
}

const active = swappable<SecureStore>(pluginStore);

export function secureStore(): SecureStore {
  return active.current();
}

export function setSecureStore(replacement: SecureStore | undefined): void {
  active.set(replacement);
}
