import { attribution } from '../../platform/attribution';
import { AttributionSettings } from '../../platform/attribution/settings';

/** The two attribution events, each under its own event token, without parameters. */
export class AdJustEventUtils {
  static appStartStatues(): void {
    attribution().trackEvent(AttributionSettings.appStartEventToken);
  }

  static homeViewPage(): void {
    attribution().trackEvent(AttributionSettings.homeViewEventToken);
  }
}
