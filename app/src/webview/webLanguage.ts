import { lookupProvider } from '../toolkit/provider';
import { englishLocale, type Locale, LocalizationViewModel } from '../view_model/LocalizationViewModel';

/** "en", or the language and country joined by "-" ("zh-CN"): the language of the service's pages. */
export function webLanguageTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The tag of the app's current locale. */
export function currentWebLanguageTag(): string {
  return webLanguageTag(lookupProvider(LocalizationViewModel)?.locale ?? englishLocale);
}
