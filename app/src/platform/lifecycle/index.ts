import { App } from '@capacitor/app';
import { isNative } from '../platform';

/**
 * Calls `fn` each time the app goes into the background: the app state on phones, the page being
 * hidden in the browser. Returns the way to stop listening.
 */
export function onAppPaused(fn: () => void): () => void {
  if (isNative()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) fn();
    });
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'hidden') fn();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * Starts the app again from its first screen, so settings read only at start-up take effect. A
 * phone app cannot end itself cleanly on every platform and a browser tab cannot at all, so the
 * web view reloads the app instead.
 */
export function restartApp(): void {
  if (typeof window !== 'undefined') window.location.reload();
}
