import type { PushAppInfo, PushClickHandler, PushPlugin } from './types';

/**
 * Browser builds: there is no system push, so the token is empty (registration is skipped) and a
 * notification click arrives through the IM connection, relayed by the service.
 */
export class WebPushPlugin implements PushPlugin {
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly clicks: (fn: PushClickHandler) => () => void) {}

  async init(_appInfo: PushAppInfo, onNotificationClicked: PushClickHandler): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = this.clicks(onNotificationClicked);
  }

  async requestNotificationPermission(): Promise<boolean> {
    return false;
  }

  async getDeviceToken(): Promise<string> {
    return '';
  }

  async getBuzId(appInfo: PushAppInfo): Promise<number | null> {
    return appInfo.fcmBusinessId ?? null;
  }
}
