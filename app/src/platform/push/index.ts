import { imSdk } from '../im';
import { isIOS, isNative } from '../platform';
import { NativePushPlugin } from './native';
import type { PushPlugin } from './types';
import { WebPushPlugin } from './web';

export type { PushAppInfo, PushClickHandler, PushPlugin } from './types';
export { WebPushPlugin } from './web';

let current: PushPlugin | null = null;

/** The push plugin of this platform, made on first use. */
export function pushPlugin(): PushPlugin {
  if (!current) {
    current = isNative() ? new NativePushPlugin(isIOS()) : new WebPushPlugin((fn) => imSdk().onPushClick(fn));
  }
  return current;
}

export function setPushPlugin(p: PushPlugin | undefined): void {
  current = p ?? null;
}
