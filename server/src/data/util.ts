import { randomBytes } from 'node:crypto';

/** "2026-11-01 09:30:00" in UTC, the way the service formats times. */
export const formatTime = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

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
