import type { HomeDataModel } from '../../model/HomeDataModel';
import type { SaveCustomAiValues } from '../../networking/endpoints/aiUser';

/** What the settings page holds until Save: only what a wizard step or the privacy sheet set. */
export type PendingValues = Omit<SaveCustomAiValues, 'aiUid' | 'relationship'>;

type TextField = 'ai_name' | 'avatar' | 'introduce_image' | 'ai_role' | 'ai_class' | 'sex' | 'description';
type RecordField = TextField | 'greeting' | 'ai_chat_style' | 'introduce' | 'tags' | 'dialogue_example';

// Wizard result key, pending value, field of the shown record; in the order they are merged.
const MERGED: readonly [string, keyof PendingValues, RecordField][] = [
  ['description', 'description', 'description'],
  ['greeting', 'greeting', 'greeting'],
  ['introduce', 'introduce', 'introduce'],
  ['role', 'aiRole', 'ai_role'],
  ['class_role', 'aiClass', 'ai_class'],
  ['introduce_image', 'introduceImage', 'introduce_image'],
  ['avatar', 'avatar', 'avatar'],
  ['chat_style', 'chatStyle', 'ai_chat_style'],
  ['name', 'name', 'ai_name'],
  ['sex', 'sex', 'sex'],
  ['tags', 'tags', 'tags'],
  ['dialogue_example', 'dialogueExample', 'dialogue_example'],
];

const LISTS = new Set<keyof PendingValues>(['tags', 'dialogueExample']);

/** A value of the type its pending slot holds; anything else from a step is not taken. */
function fits(key: keyof PendingValues, v: unknown): boolean {
  if (key === 'tags') return Array.isArray(v) && v.every((t) => typeof t === 'string');
  if (LISTS.has(key)) return Array.isArray(v);
  return typeof v === 'string';
}

/**
 * Takes what a wizard step handed back: each value goes into the pending values and into the
 * shown record at once. The voice's name only changes what the Voice Setting row shows; the voice
 * id is pending even when no record is shown.
 */
export function mergeEditResult(
  pending: PendingValues,
  record: HomeDataModel | null,
  result: Record<string, unknown>,
): void {
  for (const [from, key, field] of MERGED) {
    const v = result[from];
    if (v === null || v === undefined || record === null || !fits(key, v)) continue;
    (pending as Record<string, unknown>)[key] = Array.isArray(v) ? [...v] : v;
    (record as unknown as Record<string, unknown>)[field] = Array.isArray(v) ? [...v] : v;
  }
  const voiceName = result.voice_name;
  if (typeof voiceName === 'string' && record !== null) record.voice_name = voiceName;
  const voiceId = result.voice_id;
  if (typeof voiceId === 'string') pending.voiceId = voiceId;
}

/** The privacy sheet's pick: pending and shown at once (1 private, 2 public). */
export function mergePrivacy(pending: PendingValues, record: HomeDataModel | null, openState: number): void {
  pending.openState = openState;
  if (record !== null) record.open_state = openState;
}

export function hasPending(pending: PendingValues): boolean {
  return Object.values(pending).some((v) => v !== null && v !== undefined);
}

/**
 * The save of the page's character: its own id (the route's record, else the route's id) and
 * exactly the pending values. Null when the page has no character id to save to.
 */
export function saveRequest(
  pageModel: HomeDataModel | null,
  pageAiUid: string | null,
  pending: PendingValues,
): SaveCustomAiValues | null {
  const aiUid = pageModel?.ai_uid || pageAiUid || '';
  if (aiUid === '') return null;
  return { ...pending, aiUid, relationship: null };
}

/** Which wizard step each part of the page opens. */
export const STEP = { roleAndSex: 0, nameAndPicture: 1, chat: 2, voice: 3, introAndTags: 4 } as const;
