import { chatItemOf } from '../../../core/im/chatItem';
import type { MessageItemProps } from './bubble';
import { MessageAudioItem } from './MessageAudioItem';
import { MessageCustomTipsItem, MessageModeTipsItem, MessageTextItem } from './MessageBasicItem';
import { MessageImageItem } from './MessageImageItem';

/** One entry of the chat list: the bubble of its envelope's data kind, or nothing for other kinds. */
export function MessageItem(props: MessageItemProps) {
  // The list entry never draws the crush gradient of its own accord; the envelope's chatType does.
  const p = { ...props, isCrush: false };
  switch (chatItemOf(props.messageModel.message).kind) {
    case 'audio':
      return <MessageAudioItem {...p} />;
    case 'image':
      return <MessageImageItem {...p} />;
    case 'tip':
      return <MessageModeTipsItem {...p} />;
    case 'text':
      return <MessageTextItem {...p} />;
    case 'local_notice':
      return <MessageCustomTipsItem {...p} />;
    default:
      return null;
  }
}
