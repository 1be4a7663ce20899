import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, setPreferencesStore } from './index';
import { hintStoredFirstScreen } from './storedFirstScreen';

const files = { js: ['./assets/HomePage-a.js', './assets/embla-b.js'], css: ['./assets/HomePage-c.css'] };
const page = JSON.stringify([
  { ai_uid: 'ai_1', introduce_image: 'http://x.test/seed/picture/one.svg' },
  { ai_uid: 'ai_2' },
]);

/** What the page asked for, as rel / as / address / priority. */
const hints = () =>
  [...document.head.querySelectorAll('link')].map((l) =>
    [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')].filter(Boolean).join(' '),
  );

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
    // What each link holds at the moment it enters the page, which is when its fetch starts.
    const inserted: string[] = [];
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(function (this: HTMLHeadElement, n) {
      const l = n as unknown as HTMLLinkElement;
      inserted.push(`${l.rel} ${l.getAttribute('crossorigin') ?? '-'} ${l.getAttribute('fetchpriority') ?? '-'}`);
      return Node.prototype.appendChild.call(this, n) as typeof n;
    });
    hintStoredFirstScreen(files);
    append.mockRestore();
    // Code and styles are asked for with CORS, as the module loader asks for them later.
    expect(inserted).toEqual(['modulepreload  -', 'modulepreload  -', 'preload  -', 'preload - high']);
    expect(hints()).toEqual([
      'modulepreload ./assets/HomePage-a.js',
      'modulepreload ./assets/embla-b.js',
      'preload style ./assets/HomePage-c.css',
      'preload image http://x.test/seed/picture/one.svg high',
    ]);
  });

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
