import { InitManager } from '../../core_package/service/InitManager';
import {
  type ImConversation,
  type ImConversationManager,
  type ImMessage,
  type ImMessageManager,
  type ImOfflinePushManager,
  type ImSdk,
  type ImUserProfile,
  imSdk,
  loadImSdk,
} from '../../platform/im';
import { Constant } from '../global/Constant';
import { AppConfig } from '../global/config';
import type { BroadcastStream } from './BroadcastStream';
import { chatItemOf } from './chatItem';
import { IM_SYSTEM_ACCOUNT, ImChannels } from './imChannels';
import { IMCloudCustomDataModel } from './MessageContentModel';

export { IM_SYSTEM_ACCOUNT } from './imChannels';

export const MAX_DELETE_PER_CALL = 30;

/** Anything that writes the chat message envelope. */
export type EnvelopeLike = { toJson(): Record<string, unknown> } | Record<string, unknown>;

const envelopeText = (e: EnvelopeLike): string =>
  JSON.stringify(typeof (e as { toJson?: unknown }).toJson === 'function' ? (e as { toJson(): unknown }).toJson() : e);

/** Console lines of the IM layer; message contents appear only in debug runs. */
function print(...parts: unknown[]): void {
  console.log(...parts);
}
function printContent(label: string, value: unknown): void {
  if (InitManager.isDebug) console.log(label, value);
}

/** Media hosts a received message may point at for pre-download: the configured content hosts. */
export function isContentUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  const hosts = new Set<string>();
  for (const h of [Constant.host, Constant.audioBaseUrl, AppConfig.audioBaseUrl]) {
    try {
      hosts.add(new URL(h).origin);
    } catch {
      // a host that is not an address names no origin
    }
  }
  return hosts.has(u.origin);
}

/** The app's only door to the IM service. */
export class ImManagerUtils {
  private static listenersAdded = false;

  /** Run when this account was signed in elsewhere; set by the main screen while it is shown. */
  static get kickedOfflineCallback(): (() => void) | null {
    return ImChannels.kickedOfflineCallback;
  }
  static set kickedOfflineCallback(fn: (() => void) | null) {
    ImChannels.kickedOfflineCallback = fn;
  }
  /** Run when the login credential expired while signed in. */
  static get userSigExpiredCallback(): (() => void) | null {
    return ImChannels.userSigExpiredCallback;
  }
  static set userSigExpiredCallback(fn: (() => void) | null) {
    ImChannels.userSigExpiredCallback = fn;
  }

  /**
   * Pre-download of a received voice file into the media cache (filed under the MD5 of its address
   * by the cache); installed by the media cache, nothing happens while none is installed.
   */
  static audioPrefetcher: ((url: string) => Promise<unknown>) | null = null;

  static get receiveNewMessageStream(): BroadcastStream<ImMessage> {
    return ImChannels.receiveNewMessageStream;
  }
  static get conversationStream(): BroadcastStream<ImConversation[]> {
    return ImChannels.conversationStream;
  }
  static get totalUnreadCountStream(): BroadcastStream<number> {
    return ImChannels.totalUnreadCountStream;
  }

  private static get sdk(): ImSdk {
    return imSdk();
  }

  /** The client, its code loaded first when this is the run's first IM call. */
  private static client(): Promise<ImSdk> {
    return loadImSdk();
  }

  static getOfflinePushManager(): ImOfflinePushManager {
    return ImManagerUtils.sdk.offlinePushManager;
  }
  private static getConversationManager(): ImConversationManager {
    return ImManagerUtils.sdk.conversationManager;
  }
  private static getMessageManager(): ImMessageManager {
    return ImManagerUtils.sdk.messageManager;
  }

  /** Whether a received message comes from the service's own account. */
  static isFromSystemAccount(message: ImMessage | null | undefined): boolean {
    return message?.sender === IM_SYSTEM_ACCOUNT && !message.isSelf;
  }

