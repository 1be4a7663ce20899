import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value store. Values are texts; typed access lives in `SpUtil`.
 * On phones this is the platform's preferences; in the browser build, local storage.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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
    async entries() {
      return [...data.entries()];
    },
  };
}

let current: PreferencesStore = capacitorStore;

export function preferences(): PreferencesStore {
  return current;
}

/** Tests swap the store; pass nothing to go back to the platform's. */
export function setPreferencesStore(store: PreferencesStore | undefined): void {
  current = store ?? capacitorStore;
}
