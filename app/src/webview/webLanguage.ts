import { lookupProvider, ProviderNotFoundError } from '../toolkit/provider';
import { englishLocale, type Locale, LocalizationViewModel } from '../view_model/LocalizationViewModel';

/** "en", or the language and country joined by "-" ("zh-CN"): the language of the service's pages. */
export function webLanguageTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The tag of the app's current locale; English before the app-wide scope exists. */
export function currentWebLanguageTag(): string {
  let locale: Locale = englishLocale;
  try {
    locale = lookupProvider(LocalizationViewModel).locale;
  } catch (e) {
    if (!(e instanceof ProviderNotFoundError)) throw e;
  }
  return webLanguageTag(locale);
}
