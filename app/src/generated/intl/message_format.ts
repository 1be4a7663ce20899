/**
 * The message formatting that the text accessor and the tables stand on: one process-wide current
 * locale name and one registry of tables by locale name. Until the first table is registered the
 * registry is a placeholder and every message call answers with its English default.
 */

/** A row of a table: a plain text, or a builder that puts its arguments into a fixed text. */
export type Message = string | ((...args: string[]) => string);

export class MessageLookup {
  readonly localeName: string;
  private readonly rows: ReadonlyMap<string, Message>;

  constructor(localeName: string, rows: Record<string, Message>) {
    this.localeName = localeName;
    // A Map keeps keys such as "constructor" or "toString" from reaching Object.prototype.
    this.rows = new Map(Object.entries(rows));
  }

  lookup(key: string): Message | undefined {
    return this.rows.get(key);
  }

  get keys(): string[] {
    return [...this.rows.keys()];
  }

  /** The text of a row: a plain row as it is, a builder applied to the arguments (a missing one reads as empty). */
  evaluate(key: string, ...args: string[]): string | undefined {
    const row = this.rows.get(key);
    if (row === undefined) return undefined;
    if (typeof row === 'string') return row;
    return row(...Array.from({ length: Math.max(row.length, args.length) }, (_, i) => args[i] ?? ''));
  }
}

/**
 * "zh-cn", "zh_cn" → "zh_CN": language, "-" or "_", country in any case. "en", and names with a script
 * such as "zh_Hans_CN", come back unchanged.
 */
export function canonicalizedLocale(name: string): string {
  const m = /^([A-Za-z]{2,3})[-_]([A-Za-z]{2}|[0-9]{3})$/.exec(name);
  return m ? `${m[1]}_${m[2].toUpperCase()}` : name;
}

/** The first two characters, lower-cased; shorter names stay as they are. */
export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The name itself, its canonical form, its two-letter form or "fallback": the first that `has` holds. */
export function verifiedLocale(name: string, has: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (has(candidate)) return candidate;
  }
  return null;
}

let currentLocaleName: string | null = null;
/** null while the registry is still the uninitialised placeholder. */
let registry: Map<string, MessageLookup> | null = null;

export function getCurrentLocaleName(): string | null {
  return currentLocaleName;
}

export function setCurrentLocaleName(name: string): void {
  currentLocaleName = name;
}

/** Replaces the placeholder by an empty registry, once per process. */
export function initializeRegistry(): void {
  if (registry === null) registry = new Map();
}

export function isRegistryInitialized(): boolean {
  return registry !== null;
}

/** The names under which tables are registered, for diagnostics and tests. */
export function registeredLocaleNames(): string[] {
  return registry ? [...registry.keys()] : [];
}

/**
 * Enters the table that `finder` gives for the canonical form of `localeName`, under both names; a
 * name already registered is left alone, and no entry is ever removed.
 */
export function addLocale(localeName: string, finder: (name: string) => MessageLookup | null): void {
  initializeRegistry();
  const reg = registry!;
  if (reg.has(localeName)) return;
  const canonical = canonicalizedLocale(localeName);
  const table = finder(canonical);
  if (!table) return;
  reg.set(localeName, table);
  reg.set(canonical, table);
}

/**
 * The text of `key` in the current locale. `englishDefault` is already filled with the arguments; it
 * answers whenever no registered table reaches the key.
 */
export function messageCall(englishDefault: string, key: string, ...args: string[]): string {
  if (registry === null || currentLocaleName === null) return englishDefault;
  const reg = registry;
  const match = verifiedLocale(currentLocaleName, (n) => reg.has(n));
  if (match === null) return englishDefault;
  return reg.get(match)!.evaluate(key, ...args) ?? englishDefault;
}