  static async init(): Promise<boolean> {
    let ok = false;
    try {
      const res = await (await ImManagerUtils.client()).initSDK({
        sdkAppID: AppConfig.imAppId,
        listener: {
          onConnecting: () => {},
          onConnectSuccess: () => {},
          onKickedOffline: () => {
            print('im ---- onKickedOffline');
            ImManagerUtils.kickedOfflineCallback?.();
          },
          onUserSigExpired: () => {
            print('im ---- onUserSigExpired');
            ImManagerUtils.userSigExpiredCallback?.();
          },
        },
      });
      ok = res.code === 0;
    } catch {
      ok = false;
    }
    print('im on initSDKRes', AppConfig.imAppId, ' ', ok);
    if (!ImManagerUtils.listenersAdded) {
      ImManagerUtils.listenersAdded = true;
      ImManagerUtils.getConversationManager().addConversationListener({
        onConversationChanged: (list) => ImManagerUtils.conversationStream.add(list),
        onTotalUnreadMessageCountChanged: (n) => ImManagerUtils.totalUnreadCountStream.add(n),
      });
      ImManagerUtils.getMessageManager().addAdvancedMsgListener({
        onRecvNewMessage: (m) => ImManagerUtils.onReceive(m),
        onSendMessageProgress: () => print('im onSendMessageProgress message'),
      });
    }
    return ok;
  }

  /** The receive steps: end the sender's pending reply, start a voice pre-download, publish. */
  static onReceive(message: ImMessage): void {
    const data = message.customElem?.data;
    if (message.customElem && data !== null && data !== undefined) {
      Constant.removeChat(message.userID ?? '');
      // The message's one reading: every screen after this one gets the same typed item.
      const item = chatItemOf(message);
      const fetcher = ImManagerUtils.audioPrefetcher;
      if (item.kind === 'audio' && fetcher && isContentUrl(item.audio.url))
        fetcher(item.audio.url).catch(() => undefined);
    }
    printContent('im onRecvNewMessage', message);
    ImManagerUtils.receiveNewMessageStream.add(message);
  }

  static async login(userID: string, userSig: string): Promise<number> {
    let code: number;
    try {
      code = (await (await ImManagerUtils.client()).login(userID, userSig)).code;
    } catch {
      code = -1;
    }
    print('im login', code);
    if (code === 0) ImChannels.loggedInStream.add();
    return code;
  }

  static async logOut(): Promise<void> {
    try {
      await (await ImManagerUtils.client()).logout();
    } catch {
      // the result is not examined
    }
  }

  static async getConversation(conversationID: string): Promise<ImConversation | null> {
    try {
      return (await (await ImManagerUtils.client()).conversationManager.getConversation(conversationID)).data ?? null;
    } catch {
      return null;
    }
  }

  static async getConversationList(): Promise<ImConversation[] | null> {
    try {
      const res = await (await ImManagerUtils.client()).conversationManager.getConversationList('0', 100);
      return res.data?.conversationList ?? null;
    } catch {
      return null;
    }
  }

  static async getTotalUnreadMsgCount(): Promise<number | null> {
    try {
      const res = await (await ImManagerUtils.client()).conversationManager.getTotalUnreadMessageCount();
      return res.code === 0 ? (res.data ?? null) : null;
    } catch {
      return null;
    }
  }

  static async clearUnreadCount(userID: string): Promise<boolean> {
    try {
      return (await (await ImManagerUtils.client()).conversationManager.markC2CMessageAsRead(userID)).code === 0;
    } catch {
      return false;
    }
  }

  /** One page of 20 messages older than lastMsgID (the newest 20 for null), newest first. */
  static async getC2CHistoryMessageList(lastMsgID: string | null, userID: string): Promise<ImMessage[] | null> {
    try {
      const res = await (await ImManagerUtils.client()).messageManager.getC2CHistoryMessageList(userID, 20, lastMsgID);
      return res.code === 0 ? (res.data ?? []) : null;
    } catch {
      return null;
    }
  }

  /** Creates (neither stores nor sends) a custom message holding the envelope; its id, or null. */
  static createCustomMessage(envelope: EnvelopeLike): string | null {
    try {
      const res = ImManagerUtils.getMessageManager().createCustomMessage({
        data: envelopeText(envelope),
        desc: '',
        extension: '',
      });
      return res.code === 0 ? (res.data?.id ?? null) : null;
    } catch {
      return null;
    }
  }

  /** The notice shown after a conversation reset; created, neither stored nor sent. */
  static createCustomMessageWithDetail(data: Record<string, unknown>): ImMessage | null {
    try {
      const envelope = { content: 'Conversations history forgotten.', extra: { dataType: 'local_notice', data } };
      const res = ImManagerUtils.getMessageManager().createCustomMessage({
        data: JSON.stringify(envelope),
        desc: 'Custom message',
        extension: 'Tip',
      });
      return res.code === 0 ? (res.data?.messageInfo ?? null) : null;
    } catch {
      return null;
    }
  }

