import { PushNotifications } from '@capacitor/push-notifications';
import { isIOS, isNative } from '../platform';

/** Cloud messaging: the iOS permission, then the device's registration. Browsers have none of their own. */
export async function registerForRemoteNotifications(): Promise<void> {
  if (!isNative()) return;
  if (isIOS()) {
    const granted = await PushNotifications.requestPermissions();
    if (granted.receive !== 'granted') return;
  }
  await PushNotifications.register();
}
