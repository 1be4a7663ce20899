import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { Locale } from '../generated/l10n';
import {
  chineseLocale,
  englishLocale,
  LOCALIZATION,
  type LocalizationViewModel,
  readStoredLocale,
} from '../view_model/LocalizationViewModel';

/**
 * The app's locale for a device locale: a stored choice wins; otherwise any Chinese device
 * language gives Simplified Chinese and everything else English. The request layer records it.
 */
export function resolveLocale(vm: LocalizationViewModel, deviceLocale: Locale | string | null | undefined): Locale {
  let result: Locale;
  if (vm.isHaveLocal()) {
    result = vm.locale;
  } else {
    const device = typeof deviceLocale === 'string' ? Locale.parse(deviceLocale) : deviceLocale;
    result = device?.toString().startsWith('zh') ? chineseLocale : englishLocale;
  }
  HttpRequest.setLocation(result);
  return result;
}

/** The first language the browser or device reports. */
export function deviceLocale(): string {
  if (typeof navigator === 'undefined') return 'en';
  return navigator.languages?.[0] ?? navigator.language ?? 'en';
}

/**
 * The locale the first frame will show, known before the app component exists (the preferences
 * are loaded): the start-up loads its table first, since only English is in the first chunk.
 */
export function startupLocale(): Locale {
  const stored = readStoredLocale(SpUtil.getString(LOCALIZATION));
  if (stored) return stored;
  return deviceLocale().toLowerCase().startsWith('zh') ? chineseLocale : englishLocale;
}
