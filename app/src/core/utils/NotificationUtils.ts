import { PushNotifications } from '@capacitor/push-notifications';
import { isIOS, isNative } from '../../platform/platform';
import { topicSubscriber } from '../../platform/push/topics';
import { AppConfig } from '../global/config';

/** Cloud messaging: the iOS permission, then the device's registration and the app-wide topic. */
export class NotificationUtils {
  static async init(): Promise<void> {
    // The browser build has no cloud messaging of its own.
    if (!isNative()) return;
    // A refusal on iOS only silences alerts: the device still registers and joins the topic.
    if (isIOS()) await PushNotifications.requestPermissions();
    await PushNotifications.register();
    // Start-up does not wait for the topic: a slow or failed subscription must not hold the first frame.
    void topicSubscriber()
      .subscribe(AppConfig.appTopic)
      .catch(() => {});
  }
}
