import { PushNotifications } from '@capacitor/push-notifications';
import { isIOS, isNative } from '../platform';

/** Cloud messaging: the iOS permission, then the device's registration. Browsers have none of their own. */
export async function registerForRemoteNotifications(): Promise<void> {
  if (!isNative()) return;
  // A refusal on iOS only silences alerts: the device still registers and joins the topic.
  if (isIOS()) await PushNotifications.requestPermissions();
  await PushNotifications.register();
}
