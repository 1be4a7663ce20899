/**
 * The shapes the relay's WebSocket frames carry. Types only, with no imports, so the app's IM
 * client reads the same definitions the relay writes.
 */

/** What the relay sends for a message. */
export interface WireMessage {
  msgID: string;
  seq: number;
  sender: string;
  receiver: string;
  /** Seconds since the epoch, as the app shows it; `timeMs` orders. */
  timestamp: number;
  timeMs: number;
  elemType: 'custom';
  customElem: { data: string; desc: string; extension: string };
  cloudCustomData: string;
  nickName: string;
  faceUrl: string;
  isExcludedFromUnreadCount: boolean;
  isExcludedFromLastMessage: boolean;
}

export interface WireConversation {
  conversationID: string;
  userID: string;
  showName: string;
  faceUrl: string;
  unreadCount: number;
  lastMessage: WireMessage | null;
  orderKey: number;
}

export interface WireProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
  customInfo: { CreateId?: string };
}
