/** Emptiness and type tests used across the app. */
export class ObjectUtil {
  /** Null, an empty text, an empty map or an empty list. Other values count as not empty. */
  static isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string') return value.length === 0;
    if (Array.isArray(value)) return value.length === 0;
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (ObjectUtil.isMap(value)) return Object.keys(value).length === 0;
    return false;
  }

  static isNotEmpty(value: unknown): boolean {
    return !ObjectUtil.isEmpty(value);
  }

  static isString(value: unknown): value is string {
    return typeof value === 'string';
  }

  /** A plain JSON object (not a list, not null). */
  static isMap(value: unknown): value is Record<string, unknown> {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  }

  static isList(value: unknown): value is unknown[] {
    return Array.isArray(value);
  }

  static asString(value: unknown): string {
    if (!ObjectUtil.isString(value)) throw new TypeError(`expected a text, got ${describe(value)}`);
    return value;
  }

  static asMap(value: unknown): Record<string, unknown> {
    if (!ObjectUtil.isMap(value)) throw new TypeError(`expected a map, got ${describe(value)}`);
    return value;
  }

  static asList(value: unknown): unknown[] {
    if (!ObjectUtil.isList(value)) throw new TypeError(`expected a list, got ${describe(value)}`);
    return value;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
