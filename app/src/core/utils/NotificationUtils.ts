import { PushNotifications } from '@capacitor/push-notifications';
import { isIOS, isNative } from '../../platform/platform';

/** Cloud messaging: the iOS permission, then the device's registration. */
export class NotificationUtils {
  static async init(): Promise<void> {
    // The browser build has no cloud messaging of its own.
    if (!isNative()) return;
    if (isIOS()) {
      const granted = await PushNotifications.requestPermissions();
      if (granted.receive !== 'granted') return;
    }
    await PushNotifications.register();
  }
}
