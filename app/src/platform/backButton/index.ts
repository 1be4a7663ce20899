import { App } from '@capacitor/app';

/**
 * Android's hardware back key. The handler replaces the system's own answer, so it decides whether
 * the app is left (`exitApp`). Returns the removal.
 */
export function onHardwareBack(handler: () => void): () => void {
  const handle = App.addListener('backButton', handler);
  return () => {
    void handle.then((h) => h.remove());
  };
}

export function exitApp(): Promise<void> {
  return App.exitApp();
}
