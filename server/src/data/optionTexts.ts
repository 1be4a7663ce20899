import type { Locale } from '../messages.js';
import { CHAT_STYLES, CLASS_ROLES, FEATURES, NAMES } from './options.js';

export type OptionLanguage = Locale;

/**
 * Chinese texts of the creation options that are free text once saved (tags, tones, roles, suggested
 * names), read from the option tables themselves so both sides always name an option the same way.
 */
const ZH: Record<string, string> = Object.fromEntries(
  [
    [FEATURES.en, FEATURES.zh],
    [CHAT_STYLES.en, CHAT_STYLES.zh],
    ...CLASS_ROLES.map((c) => [c.list.en, c.list.zh]),
    ...Object.values(NAMES).map((n) => [n.en, n.zh]),
  ].flatMap(([en, zh]) => en.map((text, i) => [text, zh[i]])),
);

/** The option text in the caller's language; English, or a text without a translation, as it is. */
export function optionText(text: string, lang: OptionLanguage): string {
  return lang === 'zh' ? (ZH[text] ?? text) : text;
}
