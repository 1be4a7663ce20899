/*
 * Checks the Android branch of `installSystemBack` with the Capacitor plugin mocked: the mock
 * keeps the registered back listener, `pressBack` calls it, and the navigator's `maybePop` decides
 * whether `exitApp` follows.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTesting } from '../../platform/platform';
import { NavigatorHost, NavigatorState, useBackGuard } from '.';

/**
 * Hoisted because `vi.mock` factories run before the module body, where an ordinary constant would
 * not be initialised yet.
 */
const app = vi.hoisted(() => ({
  listener: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      app.listener = fn;
      return { remove: async () => {} };
    }),
    exitApp: app.exitApp,
  },
}));

function Refuse() {
  useBackGuard(() => false);
  return null;
}

/**
 * The exit decision hangs on the promise of `maybePop`, so pending promise callbacks are given
 * turns to run before the caller asserts.
 */
async function pressBack() {
  await act(async () => {
    app.listener?.();
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('Android back key', () => {
  beforeEach(() => {
    setPlatformForTesting('android');
    app.listener = null;
    // Clears the calls but keeps the async implementation.
    app.exitApp.mockClear();
  });
  afterEach(() => setPlatformForTesting(undefined));

  it('closes the top route first, then leaves the app from the bottom page', async () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={{ name: '/', build: () => null }} systemBack />);
    // Lets pending promise work from mounting finish before the first key press.
    await act(async () => {});
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push({ name: '/dialog', opaque: false, build: () => null });
    });
    await pressBack();
    await expect(result).resolves.toBeNull();
    expect(app.exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a page that refuses back keeps the app open', async () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={{ name: '/', build: () => <Refuse /> }} systemBack />);
    await act(async () => {});
    // The guard's refusal makes `maybePop` resolve to true, and only false leads to `exitApp`.
    await pressBack();
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(1);
  });
});
