/*
 * Exercises the popup sign-in with `window.open` replaced by a stub that records each address and
 * returns a plain object whose `closed` flag the tests flip. Answers are dispatched as message
 * events on the window, and fake timers drive the poll that notices a closed popup. Session
 * storage is emptied after each test because the Facebook session is kept there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askConsent, localSignIn } from './web';

const origin = 'http://app.test';
let popup: { closed: boolean };
let opened: string[];

beforeEach(() => {
  vi.useFakeTimers();
  opened = [];
  popup = { closed: false };
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return popup as unknown as Window;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  sessionStorage.clear();
});

/**
 * Works as soon as `askConsent` has been called, without awaiting it, because the popup is opened
 * synchronously.
 */
const stateOf = () => new URL(opened[0]).searchParams.get('state') ?? '';
const answer = (data: unknown, from = origin) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin: from }));

describe('the local provider popup', () => {
  it('opens the consent page of the provider with a fresh state and takes its answer', async () => {
    const result = askConsent('google', origin);
    // Sixteen random bytes written as two hex digits each make the 32 digits expected here.
    expect(opened[0]).toMatch(/^http:\/\/app\.test\/auth\/provider\/google\?state=[0-9a-f]{32}&lang=/);
    answer({ type: 'vorantis-signin', state: stateOf(), provider: 'google', result: { id: 'tok' } });
    await expect(result).resolves.toEqual({ id: 'tok' });
  });

  // Each row gets the real state, so it can build an answer that passes some of the listener's
  // checks and fails at least one.
  it.each([
    [
      'another origin',
      (s: string) => [
        { type: 'vorantis-signin', state: s, provider: 'google', result: { id: 'x' } },
        'http://evil.test',
      ],
    ],
    [
      'another state',
      () => [{ type: 'vorantis-signin', state: 'f'.repeat(32), provider: 'google', result: { id: 'x' } }, origin],
    ],
    [
      'another provider',
      (s: string) => [{ type: 'vorantis-signin', state: s, provider: 'apple', result: { id: 'x' } }, origin],
    ],
    ['another kind of message', (s: string) => [{ state: s, result: { id: 'x' } }, origin]],
  ])('ignores an answer from %s and treats the closed popup as a cancel', async (_l, make) => {
    const result = askConsent('google', origin);
    const [data, from] = make(stateOf()) as [unknown, string];
    answer(data, from);
    popup.closed = true;
    // The poll sees the closed popup at 400 ms and gives up 300 ms later, so the null arrives at
    // 700 ms, inside this second.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(result).resolves.toBeNull();
  });

  it('counts the cancel button and a refused popup as no sign-in', async () => {
    const cancelled = askConsent('facebook', origin);
    answer({ type: 'vorantis-signin', state: stateOf(), provider: 'facebook', cancelled: true });
    await expect(cancelled).resolves.toBeNull();
    vi.mocked(window.open).mockReturnValueOnce(null);
    await expect(askConsent('google', origin)).resolves.toBeNull();
  });

  it('keeps the Facebook session for a later sign-in without a dialog', async () => {
    const p = localSignIn();
    expect(await p.facebookHasAccessToken()).toBe(false);
    const login = p.facebookLogin(['email']);
    const state = new URL(opened[0]).searchParams.get('state');
    // `localSignIn` uses the page's own origin as its base, so this answer carries that origin
    // instead of the default in `answer`.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'vorantis-signin', state, provider: 'facebook', result: { user: { id: 'tok', name: 'Ada' } } },
        origin: window.location.origin,
      }),
    );
    expect(await login).toBe('success');
    expect(await p.facebookHasAccessToken()).toBe(true);
    // The requested fields are not applied: the stored user comes back whole, `id` included.
    expect(await p.facebookUserData('name')).toEqual({ id: 'tok', name: 'Ada' });
  });
});
