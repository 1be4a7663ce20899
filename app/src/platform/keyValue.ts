/** What the device's text stores (plain preferences, secure store) have in common. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store held in a map: tests, and environments without any storage. */
export function memoryKeyValue(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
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
  };
}

/** A platform service tests can replace; setting nothing goes back to the platform's own. */
export function swappable<T>(platform: T): { current(): T; set(replacement: T | undefined): void } {
  let current = platform;
  return {
    current: () => current,
    set(replacement) {
      current = replacement ?? platform;
    },
  };
}
