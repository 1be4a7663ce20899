import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { Locale } from '../generated/l10n';
import { isJsonMap, readJsonText } from '../model/json';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

export { Locale };

/** The two locales a user can choose: "en" has no country, Simplified Chinese is zh_CN. */
export const englishLocale = new Locale('en');
export const chineseLocale = new Locale('zh', 'CN');

export const LOCALIZATION = Prefs.localization.key;

/** The stored form, or null when absent or not a JSON object with a language code. */
export function readStoredLocale(text: string | null | undefined): Locale | null {
  const value = readJsonText(text);
  if (!isJsonMap(value)) return null;
  const map = value;
  if (Object.keys(map).length === 0) return null;
  const languageCode = typeof map.languageCode === 'string' ? map.languageCode : '';
  if (!languageCode) return null;
  const countryCode = typeof map.countryCode === 'string' && map.countryCode ? map.countryCode : null;
  return new Locale(languageCode, countryCode);
}

/** The app's chosen language. */
export class LocalizationViewModel extends ChangeNotifier {
  private current: Locale = englishLocale;
  /** Set once a locale has been given in this run; only then does the app force it. */
  isChosen = false;

  constructor() {
    super();
    const stored = readStoredLocale(SpUtil.read(Prefs.localization));
    if (stored) this.current = stored;
  }

  get locale(): Locale {
    return this.current;
  }

  set locale(value: Locale) {
    this.current = new Locale(value.languageCode, value.countryCode || null);
    this.isChosen = true;
    SpUtil.write(
      Prefs.localization,
      JSON.stringify({ languageCode: this.current.languageCode, countryCode: this.current.countryCode }),
    );
    this.notifyListeners();
  }

  /** Whether a locale is stored. */
  isHaveLocal(): boolean {
    return readStoredLocale(SpUtil.read(Prefs.localization)) !== null;
  }
}
