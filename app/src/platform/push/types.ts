/** The push business ids given to the IM offline push; ids of other push vendors stay unset. */
export interface PushAppInfo {
  fcmBusinessId?: number;
  appleBusinessId?: number;
}

export type PushClickHandler = (payload: Record<string, unknown>) => void;

/** The IM vendor's offline-push plugin as the app uses it. */
export interface PushPlugin {
  init(appInfo: PushAppInfo, onNotificationClicked: PushClickHandler): Promise<void>;
  requestNotificationPermission(): Promise<boolean>;
  /** The device token; the empty text when the device has none (browser builds). */
  getDeviceToken(): Promise<string>;
  /** The business id that applies on this device, or null when none is configured. */
  getBuzId(appInfo: PushAppInfo): Promise<number | null>;
}
