import { secureStore } from '../../platform/secureStore';

const INSTALLATION_ID_KEY = 'TOBU_APP_UUID';

/** The secure store: the installation id, and the other secrets that must not sit in plain preferences. */
export const keyChain = {
  get storage() {
    return secureStore();
  },

  /** The stored installation id; null when absent or empty. */
  async readValueForKey(): Promise<string | null> {
    const v = await secureStore().get(INSTALLATION_ID_KEY);
    return v ? v : null;
  },

  async writeKeyWithValue(value: string): Promise<void> {
    await secureStore().set(INSTALLATION_ID_KEY, value);
  },
};
