import { loadImSdk } from '../im';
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
    current = isNative()
      ? new NativePushPlugin(isIOS())
      : new WebPushPlugin((fn) => {
          // The IM client may still be loading: the handler is attached once it has.
          let off: (() => void) | null = null;
          let cancelled = false;
          void loadImSdk().then((sdk) => {
            if (!cancelled) off = sdk.onPushClick(fn);
          });
          return () => {
            cancelled = true;
            off?.();
          };
        });
  }
  return current;
}

export function setPushPlugin(p: PushPlugin | undefined): void {
  current = p ?? null;
}
