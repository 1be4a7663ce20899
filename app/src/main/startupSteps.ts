import { AdJustSdkManager } from '../core/global/AdJustSdkManager';
import { Constant } from '../core/global/Constant';
import { Session } from '../core/global/Session';
import { imManager } from '../core/im/lazyIm';
import { AdJustEventUtils } from '../core/sensors/AdJustEventUtils';
import { SensorManager } from '../core/sensors/SensorManager';
import { StartEvents } from '../core/sensors/StartEvents';
import { UserManager } from '../core/utils/UserManager';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { LogUtil } from '../core_package/log/LogUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { SizeFill } from '../core_package/utils/SizeFill';
import { Networking, preloadEndpoints } from '../networking/Networking';
import { analytics } from '../platform/analytics';
import { attribution } from '../platform/attribution';
import { isAndroid } from '../platform/platform';
import { afterNextPaint } from '../toolkit/afterPaint';
import { lookupProvider } from '../toolkit/provider';
import { englishLocale, Locale, LocalizationViewModel } from '../view_model/LocalizationViewModel';

const quietly = (what: string) => (e: unknown) => LogUtil.log(`${what} failed: ${String(e)}`);

/** Attribution start: the analytics ids become partner parameters, then the SDK starts. */
export async function initAdJust(): Promise<void> {
  const distinctId = await analytics().getDistinctId();
  Constant.distinctId = distinctId ?? null;
  attribution().addGlobalPartnerParameter('sensors_distinct_id', distinctId ?? '');
  const loginId = await analytics().getLoginId();
  attribution().addGlobalPartnerParameter('sensors_is_login', loginId ? 'true' : 'false');
  await AdJustSdkManager.initSdk();
  AdJustEventUtils.appStartStatues();
}

/** The app component's work before its first frame. */
export function appInitState(): void {
  // Opened at start, as before, but its code, worker and WebAssembly wait until the first frame is drawn.
  afterNextPaint(
    () =>
      void import('../core/db/DBManager')
        .then(({ DBManager }) => DBManager.getInstance())
        .catch(quietly('database open')),
  );
  Constant.autoPlayAudio = SpUtil.read(Prefs.autoPlayAudio);
  Constant.autoTextConversion = SpUtil.read(Prefs.autoTextConversion);
  Session.restore();
  void Networking.init().catch(quietly('/user/init'));
  void Promise.resolve(SensorManager.init()).catch(quietly('analytics start'));
  analytics().registerSuperProperties(HttpRequest.sensorHeaders());
  const installProperties: Record<string, unknown> = {};
  // The attribution start fills the advertising id only later, so a fresh process sends none here.
  if (isAndroid()) installProperties.$gaid = Constant.gaid;
  void initAdJust().catch(quietly('attribution start'));
  analytics().trackAppInstall(installProperties);
  SizeFill.getInstance({ width: 750, height: 1624 });
}

/** The IM start: the SDK first, then the login, which the start-up does not wait for. */
export async function initImSdk(): Promise<void> {
  // The code of all three steps arrives together, then they run one after the other as before.
  const [{ CustomCacheManager }, im, { ImUtils }] = await Promise.all([
    import('../core/player/CustomCacheManager'),
    imManager(),
    import('../core/im/ImUtils'),
  ]);
  // Received voices go into the media cache before the user taps them.
  CustomCacheManager.installPrefetcher();
  await im.init();
  void ImUtils.login().catch(quietly('IM login'));
}

/** After the first frame. */
export function appFirstFrame(): void {
  void SensorManager.getPresetProperties()
    .then((p) => {
      if (p) HttpRequest.properties = encodeURIComponent(JSON.stringify(p));
    })
    .catch(quietly('preset properties'));
  StartEvents.appStartStatus();
  const vm = lookupProvider(LocalizationViewModel);
  if (vm) {
    const recorded = HttpRequest.locale;
    // Stored from now on, so the language of the first start stays until the user changes it.
    vm.locale = recorded ? new Locale(recorded.languageCode, recorded.countryCode || null) : englishLocale;
  }
  void UserManager.updateToken();
  void initImSdk().catch(quietly('IM start'));
  preloadDeferredCode();
}

/**
 * The code the first screen leaves out, fetched once it is drawn: later taps (even offline) then
 * find it in place rather than waiting for it.
 */
function preloadDeferredCode(): void {
  void preloadEndpoints().catch(quietly('request code'));
  void import('../core/utils/chooseImage').catch(quietly('picture code'));
}
