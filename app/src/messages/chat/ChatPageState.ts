import { Constant } from '../../core/global/Constant';
import type { StreamSubscription } from '../../core/im/BroadcastStream';
import { ImManagerUtils, MAX_DELETE_PER_CALL } from '../../core/im/ImManagerUtils';
import { ImSender } from '../../core/im/ImSender';
import { ImUtils } from '../../core/im/ImUtils';
import { MessageContentModel, MessageModel } from '../../core/im/MessageContentModel';
import { AudioPlayerType, VideoPlayManager } from '../../core/player/VideoPlayManager';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { ShareUtils } from '../../core/utils/ShareUtils';
import { InitManager } from '../../core_package/service/InitManager';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { OwnTexts } from '../../generated/ownTexts';
import type { HomeDataModel } from '../../home/model/HomeDataModel';
import { Networking } from '../../networking/Networking';
import { type ImMessage, ImMessageStatus } from '../../platform/im';
import type { BuildContext } from '../../toolkit/context';
import { ChatFlags, type ChatViewModel } from '../../view_model/ChatViewModel';
import { ChatShowBtnModel } from '../model/ChatShowBtnModel';

/** What the chat screen opens around a mode or an action; the view supplies them. */
export interface ChatPageDialogs {
  /** The two-button question; 1 is the right-hand (confirm) button. */
  confirm(message: string): Promise<number | null>;
  /** The invitation sheet; true only after GO. */
  invite(isDate: boolean, aiName: string): Promise<boolean | null>;
  /** Opens a route with string parameters. */
  goto(path: string, params: Record<string, string>): void;
  /** Opens the private-date chat over this one. */
  openDate(uid: string, name: string, avatar: string, themeImage: string): void;
}

/** The text a message shows, for analytics: a text's words, a voice's transcript, else nothing. */
export function textOf(m: MessageModel): string | null {
  const env = envelopeOf(m.message);
  const data = env.extra?.data ?? {};
  if (env.extra?.dataType === 'text') return typeof data.context === 'string' ? data.context : null;
  if (env.extra?.dataType === 'audio') return typeof data.audioContext === 'string' ? data.audioContext : null;
  return null;
}

/** The texts of messages for analytics, those without one left out. */
const textsOf = (ms: MessageModel[]): string[] => ms.map(textOf).filter((t): t is string => t !== null);

/** The service's ids of messages (their envelopes' `messageId`), those without one left out. */
const envelopeIdsOf = (ms: MessageModel[]): string[] =>
  ms.map((m) => envelopeOf(m.message).extra?.messageId ?? '').filter((id) => id !== '');

/**
 * Deletes messages from the IM store in batches the store accepts, in list order; true only when
 * every batch was deleted. It stops at the first refusal, so nothing after it is touched.
 */
