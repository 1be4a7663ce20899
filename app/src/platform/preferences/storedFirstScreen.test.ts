/*
 * Runs the start-up hint function against real browser storage and a real document head, then
 * reads back the link elements it added. Values are written through the preferences store and read
 * by the function straight from local storage, so the two must agree on key prefix and encoding.
 * The cases cover which links appear, their order, the state each is in when inserted, and how far
 * the function gets with missing or broken values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferences, setPreferencesStore } from './index';
import { hintStoredFirstScreen } from './storedFirstScreen';

const files = { js: ['./assets/HomePage-a.js', './assets/embla-b.js'], css: ['./assets/HomePage-c.css'] };
/**
 * Already JSON text, and stringified again when stored, so the function has to parse twice: once
 * for the stored value, once for the list inside it.
 */
const page = JSON.stringify([
  { ai_uid: 'ai_1', introduce_image: 'http://x.test/seed/picture/one.svg' },
  { ai_uid: 'ai_2' },
]);

/** What the page asked for, as rel / as / address / priority. */
const hints = () =>
  [...document.head.querySelectorAll('link')].map((l) =>
    [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')].filter(Boolean).join(' '),
  );

// Links stay in the head between tests, so both the head and the storage are emptied for each one.
beforeEach(() => {
  // The browser build's own store: what the page script reads is what the app wrote.
  setPreferencesStore(undefined);
  localStorage.clear();
  document.head.innerHTML = '';
});
afterEach(() => localStorage.clear());

describe('hints for a stored first screen', () => {
  it('asks for the feed code, its styles and the stored first cover when a user is stored', async () => {
    // Values as the preferences layer keeps them: JSON texts.
    await preferences().set('UID', JSON.stringify('u_1'));
    await preferences().set('NEWHOMEDATA', JSON.stringify(page));
    hintStoredFirstScreen(files);
    expect(hints()).toEqual([
      'modulepreload ./assets/HomePage-a.js',
      'modulepreload ./assets/embla-b.js',
      'preload style ./assets/HomePage-c.css',
      'preload image http://x.test/seed/picture/one.svg high',
    ]);
  });

  it('gives each link its priority and mode before it enters the page, when the fetch starts', async () => {
    await preferences().set('UID', JSON.stringify('u_1'));
    await preferences().set('NEWHOMEDATA', JSON.stringify(page));
    const atInsert: string[] = [];
    const append = document.head.appendChild.bind(document.head);
    // Records the attributes at the moment of insertion; looking afterwards could not tell an
    // attribute set too late from one set in time.
    document.head.appendChild = <T extends Node>(n: T): T => {
      const l = n as unknown as HTMLLinkElement;
      atInsert.push(`${l.rel} cors=${l.getAttribute('crossorigin')} priority=${l.getAttribute('fetchpriority')}`);
      return append(n);
    };
    try {
      hintStoredFirstScreen(files);
    } finally {
      document.head.appendChild = append;
    }
    expect(atInsert).toEqual([
      'modulepreload cors= priority=null',
      'modulepreload cors= priority=null',
      // Styles with CORS, as the module loader asks for them later.
      'preload cors= priority=null',
      'preload cors=null priority=high',
    ]);
  });

  // The count is two scripts plus one stylesheet. These links are added before the page is read,
  // so '{not json' throws only after all three are in place and they remain.
  it.each([
    ['no stored page', null, 3],
    ['an empty list', '[]', 3],
    ['a page that does not read', '{not json', 3],
    ['a first card without a cover', JSON.stringify([{ ai_uid: 'ai_1' }]), 3],
  ])('a stored user with %s gets the code but no picture hint', async (_n, stored, count) => {
    await preferences().set('UID', JSON.stringify('u_1'));
    if (stored !== null) await preferences().set('NEWHOMEDATA', JSON.stringify(stored));
    hintStoredFirstScreen(files);
    expect(hints()).toHaveLength(count);
    expect(hints().some((h) => h.includes('image'))).toBe(false);
  });

  // The user id is checked first, so even a good stored page yields no links. '{' fails to parse
  // and ends in the function's catch, while '' is turned away by the check itself.
  it.each([
    ['nothing stored', null],
    ['an empty user id', JSON.stringify('')],
    ['an unreadable user id', '{'],
  ])('with %s nothing is asked for (the sign-in page needs none of it)', async (_n, uid) => {
    if (uid !== null) await preferences().set('UID', uid);
    await preferences().set('NEWHOMEDATA', JSON.stringify(page));
    hintStoredFirstScreen(files);
    expect(hints()).toEqual([]);
  });
});
