import { isJsonMap, type JsonMap } from '../../model/json';
import { type ImMessage, ImMessageStatus } from '../../platform/im';
import { AudioMessageModel, ImageMessageModel, MessageContentModel, TextMessageModel } from './MessageContentModel';

/**
 * The one reader of a chat message's envelope. An IM message is read when it first comes into the
 * app (received, paged in from history, sent, or shown as a conversation's last message) and the
 * typed item is kept by message id, so the rows, their corner rules and the chat's actions never
 * decode the envelope's JSON again.
 */

// ---- the send status ----

/** Where one of the user's messages stands; null on a message that is not on its way or back. */
export type SendStatus = 'sending' | 'failed' | 'sent';

/** The code of the send events and of the pending-send table: 0 sending, 1 failed, anything else sent. */
export const sendStatusOfCode = (code: unknown): SendStatus =>
  code === 1 ? 'failed' : code === 0 ? 'sending' : 'sent';

const IM_STATUS: Record<SendStatus, number> = {
  sending: ImMessageStatus.sending,
  failed: ImMessageStatus.sendFail,
  sent: ImMessageStatus.sendSucc,
};
export const imStatusOf = (status: SendStatus): number => IM_STATUS[status];

export function sendStatusOf(message: Pick<ImMessage, 'status'> | null | undefined): SendStatus | null {
  switch (message?.status) {
    case ImMessageStatus.sending:
      return 'sending';
    case ImMessageStatus.sendFail:
      return 'failed';
    case ImMessageStatus.sendSucc:
      return 'sent';
    default:
      return null;
  }
}

// ---- the item ----

/** The envelope's data, by its kind; "other" for an unknown kind or an envelope that cannot be read. */
export type ChatItemData =
  | { readonly kind: 'text' | 'tip'; readonly text: TextMessageModel }
  | { readonly kind: 'audio'; readonly audio: AudioMessageModel }
  | { readonly kind: 'image'; readonly image: ImageMessageModel }
  | { readonly kind: 'local_notice' }
  /** An invitation into a mode: "date" or "role". */
  | { readonly kind: 'pop_up'; readonly invite: string | null }
  | { readonly kind: 'vora_coin'; readonly balance: number | null; readonly freeCount: number | null }
  | { readonly kind: 'other' };

export type ChatKind = ChatItemData['kind'];

export type ChatItem = ChatItemData & {
  /** The envelope record itself, as sent again or posted to the service. */
  readonly envelope: MessageContentModel;
  /** The service's id of the message (the envelope's `messageId`); empty when it has none. */
  readonly serviceId: string;
};

const EMPTY: ChatItem = { kind: 'other', envelope: new MessageContentModel(), serviceId: '' };

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function decode(payload: unknown): JsonMap | null {
  if (typeof payload !== 'string') return isJsonMap(payload) ? payload : null;
  try {
    const v = JSON.parse(payload) as unknown;
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** Reads an envelope given as its JSON text (or already decoded); never fails. */
export function readChatItem(payload: unknown): ChatItem {
  const raw = decode(payload);
  if (!raw) return EMPTY;
  const rawExtra = isJsonMap(raw.extra) ? raw.extra : null;
  let envelope: MessageContentModel;
  try {
    envelope = MessageContentModel.fromJson(raw);
  } catch {
    envelope = EMPTY.envelope;
  }
  const serviceId = envelope.extra?.messageId ?? '';
  // The service's coin notices are read leniently: their data may come as text of its own.
  if (rawExtra?.dataType === 'vora_coin') {
    const data = decode(rawExtra.data) ?? {};
    return { kind: 'vora_coin', balance: num(data.balance), freeCount: num(data.freeCount), envelope, serviceId };
  }
  switch (envelope.extra?.dataType) {
    case 'text':
      return { kind: 'text', text: envelope.text, envelope, serviceId };
    case 'tip':
      return { kind: 'tip', text: envelope.text, envelope, serviceId };
    case 'audio':
      return { kind: 'audio', audio: envelope.audio, envelope, serviceId };
    case 'image':
      return { kind: 'image', image: envelope.image, envelope, serviceId };
    case 'local_notice':
      return { kind: 'local_notice', envelope, serviceId };
    case 'pop_up': {
      const invite = envelope.extra.data?.type;
      return { kind: 'pop_up', invite: typeof invite === 'string' ? invite : null, envelope, serviceId };
    }
    default:
      return { ...EMPTY, envelope, serviceId };
  }
}

/** Enough for a long session's chats; the oldest readings go first. */
const CACHE_LIMIT = 5000;
const cache = new Map<string, { payload: unknown; item: ChatItem }>();

/**
 * The item of a payload under a message id, read once: a second call with the same id and payload
 * gives the same item. A message whose payload changed is read again.
 */
export function chatItemOfPayload(id: string | null | undefined, payload: unknown): ChatItem {
  if (payload === null || payload === undefined) return EMPTY;
  if (!id) return readChatItem(payload);
  const hit = cache.get(id);
  if (hit && hit.payload === payload) return hit.item;
  const item = readChatItem(payload);
  cache.delete(id);
  cache.set(id, { payload, item });
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return item;
}

export function chatItemOf(message: Pick<ImMessage, 'msgID' | 'customElem'> | null | undefined): ChatItem {
  return message ? chatItemOfPayload(message.msgID, message.customElem?.data) : EMPTY;
}

/** The kind's own record, or an empty one for an item of another kind (a row drawn for one kind reads it). */
export const audioOf = (item: ChatItem): AudioMessageModel =>
  item.kind === 'audio' ? item.audio : new AudioMessageModel();
export const imageOf = (item: ChatItem): ImageMessageModel =>
  item.kind === 'image' ? item.image : new ImageMessageModel();
export const textOf = (item: ChatItem): TextMessageModel =>
  item.kind === 'text' || item.kind === 'tip' ? item.text : new TextMessageModel();

/** The words a message shows: a text's, a voice's transcript; null for the other kinds. */
export function wordsOf(item: ChatItem): string | null {
  if (item.kind === 'text') return item.text.context ?? null;
  if (item.kind === 'audio') return item.audio.audioContext ?? null;
  return null;
}

/** A new run of the app, for tests. */
export function resetChatItems(): void {
  cache.clear();
}
