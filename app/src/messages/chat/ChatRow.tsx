/*
 * Draws one row of the chat's message list. The row hands its model and both neighbours to the
 * message bubble, and its own flags decide whether the top notice and the typing row are drawn
 * around it. The component is memoised, so a parent's redraw reaches it only when some prop has
 * changed by reference.
 */
import { memo } from 'react';
import type { ChatMode } from '../../core/im/chatMode';
import { MessageModel } from '../../core/im/MessageContentModel';
import type { PlayAudio, SendFail } from '../widgets/message_item/bubble';
import { MessageLoadingItem, MessageTipsItem } from '../widgets/message_item/MessageBasicItem';
import { MessageItem } from '../widgets/message_item/MessageItem';
import styles from './ChatPage.module.css';

export interface RowProps {
  model: MessageModel;
  older: MessageModel | null;
  newer: MessageModel | null;
  index: number;
  oldest: boolean;
  typing: boolean;
  aiUid: string;
  avatar: string;
  aiTypeIsSelf: boolean;
  chatModel: ChatMode;
  topTips: string;
  playAudio: PlayAudio;
  sendFail: SendFail;
  /**
   * The row adds its own model to the chosen action, so one handler can serve many rows. A handler
   * made anew on each parent render would defeat the memo.
   */
  onMenu: (model: MessageModel, action: string) => void;
  /** Redraws the row when multi-select starts or ends. */
  multiSelect: boolean;
}

/** One entry: the top notice above the oldest, the bubble, and the typing row under the newest. */
export const ChatRow = memo(function ChatRow(p: RowProps) {
  return (
    <div
      data-testid="chat-row"
      data-msg-id={p.model.message?.msgID}
      className={p.index === 0 ? styles.rowEnd : undefined}
    >
      {p.oldest && <MessageTipsItem text={p.topTips} />}
      <MessageItem
        aiUid={p.aiUid}
        aiTypeIsSelf={p.aiTypeIsSelf}
        playAudio={p.playAudio}
        chatModel={p.chatModel}
        avatar={p.avatar}
        index={p.index}
        messageModel={p.model}
        lastMessageModel={p.older}
        nextMessageModel={p.newer}
        sendFail={p.sendFail}
        menuOnTap={(action) => p.onMenu(p.model, action)}
      />
      {p.typing && (
        <div className={styles.typing} data-testid="typing-row">
          <MessageLoadingItem
            aiUid={p.aiUid}
            avatar={p.avatar}
            messageModel={typingModel}
            nextMessageModel={null}
            isCrush={p.chatModel !== 'normal'}
          />
        </div>
      )}
    </div>
  );
});

/**
 * One shared placeholder that carries no message, only the loading flag. ChatRow reads it while
 * rendering, after the module has been evaluated, so it may stand below the component.
 */
export const typingModel = new MessageModel(null, { isLoading: true });
