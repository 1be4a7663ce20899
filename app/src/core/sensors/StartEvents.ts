/*
 * Builds the properties of the earliest events and hands them to `SensorManager.track`, keeping no
 * state of its own. `SensorEventUtils` extends this class, so the same static methods can be
 * called through either one.
 */
import { TvCommonUtil } from '../utils/TvCommonUtil';
import { StartStatus, TabClickType } from './analyticsValues';
import { SensorManager } from './SensorManager';

type Text = string | null | undefined;

/** The events the first screens send: app start, tab bar and sign-in. */
export class StartEvents {
  static appStartStatus(): void {
    SensorManager.track('app_start_statusres', {
      start_status: TvCommonUtil.checkGuest() ? StartStatus.guest : StartStatus.signedIn,
    });
  }

  /**
   * Callers that omit the flag report a default entry; only an explicit true counts as a tap.
   */
  static tabClick(tabName: Text, isClickType = false): void {
    SensorManager.track('tab_click', {
      click_type: isClickType ? TabClickType.tapped : TabClickType.defaultEntry,
      is_red: false,
      tab_name: tabName,
    });
  }

  static createAIEntranceClick(source: Text): void {
    SensorManager.track('create_AI_entrance_click', { entrance_source: source });
  }

  static loginPageView(): void {
    SensorManager.track('login_page_view');
  }

  static loginPlatformClick(platformName: Text, failReason: Text, success: boolean): void {
    // A missing reason becomes an empty text, so a successful sign-in can pass null.
    SensorManager.track('LoginPlatformClick', {
      platform_name: platformName,
      is_success: success,
      fail_reason: failReason ?? '',
      is_first_log: false,
    });
  }
}
