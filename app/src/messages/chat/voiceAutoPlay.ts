import { chatItemOf } from '../../core/im/chatItem';
import type { AudioMessageModel, MessageModel } from '../../core/im/MessageContentModel';

/**
 * The voice that plays on after the one at `currentUrl` finished: the next newer voice of the same
 * sender. Null when nothing was playing from this list, or the finished voice was the user's own.
 * `messages` are newest first.
 */
export function nextVoiceAfter(
  messages: readonly MessageModel[],
  currentUrl: string | null,
  uid: string | null,
): AudioMessageModel | null {
  if (currentUrl === null) return null;
  let mark: MessageModel | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    const item = chatItemOf(m.message);
    if (!mark) {
      if (item.kind === 'audio' && item.audio.url === currentUrl) {
        if (m.message?.sender === uid) return null;
        mark = m;
      }
      continue;
    }
    if (item.kind === 'audio' && m.message?.sender === mark.message?.sender) return item.audio;
  }
  return null;
}
