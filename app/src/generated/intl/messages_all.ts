/**
 * Registers the table of a locale with the message formatting before that locale becomes current.
 * Both tables are part of the program, so every step finishes at once.
 */

import { addLocale, initializeRegistry, type MessageLookup, verifiedLocale } from './message_format';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZhCn } from './messages_zh_CN';

/** One loader per locale that has a table; nothing is fetched, so each one is a no-op. */
export const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  zh_CN: () => Promise.resolve(),
};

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

/**
 * The synchronous core of `initializeMessages`, for callers that must have the table in place before
 * they return (the accessor's load runs inside the frame that needs the texts).
 */
export function initializeMessagesNow(localeName: string): boolean {
  const match = verifiedLocale(localeName, (n) => Object.hasOwn(deferredLibraries, n));
  if (match === null) return false;
  void deferredLibraries[match]();
  initializeRegistry();
  addLocale(match, findGeneratedMessagesFor);
  return true;
}

/** True when a table was found for the name and is registered; already settled when returned. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
}
