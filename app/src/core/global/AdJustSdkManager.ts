/*
 * Starts the attribution SDK with two callbacks, then copies its device id into the static request
 * header and, on Android, the advertising id into `Constant`. Later attribution callbacks may
 * replace that header, and deep link callbacks go through `AppNavigation` using the main screen's
 * context.
 */
import { HttpRequestHeader } from '../../core_package/service/HttpRequestHeader';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { type Attribution, attribution } from '../../platform/attribution';
import { AttributionSettings } from '../../platform/attribution/settings';
import { isAndroid } from '../../platform/platform';
import { AppNavigation } from './AppNavigation';
import { Constant } from './Constant';

/** Starts the attribution SDK and carries its device id into every request's headers. */
export class AdJustSdkManager {
  static async initSdk(): Promise<void> {
    const sdk = attribution();
    sdk.start({
      appToken: AttributionSettings.appToken,
      environment: Constant.isAdjustFormal ? 'production' : 'sandbox',
      skanHandling: true,
      onAttributionChanged: (a) => void AdJustSdkManager.onAttributionChanged(a),
      onDeferredDeeplink: (link) => void AdJustSdkManager.onDeferredDeeplink(link),
    });
    // On Android the header is set only after both ids have been read, so requests built before
    // then lack this run's id.
    const adid = await sdk.getAdid();
    if (isAndroid()) Constant.gaid = await sdk.getGoogleAdId();
    console.log(`[Adjust] adid: ${adid}`);
    if (adid != null) HttpRequestHeader.adidHeader = { 'x-adid': adid };
  }

  /** A new attribution only replaces the header when it carries an id and the SDK confirms one. */
  static async onAttributionChanged(a: Attribution | null | undefined): Promise<void> {
    if (!a?.adid) return;
    // The header takes the SDK's current answer, not `a.adid`; a null answer keeps the previous
    // header.
    const adid = await attribution().getAdid();
    if (adid != null) HttpRequestHeader.adidHeader = { 'x-adid': adid };
  }

  static async onDeferredDeeplink(link: string | null | undefined): Promise<void> {
    console.log(`[Adjust]: Received deferred deeplink: ${link}`);
    MyToastWidget.showToast(`adjust ---- ${link ?? ''}`);
    if (!link) return;
    const context = Constant.mainContext;
    // Without a mounted main screen the link is dropped, not kept for later.
    if (!context?.mounted) return;
    try {
      await AppNavigation.open(context, link);
    } catch (e) {
      console.log(`deeplink error:${String(e)}`);
    }
  }
}
