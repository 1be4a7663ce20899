import { chatItemOfPayload } from '../core/im/chatItem';
import { IM_SYSTEM_ACCOUNT } from '../core/im/imChannels';
import { isJsonMap } from '../model/json';

export interface CoinUpdate {
  balance: number | null;
  freeCount: number | null;
}

function asMap(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      return asMap(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return isJsonMap(value) ? value : null;
}

/**
 * The balance and free-chat count of a "vora_coin" message from the service's own account; null
 * for any other message, including ones that are not chat message envelopes at all.
 */
export function readCoinMessage(message: unknown): CoinUpdate | null {
  // Balances are set only by the service's own account: a coin envelope from anyone else
  // (a character or another user) changes nothing.
  const m = asMap(message);
  if (m?.sender !== IM_SYSTEM_ACCOUNT || m.isSelf === true) return null;
  const custom = asMap(m.customElem);
  const id = typeof m.msgID === 'string' ? m.msgID : null;
  const item = chatItemOfPayload(id, custom?.data ?? m.data ?? m.payload);
  return item.kind === 'vora_coin' ? { balance: item.balance, freeCount: item.freeCount } : null;
}

/** The character id a push click names, or null when the payload does not name one. */
export function conversationIdOfPush(payload: unknown): string | null {
  const map = asMap(payload);
  const ext = map?.ext;
  if (typeof ext !== 'string' || ext === '') return null;
  const parsed = asMap(ext);
  const id = parsed?.conversationID;
  return typeof id === 'string' && id !== '' ? id : null;
}
