import { parseJson } from '../model/json';
import { FluroConvertUtils, RouteParamError } from './FluroConvertUtils';
import type { RouteParams } from './routeText';

/**
 * How route handlers read their parameters. Every reader reads the first value of a name; a value
 * that cannot be read throws `RouteParamError`, which the router turns into the not-found page.
 */
export const has = (p: RouteParams, name: string): boolean => Object.hasOwn(p, name) && p[name].length > 0;

/** The first value unchanged; null when absent. */
export function plain(p: RouteParams, name: string): string | null {
  return has(p, name) ? p[name][0] : null;
}

export function plainOr(p: RouteParams, name: string, fallback: string): string {
  return plain(p, name) ?? fallback;
}

/** Free text carried as a byte list; the empty text when absent. */
export function text(p: RouteParams, name: string): string {
  return FluroConvertUtils.fluroCnParamsDecode(plain(p, name));
}

/** Free text carried as a byte list; null when absent. */
export function textOrNone(p: RouteParams, name: string): string | null {
  return has(p, name) ? FluroConvertUtils.fluroCnParamsDecode(plain(p, name)) : null;
}

/** A JSON value carried as a byte list; null when absent. */
export function json(p: RouteParams, name: string): unknown {
  if (!has(p, name)) return null;
  const decoded = FluroConvertUtils.fluroCnParamsDecode(plain(p, name));
  try {
    return parseJson(decoded);
  } catch {
    throw new RouteParamError(`${name} is not JSON`);
  }
}

/** A JSON value read into a record; a value of the wrong shape is a `RouteParamError`. */
export function record<T>(p: RouteParams, name: string, fromJson: (value: unknown) => T): T | null {
  if (!has(p, name)) return null;
  const value = json(p, name);
  try {
    return fromJson(value);
  } catch (e) {
    throw new RouteParamError(`${name} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const intPattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseIntText(name: string, value: string): number {
  if (!intPattern.test(value)) throw new RouteParamError(`${name} is not an integer: ${value}`);
  const n = Number.parseInt(value, 10);
  if (!Number.isSafeInteger(n)) throw new RouteParamError(`${name} is out of range: ${value}`);
  return n;
}

export function parseDecimalText(name: string, value: string): number {
  if (!decimalPattern.test(value)) throw new RouteParamError(`${name} is not a number: ${value}`);
  const n = Number(value);
  if (!Number.isFinite(n)) throw new RouteParamError(`${name} is out of range: ${value}`);
  return n;
}

/** An integer; `fallback` (a text, as the query would carry it) when absent, or required when none. */
export function int(p: RouteParams, name: string, fallback?: string): number {
  const v = plain(p, name) ?? fallback;
  if (v === undefined) throw new RouteParamError(`${name} is required`);
  return parseIntText(name, v);
}

export function decimal(p: RouteParams, name: string, fallback?: string): number {
  const v = plain(p, name) ?? fallback;
  if (v === undefined) throw new RouteParamError(`${name} is required`);
  return parseDecimalText(name, v);
}
