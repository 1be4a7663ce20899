import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

let cached: PlatformName | undefined;

/** The one place that decides which platform the app runs on. */
export function platformName(): PlatformName {
  if (cached) return cached;
  const p = Capacitor.getPlatform();
  cached = p === 'ios' || p === 'android' ? p : 'web';
  return cached;
}

export const isNative = (): boolean => platformName() !== 'web';
export const isIOS = (): boolean => platformName() === 'ios';
/** The browser build behaves as the Android build wherever behaviour branches on the platform. */
export const isAndroid = (): boolean => platformName() !== 'ios';

/** Tests pin the platform. */
export function setPlatformForTesting(p: PlatformName | undefined): void {
  cached = p;
}
