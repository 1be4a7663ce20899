import { Preferences } from '@capacitor/preferences';
import { type KeyValueStore, memoryKeyValue, swappable } from '../keyValue';

/**
 * The device's key-value store. Values are texts; typed access lives in `SpUtil`.
 * On phones this is the platform's preferences; in the browser build, local storage.
 */
export interface PreferencesStore extends KeyValueStore {
  /** Every stored key with its value, read in one go at start. */
  entries(): Promise<Array<[string, string]>>;
}

const capacitorStore: PreferencesStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async entries() {
    const { keys } = await Preferences.keys();
    const out: Array<[string, string]> = [];
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.push([key, value]);
    }
    return out;
  },
};

/** An in-memory store: tests, and environments without any storage. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  data: Map<string, string>;
} {
  const store = memoryKeyValue(initial);
  return {
    ...store,
    async entries() {
      return [...store.data.entries()];
    },
  };
}

const active = swappable<PreferencesStore>(capacitorStore);

export function preferences(): PreferencesStore {
  return active.current();
}

/** Tests swap the store; pass nothing to go back to the platform's. */
export function setPreferencesStore(replacement: PreferencesStore | undefined): void {
  active.set(replacement);
}