  static async sendMessage(
    id: string,
    receiver: string,
    opts: { isExcludedFromLastMessage?: boolean; isExcludedFromUnreadCount?: boolean } = {},
  ): Promise<ImMessage | null> {
    try {
      const res = await (await ImManagerUtils.client()).messageManager.sendMessage({
        id,
        receiver,
        groupID: '',
        priority: 'normal',
        onlineUserOnly: false,
        isExcludedFromUnreadCount: opts.isExcludedFromUnreadCount ?? true,
        isExcludedFromLastMessage: opts.isExcludedFromLastMessage ?? false,
        needReadReceipt: false,
        offlinePushInfo: null,
        cloudCustomData: null,
        localCustomData: null,
      });
      return res.code === 0 ? (res.data ?? null) : null;
    } catch {
      return null;
    }
  }

  static async insertC2CMessageToLocalStorage(
    envelope: EnvelopeLike,
    sender: string,
    userID: string,
  ): Promise<ImMessage | null> {
    try {
      const res = await (await ImManagerUtils.client()).messageManager.insertC2CMessageToLocalStorage({
        data: envelopeText(envelope),
        userID,
        sender,
      });
      return res.code === 0 ? (res.data ?? null) : null;
    } catch {
      return null;
    }
  }

  static async deleteMessageFromLocalStorage(msgID: string): Promise<boolean> {
    try {
      return (await (await ImManagerUtils.client()).messageManager.deleteMessageFromLocalStorage(msgID)).code === 0;
    } catch {
      return false;
    }
  }

  static async deleteMessage(msgIDs: string[]): Promise<boolean> {
    if (msgIDs.length > MAX_DELETE_PER_CALL) {
      print('每次最多删除30条');
      return false;
    }
    try {
      return (await (await ImManagerUtils.client()).messageManager.deleteMessages(msgIDs)).code === 0;
    } catch {
      return false;
    }
  }

  static async modifyMessage(message: ImMessage): Promise<ImMessage | null> {
    try {
      const res = await (await ImManagerUtils.client()).messageManager.modifyMessage(message);
      return res.code === 0 ? (res.data?.message ?? null) : null;
    } catch {
      return null;
    }
  }

  static async findMessage(msgID: string): Promise<ImMessage | null> {
    try {
      const res = await (await ImManagerUtils.client()).messageManager.findMessages([msgID]);
      return res.code === 0 && res.data && res.data.length > 0 ? res.data[0] : null;
    } catch {
      return null;
    }
  }

  /**
   * Changes the message's cloud custom data: at once on the copy on screen, then on the stored
   * message when the store has it. Gives whether it was stored.
   */
  static updateCloudCustomData(
    message: ImMessage,
    change: Partial<Pick<IMCloudCustomDataModel, 'msgLevel' | 'showCrush'>>,
  ): Promise<boolean> {
    const cloud = IMCloudCustomDataModel.fromJson(message.cloudCustomData);
    Object.assign(cloud, change);
    const json = cloud.toJsonString();
    message.cloudCustomData = json;
    return (async () => {
      const stored = message.msgID ? await ImManagerUtils.findMessage(message.msgID) : null;
      if (!stored) return false;
      stored.cloudCustomData = json;
      await ImManagerUtils.modifyMessage(stored);
      return true;
    })();
  }

  static async getUserInfo(userIDs: string[]): Promise<ImUserProfile[] | null> {
    try {
      return (await (await ImManagerUtils.client()).getUsersInfo(userIDs)).data ?? null;
    } catch {
      return null;
    }
  }

  static async setToken(businessID: number, token: string): Promise<boolean> {
    try {
      const res = await (await ImManagerUtils.client()).offlinePushManager.setOfflinePushConfig(
        Number(businessID),
        token,
      );
      print('push---   ', JSON.stringify({ code: res.code, desc: res.desc }));
      return res.code === 0;
    } catch {
      return false;
    }
  }

  /** Tests start each case from a fresh run. */
  static resetForTesting(): void {
    ImChannels.reset();
    ImManagerUtils.listenersAdded = false;
    ImManagerUtils.audioPrefetcher = null;
  }
}
