import { type ChatKind, chatItemOf } from '../core/im/chatItem';
import type { MessageModel } from '../core/im/MessageContentModel';

/** A bubble's place in a run of one sender's consecutive messages. */
export enum MessageRadiusType {
  all = 'all',
  up = 'up',
  middle = 'middle',
  down = 'down',
}

export const messageRadiusTypeText = (t: MessageRadiusType): string => `MessageRadiusType.${t}`;

/** Two timestamps (seconds) further apart than 180 s get a time header between them. */
export function needShowTime(a: number, b: number): boolean {
  return Math.abs(a * 1000 - b * 1000) > 180_000;
}

const timestampOf = (m: MessageModel | null | undefined): number | null => {
  const t = m?.message?.timestamp;
  return typeof t === 'number' && t > 0 ? t : null;
};

/** A neighbour that is a mode notice leaves the bubble's corners round on that side. */
const isTip = (m: MessageModel | null | undefined): boolean => chatItemOf(m?.message).kind === 'tip';

/** Whether this entry gets a time header: the first one, one without a time, or 180 s after the older. */
export function showTime(entry: MessageModel, older: MessageModel | null | undefined): boolean {
  if (entry.isLoading) return false;
  if (!older) return true;
  const a = timestampOf(entry);
  const b = timestampOf(older);
  if (a === null || b === null) return true;
  return needShowTime(a, b);
}

/** Whether a neighbour belongs to this entry's run: same sender (two missing count as equal), close in time. */
function joins(entry: MessageModel, other: MessageModel | null | undefined): boolean {
  if (!other) return false;
  const a = timestampOf(entry);
  const b = timestampOf(other);
  if (a === null || b === null || needShowTime(a, b)) return false;
  return entry.message?.sender === other.message?.sender;
}

/** The corner shape from the older (O) and newer (N) neighbours. */
export function getMessageRadiusType(
  entry: MessageModel,
  older: MessageModel | null | undefined,
  newer: MessageModel | null | undefined,
): MessageRadiusType {
  const o = joins(entry, older);
  const n = joins(entry, newer);
  if (o && n) return MessageRadiusType.middle;
  if (o) return isTip(older) ? MessageRadiusType.all : MessageRadiusType.down;
  if (n) return isTip(newer) ? MessageRadiusType.all : MessageRadiusType.up;
  return MessageRadiusType.all;
}

/** Corner radii in px: top-left, top-right, bottom-right, bottom-left (CSS order). */
export function getBorderRadius(
  type: MessageRadiusType,
  isSelf: boolean,
  isPicture = false,
): [number, number, number, number] {
  const L = isPicture ? 10 : 20;
  const S = 4;
  // Tables give top-left, top-right, bottom-left, bottom-right; CSS wants bottom-right before bottom-left.
  const table: Record<MessageRadiusType, [number, number, number, number]> = isSelf
    ? {
        all: [L, L, L, L],
        up: [L, L, L, S],
        middle: [L, S, L, S],
        down: [L, S, L, L],
      }
    : {
        all: [L, L, L, L],
        up: [L, L, S, L],
        middle: [S, L, S, L],
        down: [S, L, L, L],
      };
  const [tl, tr, bl, br] = table[type];
  return [tl, tr, br, bl];
}

/** The gap above an entry: 4 px inside a run without a header, else 13 px. */
export function gapAbove(entry: MessageModel, older: MessageModel | null | undefined, withTime: boolean): number {
  const same = older ? older.message?.sender === entry.message?.sender : !entry.message;
  return same && !withTime ? 4 : 13;
}

/** Whether a received entry shows the avatar (else a gap keeps the run aligned). */
export function showsAvatar(older: MessageModel | null | undefined, withTime: boolean, uid: string | null): boolean {
  return withTime || !older || older.message?.sender === uid;
}

/** The voice bar: 100 px plus 2 px a second, at most 190 px. */
export function audioBarWidth(lengthSeconds: number | null | undefined): number {
  const s = typeof lengthSeconds === 'number' && lengthSeconds > 0 ? lengthSeconds : 0;
  return Math.min(190, 100 + 2 * s);
}

/** A received voice shows its transcript when the user asked for it, or by the setting when untouched. */
export function transcriptShown(isSelf: boolean, textShowState: number | null, autoTextConversion: boolean): boolean {
  if (isSelf) return false;
  return textShowState === 1 || (textShowState === null && autoTextConversion);
}

export type MenuAction = 'copy' | 'hide' | 'word' | 'delete' | 'select';

/** The long-press menu of an entry; empty when it has none. */
export function menuActions(
  kind: ChatKind,
  isSelf: boolean,
  showsTranscript: boolean,
  multiSelect: boolean,
): MenuAction[] {
  if (multiSelect) return [];
  if (kind === 'text') return ['copy', 'delete', 'select'];
  if (kind === 'audio') {
    if (isSelf) return ['delete', 'select'];
    return showsTranscript ? ['hide', 'copy', 'delete', 'select'] : ['word', 'delete', 'select'];
  }
  return [];
}
