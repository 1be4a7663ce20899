import { Constant } from '../../core/global/Constant';
import type { StreamSubscription } from '../../core/im/BroadcastStream';
import { ImManagerUtils } from '../../core/im/ImManagerUtils';
import { ImSender } from '../../core/im/ImSender';
import { ImUtils } from '../../core/im/ImUtils';
import { MessageContentModel, MessageModel } from '../../core/im/MessageContentModel';
import { AudioPlayerType, VideoPlayManager } from '../../core/player/VideoPlayManager';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { InitManager } from '../../core_package/service/InitManager';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import type { HomeDataModel } from '../../home/model/HomeDataModel';
import { Networking } from '../../networking/Networking';
import { type ImMessage, ImMessageStatus } from '../../platform/im';
import type { BuildContext } from '../../toolkit/context';
import { ChatFlags, type ChatViewModel } from '../../view_model/ChatViewModel';
import { ChatShowBtnModel } from '../model/ChatShowBtnModel';

/** Kinds the service sends that are never drawn as bubbles. */
const HIDDEN_KINDS = new Set(['vora_coin', 'pop_up']);
/** How long after a received message the conversation is marked read. */
export const MARK_READ_DELAY_MS = 1000;

export interface ChatPageArgs {
  aiUid: string;
  name: string;
  avatar: string;
  source: string;
  chatModel: string;
  originalAiUid: string | null;
}

/** What the last change did to the list, so the view knows how to keep its scroll position. */
export type ListChange = 'none' | 'older' | 'newer' | 'update';

function envelopeOf(message: ImMessage | null | undefined): MessageContentModel {
  try {
    return MessageContentModel.formMessage(message);
  } catch {
    return new MessageContentModel();
  }
}

function audioOf(message: ImMessage | null | undefined): { url: string; animated: boolean } {
  const data = envelopeOf(message).extra?.data ?? {};
  return { url: typeof data.url === 'string' ? data.url : '', animated: data.animated === 1 };
}

/** A copy of an entry whose IM status changed; the entry's own display state travels with it. */
function withStatus(m: MessageModel, status: number): MessageModel {
  if (!m.message) return m;
  const next = new MessageModel({ ...m.message, status });
  next.textShowState = m.textShowState;
  next.filePath = m.filePath;
  next.isSelected = m.isSelected;
  return next;
}

/** The row of the pending-send table decides the status of a message it names. */
function rowStatus(row: Record<string, unknown> | undefined, fallback: number): number {
  if (!row) return fallback;
  if (row.status === 1) return ImMessageStatus.sendFail;
  if (row.status === 0) return ImMessageStatus.sending;
  return ImMessageStatus.sendSucc;
}

/**
 * The message flow of one chat screen: history pages, live messages, the local copies of sent
 * messages and their send states, auto-play of voice replies and the screen's requests. The list is
 * kept newest first; each message shows once, by its IM id, whatever the order in which the
 * history page and the live stream bring it.
 */
export class ChatPageState {
  /** Newest first: index 0 is drawn lowest. */
  messages: MessageModel[] = [];
  aiInfo: HomeDataModel | null = null;
  /** True once a history page came back empty: there is nothing older to load. */
  reachedOldest = false;
  /** The first history page has been applied (or failed). */
  firstPageDone = false;
  lastChange: ListChange = 'none';
  pageStartTime = Date.now();
  /** The view asks to be brought to the newest message (after the user's own send). */
  onScrollToNewest: (() => void) | null = null;

  private readonly ids = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private subscriptions: StreamSubscription[] = [];
  private offChatting: (() => void) | null = null;
  private historyLock: Promise<unknown> = Promise.resolve();
  private pendingRows: Promise<Record<string, unknown>[]> | null = null;
  private disposed = false;

  constructor(
    readonly args: ChatPageArgs,
    readonly vm: ChatViewModel,
    readonly context: BuildContext,
  ) {
    if (args.chatModel !== '0') ChatFlags.modeChatOpen = true;
  }

  get aiUid(): string {
    return this.args.aiUid;
  }
  get isNormal(): boolean {
    return this.args.chatModel === '0';
  }
  get shownName(): string {
    return this.aiInfo?.ai_name || this.args.name;
  }
  get shownAvatar(): string {
    return this.aiInfo?.avatar || this.args.avatar;
  }
  private get shown(): boolean {
    return !this.disposed && this.context.mounted;
  }

