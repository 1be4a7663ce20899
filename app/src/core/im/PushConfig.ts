/*
 * Settles on one Android and one Apple push id and packs both into the record the push platform
 * takes. Reading appInfo pulls each id through its own getter, and every getter keeps its first
 * answer in a static field. A change in the build flags after that first read therefore goes
 * unseen until resetForTesting empties the fields.
 */
import type { PushAppInfo } from '../../platform/push';
import { Constant } from '../global/Constant';
import { AppConfig } from '../global/config';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const idSetting = (key: string, fallback: number): number => {
  // An unset setting becomes NaN and a blank one 0, so both give the fallback, as do "-5" and
  // "1.5"; "20000" gives 20000.
  const n = Number(env[key]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/** The push business ids of the IM offline push, chosen by the build flags on first use. */
export class PushConfig {
  private static fcm: number | undefined;
  private static apple: number | undefined;
  private static info: PushAppInfo | undefined;

  /** The test builds' ids are settings of their own beside the production ones. */
  static readonly fcmTestBuzID = idSetting('VITE_PUSH_BUZ_ID_ANDROID_TEST', 10011);
  static readonly appleDevBuzID = idSetting('VITE_PUSH_BUZ_ID_IOS_DEV', 10012);

  static get GOOGLEFCMPushBuzID(): number {
    if (PushConfig.fcm === undefined) {
      PushConfig.fcm = Constant.isFormal ? AppConfig.pushBusinessIdAndroid : PushConfig.fcmTestBuzID;
    }
    return PushConfig.fcm;
  }

  static get ApplePushBuzID(): number {
    if (PushConfig.apple === undefined) {
      PushConfig.apple = Constant.isFormal
        ? Constant.useSecondApplePushBuzID
          ? AppConfig.pushBusinessIdIosSecond
          : AppConfig.pushBusinessIdIos
        : PushConfig.appleDevBuzID;
    }
    return PushConfig.apple;
  }

  static get appInfo(): PushAppInfo {
    if (!PushConfig.info) {
      PushConfig.info = { fcmBusinessId: PushConfig.GOOGLEFCMPushBuzID, appleBusinessId: PushConfig.ApplePushBuzID };
    }
    return PushConfig.info;
  }

  /**
   * The record holds copies of both ids, so clearing the ids alone would leave appInfo stale.
   */
  static resetForTesting(): void {
    PushConfig.fcm = undefined;
    PushConfig.apple = undefined;
    PushConfig.info = undefined;
  }
}
