import { PushNotifications } from '@capacitor/push-notifications';
import type { PushAppInfo, PushClickHandler, PushPlugin } from './types';

/**
 * Phones: system push through the Capacitor plugin (FCM on Android, APNs on iOS). A notification
 * sent by the IM offline push carries the payload in its data, `ext` included.
 */
export class NativePushPlugin implements PushPlugin {
  private token: Promise<string> | null = null;

  constructor(private readonly ios: boolean) {}

  async init(_appInfo: PushAppInfo, onNotificationClicked: PushClickHandler): Promise<void> {
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const data = action.notification?.data;
      onNotificationClicked(data && typeof data === 'object' ? (data as Record<string, unknown>) : {});
    });
  }

  async requestNotificationPermission(): Promise<boolean> {
    try {
      const res = await PushNotifications.requestPermissions();
      return res.receive === 'granted';
    } catch {
      return false;
    }
  }

  getDeviceToken(): Promise<string> {
    if (!this.token) {
      this.token = new Promise<string>((resolve) => {
        let done = false;
        const finish = (t: string) => {
          if (done) return;
          done = true;
          resolve(t);
        };
        void PushNotifications.addListener('registration', (t) => finish(t.value ?? ''));
        void PushNotifications.addListener('registrationError', () => finish(''));
        PushNotifications.register().catch(() => finish(''));
        setTimeout(() => finish(''), 15_000);
      });
      // A device that got no token may get one on a later call.
      void this.token.then((t) => {
        if (!t) this.token = null;
      });
    }
    return this.token;
  }

  async getBuzId(appInfo: PushAppInfo): Promise<number | null> {
    return (this.ios ? appInfo.appleBusinessId : appInfo.fcmBusinessId) ?? null;
  }
}
