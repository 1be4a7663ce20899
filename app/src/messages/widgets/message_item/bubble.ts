import type { ChatItem } from '../../../core/im/chatItem';
import type { ChatMode } from '../../../core/im/chatMode';
import type { IMCloudCustomDataModel, MessageContentModel, MessageModel } from '../../../core/im/MessageContentModel';
import type { BuildContext } from '../../../toolkit/context';
import type { ReloadMessageItemViewModel } from '../../../view_model/ReloadMessageItemViewModel';

export type SendFail = (dataType: string, msgID: string, envelope: MessageContentModel) => void;
export type PlayAudio = (url: string, isSelf: boolean, animated: boolean, opts: { file: string }) => void;

/** What the chat screen hands each entry of its list. */
export interface MessageItemProps {
  aiUid: string;
  avatar: string;
  messageModel: MessageModel;
  nextMessageModel: MessageModel | null;
  lastMessageModel?: MessageModel | null;
  menuOnTap?: ((action: string) => void) | null;
  sendFail?: SendFail | null;
  isCrush?: boolean;
  aiTypeIsSelf?: boolean;
  chatModel?: ChatMode | null;
  index?: number | null;
  playAudio?: PlayAudio | null;
}

export type BubbleKind = 'text' | 'tip' | 'local_notice' | 'audio' | 'image' | 'loading';

/** What every bubble works out on each build. */
export interface BubbleInfo {
  props: MessageItemProps;
  /** The entry's message as read when it came in. */
  item: ChatItem;
  isSelf: boolean;
  cloud: IMCloudCustomDataModel;
  reload: ReloadMessageItemViewModel | null;
  context: BuildContext;
  multiSelect: boolean;
}

/** Redraws the list's entries, unless the list has gone. */
export const notify = (reload: ReloadMessageItemViewModel | null): void => {
  if (reload && !reload.disposed) reload.reload();
};