export async function deleteChatHistory(ids: string[]): Promise<boolean> {
  for (let i = 0; i < ids.length; i += MAX_DELETE_PER_CALL) {
    const ok = await ImManagerUtils.deleteMessage(ids.slice(i, i + MAX_DELETE_PER_CALL)).catch(() => false);
    if (!ok) return false;
  }
  return true;
}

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
  /** Set by the view: the dialogs and navigation the mode entries and message actions use. */
  dialogs: ChatPageDialogs | null = null;
  /** A delete or share under way: a second tap waits for it. */
  private acting = false;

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
      // An invitation into a mode; ignored while any mode chat is open in the app.
      if (ChatFlags.modeChatOpen) return;
      const type = envelope.extra?.data?.type;
      if (type === 'date') void this.privacyChatOnTap();
      else if (type === 'role') void this.rolesOnTap();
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

  private get aiType(): string {
    const info = this.aiInfo;
    return info ? (info.is_official === 0 ? 'ugc' : 'pgc') : '';
  }

  // ---- reset ----

  /**
   * After the menu's reset step. Only a reset the service accepted says so and marks the place in
   * the conversation; the messages on screen stay either way.
   */
  onReset = (ok: boolean): void => {
    SensorEventUtils.resetAiClick(this.aiUid, this.args.name, this.aiType);
    if (!ok) {
      MyToastWidget.showToast(OwnTexts.current.chatResetFailed);
      return;
    }
    MyToastWidget.showToast(OwnTexts.current.chatResetDone);
    const notice = ImManagerUtils.createCustomMessageWithDetail({ reset: ok });
    if (!notice || !this.shown) return;
    this.ids.add(notice.msgID);
    this.messages.unshift(new MessageModel(notice));
    this.changed('newer');
  };

  // ---- the modes ----

  /** The private-date invitation; only with a character record that names its date peer. */
  privacyChatOnTap = async (): Promise<void> => {
    const info = this.aiInfo;
    const peer = info?.private_date_ai_uid;
    if (!info || !peer || !this.dialogs) return;
    VideoPlayManager.pause();
    const go = await this.dialogs.invite(true, this.shownName);
    if (go !== true || !this.shown) return;
    SensorEventUtils.datePlay(this.aiUid, this.shownName);
    this.dialogs.openDate(
      peer,
      this.shownName,
      info.avatar || this.args.avatar,
      info.introduce_image || this.args.avatar,
    );
  };

  /** The role-play invitation, then the picker with the roles the service offers. */
  rolesOnTap = async (): Promise<void> => {
    if (!this.dialogs) return;
    VideoPlayManager.pause();
    const go = await this.dialogs.invite(false, this.shownName);
    if (go !== true || !this.shown) return;
    const list = await Networking.getAiRolePlayList(this.aiUid, this.context);
    if (list === null || list === undefined || !this.shown) return;
    this.dialogs.goto('/selectRolesPage', {
      ai_theme_image: this.aiInfo?.introduce_image || this.args.avatar,
      ai_name: this.shownName,
      ai_uid: this.aiUid,
      avatar: this.shownAvatar,
      data_list: JSON.stringify(list),
    });
  };

  // ---- selecting, deleting, sharing ----

  get multiSelectMode(): boolean {
    return ChatFlags.multiSelectMode;
  }
  set multiSelectMode(on: boolean) {
    if (!on) for (const m of this.messages) m.isSelected = false;
    ChatFlags.multiSelectMode = on;
    this.changed('update');
  }

  /** A bubble's menu: "delete" this message, or "select" to start choosing several. */
  menuOnTap = (model: MessageModel, action: string): void => {
    if (action === 'delete') void this.deleteChatList(model);
    else if (action === 'select') this.multiSelectMode = true;
  };

  /** The selected messages, oldest first. */
  selectList(): MessageModel[] {
    return this.messages.filter((m) => m.isSelected).reverse();
  }

  /**
   * Deletes one message (from its bubble) or the selection. The messages leave the screen only
   * once the service and the IM store both deleted them; otherwise they stay and the user is told.
   */
  async deleteChatList(messageModel?: MessageModel): Promise<boolean> {
    if (this.acting || !this.dialogs) return false;
    const chosen = messageModel ? [messageModel] : this.selectList();
    if (chosen.length === 0) {
      MyToastWidget.showToast(S.current.noSelect);
      return false;
    }
    const answer = await this.dialogs.confirm(messageModel ? S.current.deleteMessage : S.current.deleteSelect);
    if (answer !== 1 || this.disposed) return false;
    const envelopeIds = envelopeIdsOf(chosen);
    const imIds = chosen.map((m) => m.message?.msgID ?? '').filter((id) => id !== '');
    const texts = textsOf(chosen);
    this.acting = true;
    let ok = false;
    try {
      ok =
        (envelopeIds.length === 0 || (await Networking.deleteMsg(envelopeIds).catch(() => false))) &&
        (await deleteChatHistory(imIds));
    } finally {
      this.acting = false;
    }
    if (!ok) {
      MyToastWidget.showToast(OwnTexts.current.chatDeleteFailed);
      return false;
    }
    for (const m of chosen) {
      const i = this.messages.indexOf(m);
      if (i >= 0) this.messages.splice(i, 1);
      if (m.message) this.ids.delete(m.message.msgID);
    }
    SensorEventUtils.chatDeleteClick(texts, messageModel ? '单条' : '多条', Constant.uid ?? '');
    if (!messageModel) ChatFlags.multiSelectMode = false;
    if (this.shown) this.changed('update');
    return true;
  }

  /** Shares the selection as a link to a page of the service; multi-select stays on. */
  async shareOrCopyChatList(): Promise<string> {
    const chosen = this.selectList();
    if (chosen.length === 0) {
      MyToastWidget.showToast(S.current.noSelect);
      return '';
    }
    SensorEventUtils.chatShareClick(textsOf(chosen), Constant.uid ?? '');
    const ids = envelopeIdsOf(chosen).join(',');
    const link = await Networking.chatShare(this.context, ids, this.aiUid).catch(() => '');
    if (link !== '' && this.shown) await ShareUtils.shareTitleOrSubTitle(this.context, link);
    return link;
  }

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
