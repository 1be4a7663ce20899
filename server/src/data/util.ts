import { randomBytes } from 'node:crypto';

/** Where the caller's clock is: a zone by name, or only its current distance from UTC in minutes. */
export type TimeZone = { name: string } | { offsetMinutes: number };

const zoneFormats = new Map<string, Intl.DateTimeFormat>();
const zoneFormat = (name: string): Intl.DateTimeFormat | null => {
  let f = zoneFormats.get(name);
  if (f) return f;
  try {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    return null;
  }
  if (zoneFormats.size < 500) zoneFormats.set(name, f);
  return f;
};

/**
 * The caller's time zone from the app's headers: the zone's name when it is one we know (so a date
 * in summer is shown in summer time), else the offset it gave; null when it gave neither.
 */
export function zoneOf(headers: Record<string, string | string[] | undefined>): TimeZone | null {
  const name = headers['x-timezone'];
  if (typeof name === 'string' && name.length <= 64 && /^[A-Za-z0-9_+\-/]+$/.test(name) && zoneFormat(name)) {
    return { name };
  }
  const offset = headers['x-utc-offset'];
  if (typeof offset === 'string' && /^[+-]?\d{1,4}$/.test(offset)) {
    const minutes = Number.parseInt(offset, 10);
    if (Math.abs(minutes) <= 18 * 60) return { offsetMinutes: minutes };
  }
  return null;
}

/**
 * "2026-11-01 09:30:00", the way the service formats times: in the caller's time zone when the
 * request named one, in UTC otherwise.
 */
export const formatTime = (ms: number, zone: TimeZone | null = null): string => {
  if (zone && 'name' in zone) {
    const f = zoneFormat(zone.name);
    if (f) {
      const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
    }
  }
  const shift = zone && 'offsetMinutes' in zone ? zone.offsetMinutes * 60_000 : 0;
  return new Date(ms + shift).toISOString().slice(0, 19).replace('T', ' ');
};

/** Stored media paths are origin-relative; answers carry full addresses of the origin asked. */
export const absolute = (origin: string, p: string | null | undefined): string | null =>
  p == null ? null : p.startsWith('/') ? `${origin}${p}` : p;

/** The reverse, so a full address of our own origin is stored the same way as a seeded one. */
export const relative = (origin: string, url: string): string =>
  url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;

export const newId = (prefix: string, bytes = 6): string => `${prefix}${randomBytes(bytes).toString('hex')}`;

export const parseJsonList = (text: string | null | undefined): unknown[] => {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/** The UTC calendar day of a time, "2026-12-21". */
export const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

let clockOffsetMs = 0;
const userOffsets = new Map<string, number>();
/**
 * The service's clock; tests move it to reach another day, for everyone or for one user (so
 * tests running side by side keep their own days).
 */
export const now = (uid?: string): number => Date.now() + ((uid ? userOffsets.get(uid) : undefined) ?? clockOffsetMs);
export const setClockOffset = (ms: number, uid?: string): void => {
  if (uid) userOffsets.set(uid, ms);
  else clockOffsetMs = ms;
};

let lastPicId = 0;
/**
 * Picture ids are numbers (the chat's picture messages carry them as numbers) kept as their text.
 * Several are made within one millisecond (a request makes four), so each is above the last.
 */
export const newPicId = (): string => {
  lastPicId = Math.max(lastPicId + 1, Date.now() * 1000 + Math.floor(Math.random() * 1000));
  return String(lastPicId);
};
