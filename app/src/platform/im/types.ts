/**
 * The IM service as the app uses it: one-to-one custom messages, a device-side message store,
 * conversations with unread counts, history pages, profiles and offline-push registration.
 * Implementations: `WsImSdk` (our own relay protocol over a WebSocket).
 */

/** Result codes; 0 is success. */
export const ImResultCode = {
  success: 0,
  notLoggedIn: 6014,
  invalidParams: 6017,
  userSigExpired: 6206,
  /** The service could not be reached (no connection, socket closed, no answer in time). */
  network: 9520,
  timeout: 9521,
  senderMismatch: 20003,
  notFound: 20004,
  tooMany: 20005,
  userSigInvalid: 70001,
} as const;

/** Codes that say nothing about the account: the service was simply not reachable. */
export const isNetworkCode = (code: number): boolean => code === ImResultCode.network || code === ImResultCode.timeout;

export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

/** Message status: 1 sending, 2 sent or received, 3 failed, 5 only imported into the local store. */
export const ImMessageStatus = { sending: 1, sendSucc: 2, sendFail: 3, localImported: 5 } as const;

export const ImElemType = { custom: 2 } as const;

export interface ImCustomElem {
  data?: string | null;
  desc?: string | null;
  extension?: string | null;
}

export interface ImMessage {
  msgID: string;
  /** Creation id of a message made with `createCustomMessage`, until it is sent. */
  id?: string;
  /** The peer of the one-to-one conversation. */
  userID: string;
  sender: string;
  isSelf: boolean;
  status: number;
  elemType: number;
  customElem?: ImCustomElem | null;
  cloudCustomData?: string | null;
  /** Seconds since the epoch. */
  timestamp: number;
  /** Milliseconds since the epoch; orders history. */
  timeMs: number;
  nickName?: string;
  faceUrl?: string;
  seq?: number;
}

export interface ImConversation {
  conversationID: string;
  userID?: string | null;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number | null;
  lastMessage?: ImMessage | null;
  orderKey?: number;
}

export interface ImConversationPage {
  conversationList: ImConversation[];
  nextSeq: string;
  isFinished: boolean;
}

export interface ImUserProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
  customInfo: Record<string, string>;
}

export interface ImMessageChange {
  code: number;
  desc: string;
  message: ImMessage | null;
}

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

export interface ImConversationListener {
  onConversationChanged?(list: ImConversation[]): void;
  onTotalUnreadMessageCountChanged?(total: number): void;
  onNewConversation?(list: ImConversation[]): void;
}

export interface ImMessageListener {
  onRecvNewMessage?(message: ImMessage): void;
  onSendMessageProgress?(message: ImMessage, progress: number): void;
  onRecvMessageModified?(message: ImMessage): void;
  onRecvC2CReadReceipt?(receipts: unknown[]): void;
}

export interface ImSendOptions {
  id: string;
  receiver: string;
  groupID: string;
  priority: 'normal' | 'high' | 'low';
  onlineUserOnly: boolean;
  isExcludedFromUnreadCount: boolean;
  isExcludedFromLastMessage: boolean;
  needReadReceipt: boolean;
  offlinePushInfo: null;
  cloudCustomData: string | null;
  localCustomData: string | null;
}

export interface ImConversationManager {
  addConversationListener(listener: ImConversationListener): void;
  getConversation(conversationID: string): Promise<ImResult<ImConversation | null>>;
  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>>;
  getTotalUnreadMessageCount(): Promise<ImResult<number>>;
  /** Marks the one-to-one conversation with `userID` as read. */
  markC2CMessageAsRead(userID: string): Promise<ImResult>;
}

export interface ImMessageManager {
  addAdvancedMsgListener(listener: ImMessageListener): void;
  createCustomMessage(elem: {
    data: string;
    desc: string;
    extension: string;
  }): ImResult<{ id: string; messageInfo: ImMessage }>;
  sendMessage(opts: ImSendOptions): Promise<ImResult<ImMessage>>;
  insertC2CMessageToLocalStorage(opts: { data: string; userID: string; sender: string }): Promise<ImResult<ImMessage>>;
  deleteMessageFromLocalStorage(msgID: string): Promise<ImResult>;
  deleteMessages(msgIDs: string[]): Promise<ImResult>;
  modifyMessage(message: ImMessage): Promise<ImResult<ImMessageChange>>;
  findMessages(msgIDs: string[]): Promise<ImResult<ImMessage[]>>;
  /** Up to `count` messages older than `lastMsgID` (the newest when null), newest first. */
  getC2CHistoryMessageList(userID: string, count: number, lastMsgID: string | null): Promise<ImResult<ImMessage[]>>;
}

export interface ImOfflinePushManager {
  setOfflinePushConfig(businessID: number, token: string): Promise<ImResult>;
}

export interface ImSdk {
  initSDK(opts: { sdkAppID: number; listener: ImSdkListener }): Promise<ImResult<boolean>>;
  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  getUsersInfo(userIDs: string[]): Promise<ImResult<ImUserProfile[]>>;
  readonly conversationManager: ImConversationManager;
  readonly messageManager: ImMessageManager;
  readonly offlinePushManager: ImOfflinePushManager;
  /** Notification clicks the service relays to this device (browser builds have no system push). */
  onPushClick(fn: (payload: Record<string, unknown>) => void): () => void;
}
