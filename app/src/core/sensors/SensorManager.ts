import type { AnalyticsOptions, AnalyticsProperties } from '../../platform/analytics';
import { analytics } from '../../platform/analytics';
import { rootNavigator } from '../../toolkit/navigator/rootNavigator';
import { Constant } from '../global/Constant';

/** The analytics SDK as the app's code sees it. */
export class SensorManager {
  /** The options the SDK starts with; the collector address is read at this call, after the host switch. */
  static options(): AnalyticsOptions {
    return {
      serverUrl: Constant.sensorUrl,
      autoTrack: ['appStart', 'appEnd', 'appViewScreen', 'appClick'],
      enableLog: true,
      encrypt: false,
      javaScriptBridge: false,
      heatMap: false,
      globalProperties: null,
      flushInterval: 15000,
      flushBulkSize: 100,
      visualized: true,
      visualizedProperties: true,
      android: { maxCacheSize: 32 * 1024 * 1024, jellybeanWebView: true, subProcessFlush: true },
      ios: { maxCacheSize: 1000 },
    };
  }

  static async init(): Promise<void> {
    const options = SensorManager.options();
    await analytics().start(options);
    if (options.autoTrack.includes('appViewScreen')) SensorManager.watchScreens();
  }

  private static watching = false;

  /** Screen views come from the root navigator: one event each time another page comes on top. */
  private static watchScreens(): void {
    if (SensorManager.watching) return;
    SensorManager.watching = true;
    let shown: unknown = null;
    const onChange = () => {
      const top = rootNavigator.top;
      if (!top || top === shown) return;
      shown = top;
      analytics().trackViewScreen(top.route.name);
    };
    rootNavigator.addListener(onChange);
    onChange();
  }

  static track(event: string, properties?: AnalyticsProperties | null): void {
    console.log(`SensorManager.track ${event} ${properties ? JSON.stringify(properties) : ''}`);
    try {
      analytics().track(event, properties ?? null);
    } catch (e) {
      // Analytics never fails the screen that reports to it.
      console.warn('analytics track failed', e);
    }
  }

  /** The analytics SDK's preset properties, or null. */
  static async getPresetProperties(): Promise<Record<string, unknown> | null> {
    try {
      return await analytics().getPresetProperties();
    } catch {
      return null;
    }
  }

  static login(loginId: string): void {
    analytics().login(loginId);
  }

  /** Logs the analytics user out (clearing the signed-in state calls it). */
  static logout(): void {
    analytics().logout();
  }
}
