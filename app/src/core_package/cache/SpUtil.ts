import { isJsonMap } from '../../model/json';
import { type PreferencesStore, preferences } from '../../platform/preferences';
import { type SecureStore, secureStore } from '../../platform/secureStore';
import { isSecretPrefKey, type PrefDef, type PrefValue } from './Prefs';

type Stored = string | number | boolean | Record<string, unknown> | unknown[];

/**
 * The app's preferences with synchronous reads: the platform store is read into memory once
 * (`getInstance`), reads come from memory, writes go to memory and on to the platform store.
 * Values are kept as JSON text so that a text "true" stays a text across runs.
 *
 * Every key is declared once in `Prefs`. The API key and the cached IM credentials keep their key
 * names but live in the secure store, never in the plain preferences.
 */
export class SpUtil {
  private static instance: SpUtil | null = null;
  /** The load in progress: concurrent first callers share it; a failed one is tried again by the next caller. */
  private static loading: Promise<SpUtil> | null = null;

  private readonly values = new Map<string, Stored>();

  private constructor(
    private readonly store: PreferencesStore,
    private readonly secrets: SecureStore,
  ) {}

  static isSecretKey(key: string): boolean {
    return isSecretPrefKey(key);
  }

  /** The stored value of a declared preference; its default while none is stored (or before the load). */
  static read<T extends PrefValue>(def: PrefDef<T>): T {
    const sp = SpUtil.instance;
    if (!sp?.values.has(def.key)) return def.defaultValue;
    switch (def.type) {
      case 'string':
        return sp.getString(def.key) as T;
      case 'bool':
        return sp.getBool(def.key, { defValue: def.defaultValue as boolean }) as T;
      default: {
        const v = sp.values.get(def.key);
        return (typeof v === 'number' && Number.isInteger(v) ? v : def.defaultValue) as T;
      }
    }
  }

  /** Stores a declared preference; dropped before the store is loaded. */
  static write<T extends PrefValue>(def: PrefDef<T>, value: T): Promise<void> | undefined {
    const sp = SpUtil.instance;
    if (!sp) return undefined;
    switch (def.type) {
      case 'string':
        return sp.setString(def.key, value as string);
      case 'bool':
        return sp.setBool(def.key, value as boolean);
      default:
        return sp.setInt(def.key, value as number);
    }
  }

  static clear<T extends PrefValue>(def: PrefDef<T>): Promise<void> | undefined {
    return SpUtil.instance?.remove(def.key);
  }

  /** Concurrent first callers share one load of the store. */
  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return SpUtil.instance;
    SpUtil.loading ??= (async () => {
      const sp = new SpUtil(preferences(), secureStore());
      for (const [key, raw] of await sp.store.entries()) {
        const value = parseStored(raw);
        if (value === undefined) continue;
        if (SpUtil.isSecretKey(key)) {
          // An older install kept this secret in plain preferences: move it over.
          await sp.secrets.set(key, JSON.stringify(value));
          await sp.store.remove(key);
        }
        sp.values.set(key, value);
      }
      for (const key of await sp.secrets.keys()) {
        if (!SpUtil.isSecretKey(key)) continue;
        const raw = await sp.secrets.get(key);
        const value = raw === null ? undefined : parseStored(raw);
        if (value !== undefined) sp.values.set(key, value);
      }
      SpUtil.instance = sp;
      return sp;
    })().finally(() => {
      SpUtil.loading = null;
    });
    return SpUtil.loading;
  }

  /** The loaded singleton, or null before `getInstance` has finished. */
  static get current(): SpUtil | null {
    return SpUtil.instance;
  }

  /** Tests start from an unloaded store. */
  static resetForTesting(): void {
    SpUtil.instance = null;
    SpUtil.loading = null;
  }

  // Static forms: before the store is loaded reads give the default and writes are dropped.
  static getString(key: string): string {
    return SpUtil.instance?.getString(key) ?? '';
  }
  static setString(key: string, value: string | null | undefined): Promise<void> | undefined {
    return SpUtil.instance?.setString(key, value);
  }
  static getBool(key: string, opts: { defValue?: boolean } = {}): boolean {
    return SpUtil.instance?.getBool(key, opts) ?? opts.defValue ?? false;
  }
  static setBool(key: string, value: boolean): Promise<void> | undefined {
    return SpUtil.instance?.setBool(key, value);
  }
  static getInt(key: string): number {
    return SpUtil.instance?.getInt(key) ?? 0;
  }
  static setInt(key: string, value: number): Promise<void> | undefined {
    return SpUtil.instance?.setInt(key, value);
  }
  static getObject(key: string): Record<string, unknown> | null {
    return SpUtil.instance?.getObject(key) ?? null;
  }
  static setObject(key: string, value: Record<string, unknown>): Promise<void> | undefined {
    return SpUtil.instance?.setObject(key, value);
  }
  static remove(key: string): Promise<void> | undefined {
    return SpUtil.instance?.remove(key);
  }

  getString(key: string): string {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : '';
  }

  setString(key: string, value: string | null | undefined): Promise<void> {
    return this.put(key, value ?? '');
  }

  getBool(key: string, { defValue = false }: { defValue?: boolean } = {}): boolean {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : defValue;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  getInt(key: string): number {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.put(key, value);
  }

  /** The stored map; null when absent or empty. A text holding a JSON object counts as that object. */
  getObject(key: string): Record<string, unknown> | null {
    const v = this.values.get(key);
    if (typeof v === 'string') {
      if (v === '') return null;
      try {
        const parsed = JSON.parse(v);
        return isJsonMap(parsed) ? parsed : null;
      } catch {
        return null;
      }
    }
    return isJsonMap(v) ? v : null;
  }

  setObject(key: string, value: Record<string, unknown>): Promise<void> {
    return this.put(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return quiet(key, this.target(key).remove(key));
  }

  private put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    return quiet(key, this.target(key).set(key, JSON.stringify(value)));
  }

  private target(key: string): PreferencesStore | SecureStore {
    return SpUtil.isSecretKey(key) ? this.secrets : this.store;
  }
}

/**
 * Callers do not wait for writes; a failed one is reported here instead of surfacing as an
 * unhandled rejection. The value in memory stays for the rest of the run.
 */
function quiet(key: string, write: Promise<void>): Promise<void> {
  write.catch((e: unknown) => console.warn(`preference ${key} was not saved`, e));
  return write;
}

/** Values written by SpUtil are JSON; anything else was written directly and is kept as text. */
function parseStored(raw: string): Stored | undefined {
  try {
    const v = JSON.parse(raw) as unknown;
    if (v === null) return undefined;
    return v as Stored;
  } catch {
    return raw;
  }
}
