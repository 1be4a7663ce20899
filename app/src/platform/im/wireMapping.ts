import type { WireConversation, WireMessage } from '@vorantis/server/im/wire';
import { type ImConversation, type ImCustomElem, type ImMessage, ImMessageStatus, type ImSendOptions } from './types';

/**
 * The relay's message as the signed-in account `me` sees it: the peer is whoever of sender and
 * receiver is not `me`. Whatever the relay holds has been sent.
 */
export function messageFromWire(w: WireMessage, me: string): ImMessage {
  const isSelf = w.sender === me;
  return {
    msgID: w.msgID,
    userID: isSelf ? w.receiver : w.sender,
    sender: w.sender,
    isSelf,
    status: ImMessageStatus.sendSucc,
    elemType: 2,
    customElem: { data: w.customElem.data, desc: w.customElem.desc, extension: w.customElem.extension },
    cloudCustomData: w.cloudCustomData,
    timestamp: w.timestamp,
    timeMs: w.timeMs,
    nickName: w.nickName,
    faceUrl: w.faceUrl,
    seq: w.seq,
  };
}

export function conversationFromWire(c: WireConversation, me: string): ImConversation {
  return {
    conversationID: c.conversationID,
    userID: c.userID,
    showName: c.showName,
    faceUrl: c.faceUrl,
    unreadCount: c.unreadCount,
    lastMessage: c.lastMessage ? messageFromWire(c.lastMessage, me) : null,
    orderKey: c.orderKey,
  };
}

/** The relay's `send` request for a message made on the device; absent texts go as empty ones. */
export function sendRequestToWire(
  me: string | null,
  elem: ImCustomElem | null | undefined,
  o: ImSendOptions,
): Record<string, unknown> {
  return {
    sender: me,
    receiver: o.receiver,
    data: elem?.data ?? '',
    desc: elem?.desc ?? '',
    extension: elem?.extension ?? '',
    cloudCustomData: o.cloudCustomData ?? '',
    isExcludedFromUnreadCount: o.isExcludedFromUnreadCount,
    isExcludedFromLastMessage: o.isExcludedFromLastMessage,
  };
}
