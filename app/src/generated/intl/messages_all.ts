/**
 * Registers the table of a locale with the message formatting before that locale becomes current.
 * The tables load on demand: English needs none to show (the accessors' defaults are its texts),
 * so an English start downloads no table, and a Chinese one fetches its own while the start-up runs.
 */

import { addLocale, initializeRegistry, type MessageLookup, verifiedLocale } from './message_format';

let messagesEn: MessageLookup | null = null;
let messagesZhCn: MessageLookup | null = null;

/** The table whose texts the accessors answer with when no table is registered. */
const DEFAULTS_TABLE = 'en';

/** One loader per locale that has a table; each settles once its table is in memory. */
export const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: async () => {
    messagesEn ??= (await import('./messages_en')).messages;
  },
  zh_CN: async () => {
    messagesZhCn ??= (await import('./messages_zh_CN')).messages;
  },
};

/** The table of a locale name, or null when there is none or it has not loaded yet. */
export function findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh_CN':
      return messagesZhCn;
    default:
      return null;
  }
}

export function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const match = verifiedLocale(localeName, messagesExistFor);
  return match === null ? null : findExact(match);
}

/** The name of the table that serves a locale name, or null when none does. */
function tableNameFor(localeName: string): string | null {
  return verifiedLocale(localeName, (n) => Object.hasOwn(deferredLibraries, n));
}

/** Whether the accessors' own defaults already are the texts of the name, table or not. */
export function servedByDefaults(localeName: string): boolean {
  return tableNameFor(localeName) === DEFAULTS_TABLE;
}

/** Whether the table for the name is in memory, so a load of it finishes inside the frame that asks. */
export function messagesLoadedFor(localeName: string): boolean {
  const match = tableNameFor(localeName);
  return match !== null && findExact(match) !== null;
}

/**
 * The synchronous core of `initializeMessages`, for callers that must have the table in place before
 * they return (the accessor's load runs inside the frame that needs the texts). A table that is not
 * in memory yet is registered by `initializeMessages` once it has loaded.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const match = tableNameFor(localeName);
  if (match === null) return false;
  initializeRegistry();
  addLocale(match, findGeneratedMessagesFor);
  return true;
}

/** True when a table was found for the name; settles once that table is loaded and registered. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const match = tableNameFor(localeName);
  if (match === null) return false;
  await deferredLibraries[match]();
  return initializeMessagesNow(localeName);
}