  // ---- store for the view ----
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getSnapshot = (): number => this.version;
  private changed(kind: ListChange): void {
    if (this.disposed) return;
    this.lastChange = kind;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** The steps after the first frame: first page, subscriptions, the screen's requests. */
  start(): void {
    if (this.isNormal) void this.loadOlder();
    this.subscriptions.push(ImManagerUtils.receiveNewMessageStream.listen((m) => this.onLiveMessage(m)));
    this.subscriptions.push(
      ImUtils.sendMsgChangeEventStream.listen((e) => this.onSendState(e.status, e.localMsgId, e.aiId)),
    );
    this.subscriptions.push(VideoPlayManager.playStream.listen((t) => this.onPlayerState(t)));
    // The typing row follows the pending replies.
    this.offChatting = Constant.onChattingChanged(() => this.changed('update'));
    this.vm.controller.clear();
    this.getData();
  }

  getData(): void {
    const aiUid = this.aiUid;
    if (this.isNormal) {
      void Networking.getChatShowBtn(aiUid).then((json) => {
        if (json && typeof json === 'object' && this.shown) {
          this.vm.chatShowBtnModel = ChatShowBtnModel.fromJson(json as Record<string, unknown>);
        }
      });
    }
    void Networking.getAiCoreInfo(aiUid)
      .catch(() => null)
      .then((info) => {
        if (!this.shown) return;
        this.vm.crushMode = info?.chat_mode ?? 0;
        this.aiInfo = info;
        SensorEventUtils.userChat(aiUid, this.shownName, this.args.source);
        this.changed('update');
      });
    void Networking.initChat(aiUid).catch(() => false);
  }

  /** Loads the next older page, one load at a time; a second call waits for the first. */
  loadOlder(): Promise<number> {
    const run = this.historyLock.then(() => (this.reachedOldest || this.disposed ? 0 : this.getHistoryMessageList()));
    this.historyLock = run.catch(() => 0);
    return run;
  }

  private rows(): Promise<Record<string, unknown>[]> {
    this.pendingRows ??= ImSender.pendingVoiceRows(this.aiUid).catch(() => []);
    return this.pendingRows;
  }

  /** One page older than the oldest entry; gives how many entries it added. */
  async getHistoryMessageList(): Promise<number> {
    const anchor = this.messages[this.messages.length - 1]?.message?.msgID ?? null;
    const page = await ImManagerUtils.getC2CHistoryMessageList(anchor, this.aiUid);
    this.firstPageDone = true;
    if (page === null) {
      this.changed('update');
      return 0;
    }
    if (page.length === 0) this.reachedOldest = true;
    const rows = await this.rows();
    let added = 0;
    for (const message of page) {
      if (HIDDEN_KINDS.has(envelopeOf(message).extra?.dataType ?? '')) continue;
      if (this.ids.has(message.msgID)) continue;
      const row = rows.find((r) => r.localMsgId === message.msgID);
      let status = rowStatus(row, message.status);
      // Only imported into the local store: it never went out.
      if (status === ImMessageStatus.localImported) status = ImMessageStatus.sendFail;
      if (InitManager.isDebug) console.log(JSON.stringify(message));
      this.ids.add(message.msgID);
      this.messages.push(new MessageModel({ ...message, status }));
      added++;
    }
    if (this.shown) this.changed(added > 0 ? 'older' : 'update');
    return added;
  }

  onLiveMessage(message: ImMessage): void {
    if (this.disposed || message.sender !== this.aiUid) return;
    const envelope = envelopeOf(message);
    const kind = envelope.extra?.dataType ?? '';
    if (kind === 'vora_coin') return;
    if (kind === 'pop_up') {
      // The invitations belong to the chat modes, which this screen does not open yet.
      return;
    }
    if (!this.ids.has(message.msgID)) {
      this.ids.add(message.msgID);
      this.messages.unshift(new MessageModel(message));
      if (this.shown) this.changed('newer');
    }
    if (kind === 'audio' && !VideoPlayManager.player?.playing && Constant.autoPlayAudio) {
      const audio = audioOf(message);
      this.playAudio(audio.url, false, audio.animated, { file: '' });
    }
    const aiUid = this.aiUid;
    // Runs also when the screen has closed meanwhile: the message was seen.
    setTimeout(() => void ImManagerUtils.clearUnreadCount(aiUid), MARK_READ_DELAY_MS);
  }

  onSendState(status: number, localMsgId: string, aiId: string): void {
    if (this.disposed || aiId !== this.aiUid) return;
    const i = this.messages.findIndex((m) => m.message?.msgID === localMsgId);
    if (i < 0) return;
    const next =
      status === 1 ? ImMessageStatus.sendFail : status === 0 ? ImMessageStatus.sending : ImMessageStatus.sendSucc;
    this.messages[i] = withStatus(this.messages[i], next);
    if (status === 2) Constant.addChat(this.aiUid);
    this.changed('update');
  }

  onPlayerState(t: AudioPlayerType): void {
    if (this.disposed) return;
    this.vm.playerType = t;
    if (t !== AudioPlayerType.completed || !Constant.autoPlayAudio) return;
    const current = VideoPlayManager.currentUrl;
    let mark: MessageModel | null = null;
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      const env = envelopeOf(m.message);
      if (!mark) {
        if (current !== null && env.extra?.data?.url === current) {
          mark = m;
          if (m.message?.sender === Constant.uid) return;
        }
        continue;
      }
      if (env.extra?.dataType === 'audio' && m.message?.sender === mark.message?.sender) {
        const audio = audioOf(m.message);
        this.playAudio(audio.url, false, audio.animated, { file: '' });
        return;
      }
    }
  }

