import { parse, stringify } from 'lossless-json';

/**
 * JSON text that keeps whether a whole number was written as a real ("1.0", "2e0") or an integer
 * ("1"). JavaScript has one number type, so the plain parser turns 1.0 into 1 and the plain writer
 * writes it back as 1; records whose fields may hold either keep the difference through these.
 */

const realKeys = new WeakMap<object, Set<string>>();

/** A whole number that the text wrote as a real, on its way from the number parser to its holder. */
class WholeReal {
  constructor(readonly value: number) {}
}

/** Marks `holder[key]` as a real, so `stringifyJson` writes a whole value as "1.0". */
export function markReal(holder: object, key: string): void {
  let keys = realKeys.get(holder);
  if (!keys) {
    keys = new Set();
    realKeys.set(holder, keys);
  }
  keys.add(key);
}

/** Whether `holder[key]` was a real in the parsed text (a fractional value always is). */
export function isReal(holder: object, key: string): boolean {
  const v = (holder as Record<string, unknown>)[key];
  if (typeof v !== 'number') return false;
  return !Number.isInteger(v) || (realKeys.get(holder)?.has(key) ?? false);
}

function parseNumber(text: string): unknown {
  const n = Number(text);
  return /[.eE]/.test(text) && Number.isInteger(n) ? new WholeReal(n) : n;
}

/** `JSON.parse`, except that whole numbers written as reals are marked on their holder. */
export function parseJson(text: string): unknown {
  return parse(
    text,
    function (this: object, key: string, value: unknown) {
      if (!(value instanceof WholeReal)) return value;
      markReal(this, key);
      return value.value;
    },
    // The plain parser keeps the last of repeated keys; so does this one.
    { parseNumber, onDuplicateKey: ({ newValue }) => newValue },
  );
}

function realText(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** `JSON.stringify` without spacing, except that marked whole reals are written as reals. */
export function stringifyJson(value: unknown): string {
  return (
    stringify(
      value,
      function (this: object, key: string, v: unknown) {
        return typeof v === 'number' && Number.isFinite(v) && Number.isInteger(v) && isReal(this, key)
          ? new WholeReal(v)
          : v;
      },
      undefined,
      [{ test: (v) => v instanceof WholeReal, stringify: (v) => realText((v as WholeReal).value) }],
    ) ?? 'null'
  );
}
