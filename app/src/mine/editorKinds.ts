import type { S } from '../generated/l10n';

/** The six kinds of the one-field text editor. */
export interface EditorKind {
  title: (s: S) => string;
  maxLength: number;
  emptyAllowed: boolean;
  /** Saved on the user's profile, or on the current character. */
  target: 'user' | 'character';
  field: 'alias' | 'introduction' | 'feedback' | 'name' | 'nick_name' | 'add';
}

export const EDITOR_KINDS: readonly EditorKind[] = [
  { title: (s) => s.editUserName, maxLength: 20, emptyAllowed: false, target: 'user', field: 'alias' },
  { title: (s) => s.intro, maxLength: 60, emptyAllowed: true, target: 'user', field: 'introduction' },
  { title: (s) => s.giveUsFeedBack, maxLength: 500, emptyAllowed: false, target: 'user', field: 'feedback' },
  { title: (s) => s.aIName, maxLength: 20, emptyAllowed: false, target: 'character', field: 'name' },
  { title: (s) => s.howAICallMe, maxLength: 20, emptyAllowed: false, target: 'character', field: 'nick_name' },
  { title: (s) => s.preference, maxLength: 200, emptyAllowed: true, target: 'character', field: 'add' },
];

/** The kind of a route's `source`; null for anything the editor does not know. */
export function editorKind(source: number | null | undefined): EditorKind | null {
  if (source === null || source === undefined || !Number.isInteger(source)) return null;
  return EDITOR_KINDS[source] ?? null;
}

/** The user's gender options by index (the index is what is saved). */
export const USER_GENDER_KEYS = ['Male', 'Female', 'Genderless', 'Other'] as const;
/** A character's sex options (the key text is what is saved). */
export const AI_GENDER_KEYS = ['Male', 'Female', 'Non-binary person'] as const;

/**
 * The option a stored gender selects: its index when it names one of the options, else -1 (no
 * choice), so an unknown value never reads past the list.
 */
export function genderIndex(gender: number | null | undefined, keys: readonly string[]): number {
  const g = gender ?? 0;
  return Number.isInteger(g) && g >= 0 && g < keys.length ? g : -1;
}

/** The user gender key the profile shows; "" for a value outside the options. */
export function userGenderKey(gender: number | null | undefined): string {
  const i = genderIndex(gender, USER_GENDER_KEYS);
  return i < 0 ? '' : USER_GENDER_KEYS[i];
}