  playAudio = (url: string, _isSelf: boolean, _animated: boolean, opts: { file: string }): void => {
    VideoPlayManager.startPlay(url, this.context, opts.file || null);
  };

  /** Sends a text or a voice; the copy on screen follows the send states. */
  async sendMessage(
    type: string,
    text: string,
    { audioFile = null, length = null }: { audioFile?: string | null; length?: number | null } = {},
  ): Promise<void> {
    if (type === 'text') {
      if (text === '') return;
      const field = this.vm.controller.text;
      if (!this.vm.repeatAllowed && this.vm.lastInputText === field) return;
      this.vm.lastInputText = field;
      this.vm.controller.clear();
    }
    const copy = await ImUtils.sendMessage(audioFile, text, this.context, type, length, this.aiUid);
    if (!copy || !this.shown) return;
    const status = copy.status === ImMessageStatus.localImported ? ImMessageStatus.sending : copy.status;
    if (!this.ids.has(copy.msgID)) {
      this.ids.add(copy.msgID);
      this.messages.unshift(new MessageModel({ ...copy, status }));
    }
    this.changed('newer');
    this.onScrollToNewest?.();
  }

  /** The voice overlay's report: -1 is a cancel; nothing recorded is too short. */
  onVoiceFinished = (path: string, seconds: number): void => {
    if (seconds === -1) return;
    if (path === '' || seconds === 0) {
      MyToastWidget.showToast(S.current.shortTime);
      return;
    }
    void this.sendMessage('audio', '', { audioFile: path, length: seconds });
  };

  resend = (dataType: string, msgId: string, envelope: MessageContentModel): void => {
    void ImUtils.sendFailMessage(envelope, this.context, dataType, msgId, this.aiUid);
  };

  /** The time-on-screen event, from pageStartTime to now. */
  sendPageTime(): void {
    const info = this.aiInfo;
    const aiType = info ? (info.is_official === 0 ? 'ugc' : 'pgc') : '';
    SensorEventUtils.aiChatPageTime(
      info?.ai_uid ?? null,
      info?.ai_name ?? null,
      aiType,
      Math.trunc((Date.now() - this.pageStartTime) / 1000),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    VideoPlayManager.pause();
    this.vm.clear();
    ChatFlags.multiSelectMode = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.offChatting?.();
    ChatFlags.modeChatOpen = false;
    if (this.args.originalAiUid) void Networking.initChat(this.args.originalAiUid).catch(() => false);
    this.disposed = true;
    this.listeners.clear();
  }
}
