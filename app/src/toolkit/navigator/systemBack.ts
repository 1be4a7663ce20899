import { exitApp, onHardwareBack } from '../../platform/backButton';
import { isAndroid, isNative } from '../../platform/platform';
import type { NavigatorState } from './NavigatorState';

const TRAP = 'vorantisBackTrap';

function trapArmed(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TRAP] === true;
}

function armTrap(): void {
  if (!trapArmed()) window.history.pushState({ [TRAP]: true }, '');
}

/**
 * Sends the platform's back (Android's back key, the browser's back button) through the
 * navigator's `maybePop`, so page guards and open dialogs get it first.
 *
 * In a browser one extra history entry is kept while there is something to go back to: the
 * browser's back consumes it and we answer with a `maybePop`, re-arming it afterwards. At the
 * bottom of the stack it is not re-armed, so the next back leaves the app as users expect.
 */
export function installSystemBack(navigator: NavigatorState): () => void {
  if (isNative()) {
    if (!isAndroid()) return () => {};
    return onHardwareBack(() => {
      void navigator.maybePop().then((handled) => {
        if (!handled) void exitApp();
      });
    });
  }

  // A page at the bottom with a guard (the onboarding) must still be asked before the app is left.
  const wantsTrap = () => navigator.canPop() || (navigator.top?.guards.size ?? 0) > 0;
  const sync = () => {
    if (wantsTrap()) armTrap();
  };
  const onPopState = () => {
    if (trapArmed()) return; // moved forward onto our entry again
    void navigator.maybePop().then((handled) => {
      if (handled && wantsTrap()) armTrap();
    });
  };
  window.addEventListener('popstate', onPopState);
  navigator.addListener(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    navigator.removeListener(sync);
  };
}
