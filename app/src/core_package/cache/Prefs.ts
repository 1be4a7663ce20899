/**
 * Every key the app keeps in its preferences, once, with the type of its value and the value read
 * while nothing is stored. Code reads and writes through these entries (`SpUtil.read` /
 * `SpUtil.write`) rather than with key texts, so a key cannot be misspelt or read as another type.
 * Key texts are those earlier installs wrote: changing one loses what users have stored.
 */
export interface PrefDef<T extends PrefValue> {
  readonly key: string;
  readonly type: PrefType<T>;
  readonly defaultValue: T;
  /** Kept in the secure store, never in the plain preferences. */
  readonly secret: boolean;
}

export type PrefValue = string | boolean | number;
type PrefType<T> = T extends string ? 'string' : T extends boolean ? 'bool' : 'int';

function pref<T extends PrefValue>(key: string, type: PrefType<T>, defaultValue: T, secret = false): PrefDef<T> {
  return { key, type, defaultValue, secret };
}

/** The IM credential cached per user: the key is this prefix followed by the user id. */
export const USERSIG_PREFIX = 'USERSIG';

export const Prefs = {
  /** The signed-in user's id; empty, or beginning with "guest", for a guest. Written by `Session` only. */
  uid: pref<string>('UID', 'string', ''),
  /** The API key the service issued. Written by `Session` only. */
  apiKey: pref<string>('APIKEY', 'string', '', true),
  /** The signed-in user's profile as JSON text. */
  userInfo: pref<string>('USERINFO', 'string', ''),
  /** The chosen locale as JSON `{languageCode, countryCode}`; empty while none was chosen. */
  localization: pref<string>('LOCALIZATION', 'string', ''),
  /** The cached feed (JSON list) shown before the first answer of a run. */
  newHomeData: pref<string>('NEWHOMEDATA', 'string', ''),
  /** Play a character's voice replies as they arrive. */
  autoPlayAudio: pref<boolean>('AUTOPLAYAUDIO', 'bool', false),
  /** Show the transcript of voice messages. */
  autoTextConversion: pref<boolean>('AUTOTEXTCONVERSION', 'bool', true),
  /** The first-chat animation has been shown once. */
  showFirstAnimation: pref<boolean>('SHOWFIRSTANIMATION_03', 'bool', false),
  /** Debug logging and the floating log button. */
  isDebug: pref<boolean>('ISDEBUG', 'bool', false),
  /** The developer dialog's server switch: 1 test, 2 production, anything else the build's own. */
  hostTest: pref<number>('HOSTTEST', 'int', 0),
  /** The join-group invitation has been shown on this installation (never cleared). */
  joinGroupAlert: pref<boolean>('JoinGroupAlert', 'bool', false),
  /** The home feed's recommendation filter as JSON `{tags, gender}`; empty while none was chosen. */
  selectedInterestTags: pref<string>('selectedInterestTags', 'string', ''),
  /**
   * The creation wizard's face-picture references as the text of a JSON map. Its cache writes the
   * text straight to the platform store (`preferences()`), and nothing reads it back.
   */
  cachedData: pref<string>('cached_data', 'string', ''),
  /** The IM credential cached for one user id. */
  imUserSig: (uid: string): PrefDef<string> => pref<string>(`${USERSIG_PREFIX}${uid}`, 'string', '', true),
} as const;

/** Whether a key belongs in the secure store. */
export function isSecretPrefKey(key: string): boolean {
  return key === Prefs.apiKey.key || key.startsWith(USERSIG_PREFIX);
}
