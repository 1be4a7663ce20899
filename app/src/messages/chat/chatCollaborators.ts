/*
 * Sets the boundary between the chat screen and the app's static services, so that a test can put
 * fakes in their place. Requests and analytics are picked straight from the existing classes,
 * while IM and the player get interfaces of their own, with thin adapters that forward each call.
 * The factory at the end joins the four parts, taking the real one for whichever the caller leaves
 * out. The adapters hold no state: what they return is read from the static managers at the time
 * of the call.
 */
import type { BroadcastStream } from '../../core/im/BroadcastStream';
import { ImManagerUtils } from '../../core/im/ImManagerUtils';
import { ImSender } from '../../core/im/ImSender';
import { ImUtils } from '../../core/im/ImUtils';
import type { MessageContentModel, SendMsgChangeEvent } from '../../core/im/MessageContentModel';
import { type AudioPlayerType, type ShownContext, VideoPlayManager } from '../../core/player/VideoPlayManager';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { Networking } from '../../networking/Networking';
import type { ImMessage } from '../../platform/im';
import type { BuildContext } from '../../toolkit/context';

/** The service's requests the chat screen makes. */
export type ChatApi = Pick<
  typeof Networking,
  'getChatShowBtn' | 'getAiCoreInfo' | 'initChat' | 'getAiRolePlayList' | 'deleteMsg' | 'chatShare'
>;

/** The IM calls and streams of one chat. */
export interface ChatIm {
  readonly receiveNewMessageStream: BroadcastStream<ImMessage>;
  readonly sendMsgChangeEventStream: BroadcastStream<SendMsgChangeEvent>;
  /**
   * The answer may be null as well as an empty list, so a caller has to handle both.
   */
  getC2CHistoryMessageList(lastMsgID: string | null, userID: string): Promise<ImMessage[] | null>;
  /** The pending-send table's rows of a chat: which of its messages are still on their way. */
  pendingVoiceRows(aiId: string): Promise<Record<string, unknown>[]>;
  clearUnreadCount(userID: string): Promise<boolean>;
  /**
   * Answers at once, without a promise, and may give null: check the result before adding it to a
   * list.
   */
  createCustomMessageWithDetail(data: Record<string, unknown>): ImMessage | null;
  deleteMessage(msgIDs: string[]): Promise<boolean>;
  /**
   * The arguments are positional and several are plain strings, so swapping `content` and
   * `dataType`, for example, still compiles.
   */
  sendMessage(
    filePath: string | null,
    content: string,
    context: BuildContext | null,
    dataType: string,
    length: number | null,
    receiver: string,
  ): Promise<ImMessage | null>;
  /**
   * Takes an existing envelope and message id where `sendMessage` takes a file path, content and
   * length.
   */
  sendFailMessage(
    envelope: MessageContentModel,
    context: BuildContext | null,
    dataType: string,
    msgId: string,
    receiver: string,
  ): Promise<ImMessage | null>;
}

/** The voice player the chat drives. */
export interface ChatPlayer {
  readonly playStream: BroadcastStream<AudioPlayerType>;
  /** The address of the voice last asked to play. */
  readonly currentUrl: string | null;
  readonly playing: boolean;
  startPlay(url: string, context: ShownContext, file?: string | null): void;
  pause(): void;
}

export type ChatAnalytics = Pick<
  typeof SensorEventUtils,
  'userChat' | 'resetAiClick' | 'datePlay' | 'chatDeleteClick' | 'chatShareClick' | 'aiChatPageTime'
>;

/**
 * Each part can be replaced alone: `{ im: fake }` keeps the real requests, player and analytics.
 */
export interface ChatCollaborators {
  api: ChatApi;
  im: ChatIm;
  player: ChatPlayer;
  analytics: ChatAnalytics;
}

/** The app's IM layer, looked up on each use: its streams are made anew on each run. */
export class AppChatIm implements ChatIm {
  /**
   * A getter and not a field: a field would hold the stream that existed at construction. A
   * listener already attached stays on the stream it was given, so it has to subscribe again after
   * the streams are remade.
   */
  get receiveNewMessageStream(): BroadcastStream<ImMessage> {
    return ImManagerUtils.receiveNewMessageStream;
  }
  get sendMsgChangeEventStream(): BroadcastStream<SendMsgChangeEvent> {
    return ImUtils.sendMsgChangeEventStream;
  }
  getC2CHistoryMessageList(lastMsgID: string | null, userID: string) {
    return ImManagerUtils.getC2CHistoryMessageList(lastMsgID, userID);
  }
  pendingVoiceRows(aiId: string) {
    return ImSender.pendingVoiceRows(aiId);
  }
  clearUnreadCount(userID: string) {
    return ImManagerUtils.clearUnreadCount(userID);
  }
  createCustomMessageWithDetail(data: Record<string, unknown>) {
    return ImManagerUtils.createCustomMessageWithDetail(data);
  }
  deleteMessage(msgIDs: string[]) {
    return ImManagerUtils.deleteMessage(msgIDs);
  }
  /**
   * The argument list is derived from the interface, so a change to the signature there is checked
   * against the forwarded call here.
   */
  sendMessage(...args: Parameters<ChatIm['sendMessage']>) {
    return ImUtils.sendMessage(...args);
  }
  sendFailMessage(...args: Parameters<ChatIm['sendFailMessage']>) {
    return ImUtils.sendFailMessage(...args);
  }
}

/** The app's one voice player. */
export class AppChatPlayer implements ChatPlayer {
  get playStream(): BroadcastStream<AudioPlayerType> {
    return VideoPlayManager.playStream;
  }
  get currentUrl(): string | null {
    return VideoPlayManager.currentUrl;
  }
  /**
   * The manager may have no player yet; that counts as not playing.
   */
  get playing(): boolean {
    return VideoPlayManager.player?.playing ?? false;
  }
  startPlay(url: string, context: ShownContext, file?: string | null): void {
    VideoPlayManager.startPlay(url, context, file);
  }
  pause(): void {
    VideoPlayManager.pause();
  }
}

/** The real collaborators, with any of them replaced. */
export const chatCollaborators = (given: Partial<ChatCollaborators> = {}): ChatCollaborators => ({
  api: given.api ?? Networking,
  im: given.im ?? new AppChatIm(),
  player: given.player ?? new AppChatPlayer(),
  analytics: given.analytics ?? SensorEventUtils,
});
