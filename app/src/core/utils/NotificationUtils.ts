import { registerForRemoteNotifications } from '../../platform/push/registration';

/** Cloud messaging: the iOS permission, then the device's registration. */
export class NotificationUtils {
  static init(): Promise<void> {
    return registerForRemoteNotifications();
  }
}
