import { isNative } from '../../platform/platform';
import { registerForRemoteNotifications } from '../../platform/push/registration';
import { topicSubscriber } from '../../platform/push/topics';
import { AppConfig } from '../global/config';

/** Cloud messaging: the iOS permission, then the device's registration and the app-wide topic. */
export class NotificationUtils {
  static async init(): Promise<void> {
    await registerForRemoteNotifications();
    // The browser build has no cloud messaging of its own. Start-up does not wait for the topic:
    // a slow or failed subscription must not hold the first frame.
    if (!isNative()) return;
    void topicSubscriber()
      .subscribe(AppConfig.appTopic)
      .catch(() => {});
  }
}
