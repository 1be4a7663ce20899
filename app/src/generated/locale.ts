/** Retired ISO codes and the codes that replaced them, so old system settings still find their table. */
const replacedLanguages: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const replacedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A language with an optional script and country, as the app's locale settings carry it. */
export class Locale {
  readonly languageCode: string;
  /** null: no country; the empty text: a country that is present but empty. */
  readonly countryCode: string | null;
  readonly scriptCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null, scriptCode: string | null = null) {
    this.languageCode = replacedLanguages[languageCode] ?? languageCode;
    this.countryCode = countryCode === null ? null : (replacedCountries[countryCode] ?? countryCode);
    this.scriptCode = scriptCode;
  }

  /** "en", "zh-CN", "zh_Hans_CN", "zh-Hant-TW" (a browser's or device's language tag). */
  static parse(tag: string): Locale {
    const parts = tag.split(/[-_]/).filter(Boolean);
    const language = (parts.shift() ?? '').toLowerCase();
    let script: string | null = null;
    let country: string | null = null;
    for (const part of parts) {
      if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0].toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === null && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language, country, script);
  }

  /** "en", "zh_CN", "zh_Hans_CN". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p).join('_');
  }

  /** "en", "zh-CN": the form web pages and request headers use. */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p).join('-');
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other &&
      other.languageCode === this.languageCode &&
      (other.countryCode || null) === (this.countryCode || null) &&
      other.scriptCode === this.scriptCode
    );
  }
}
