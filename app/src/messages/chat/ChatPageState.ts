import { Constant } from '../../core/global/Constant';
import type { StreamSubscription } from '../../core/im/BroadcastStream';
import { chatItemOf, sendStatusOfCode, wordsOf } from '../../core/im/chatItem';
import type { ChatMode } from '../../core/im/chatMode';
import { MAX_DELETE_PER_CALL } from '../../core/im/ImManagerUtils';
import type { MessageContentModel, MessageModel } from '../../core/im/MessageContentModel';
import { AudioPlayerType } from '../../core/player/VideoPlayManager';
import { ChatDeleteType } from '../../core/sensors/analyticsValues';
import { ShareUtils } from '../../core/utils/ShareUtils';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { aiTypeOfRecord } from '../../model/aiType';
import { ChatShowBtnModel } from '../../model/ChatShowBtnModel';
import type { HomeDataModel } from '../../model/HomeDataModel';
import { type ImMessage, ImMessageStatus } from '../../platform/im';
import type { BuildContext } from '../../toolkit/context';
import { ChatFlags, type ChatViewModel } from '../../view_model/ChatViewModel';
import { ChatMessageList, type ListChange } from './ChatMessageList';
import { type ChatCollaborators, type ChatIm, chatCollaborators } from './chatCollaborators';
import { nextVoiceAfter } from './voiceAutoPlay';

export type { ListChange } from './ChatMessageList';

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
export const textOf = (m: MessageModel): string | null => wordsOf(chatItemOf(m.message));

/** The texts of messages for analytics, those without one left out. */
const textsOf = (ms: MessageModel[]): string[] => ms.map(textOf).filter((t): t is string => t !== null);

/** The service's ids of messages (their envelopes' `messageId`), those without one left out. */
const envelopeIdsOf = (ms: MessageModel[]): string[] =>
  ms.map((m) => chatItemOf(m.message).serviceId).filter((id) => id !== '');

/**
 * Deletes messages from the IM store in batches the store accepts, in list order; true only when
 * every batch was deleted. It stops at the first refusal, so nothing after it is touched.
 */
export async function deleteChatHistory(ids: string[], im: Pick<ChatIm, 'deleteMessage'>): Promise<boolean> {
  for (let i = 0; i < ids.length; i += MAX_DELETE_PER_CALL) {
    const ok = await im.deleteMessage(ids.slice(i, i + MAX_DELETE_PER_CALL)).catch(() => false);
    if (!ok) return false;
  }
  return true;
}

/** How long after a received message the conversation is marked read. */
export const MARK_READ_DELAY_MS = 1000;

export interface ChatPageArgs {
  aiUid: string;
  name: string;
  avatar: string;
  source: string;
  chatModel: ChatMode;
  originalAiUid: string | null;
}

/**
 * One chat screen's actions around its list of messages (`ChatMessageList`): the screen's requests,
 * live messages and invitations, the send states of the user's messages, auto-play of voice replies,
 * the reset, the modes, and deleting and sharing the selection.
 */
export class ChatPageState {
  readonly list: ChatMessageList;
  aiInfo: HomeDataModel | null = null;
  pageStartTime = Date.now();
  /** The view asks to be brought to the newest message (after the user's own send). */
  onScrollToNewest: (() => void) | null = null;
  /** Set by the view: the dialogs and navigation the mode entries and message actions use. */
  dialogs: ChatPageDialogs | null = null;
  /** A delete or share under way: a second tap waits for it. */
  private acting = false;

  private readonly api: ChatCollaborators['api'];
  private readonly im: ChatCollaborators['im'];
  private readonly player: ChatCollaborators['player'];
  private readonly analytics: ChatCollaborators['analytics'];
  private subscriptions: StreamSubscription[] = [];
  private offChatting: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly args: ChatPageArgs,
    readonly vm: ChatViewModel,
    readonly context: BuildContext,
    collaborators: Partial<ChatCollaborators> = {},
  ) {
    ({ api: this.api, im: this.im, player: this.player, analytics: this.analytics } = chatCollaborators(collaborators));
    this.list = new ChatMessageList(args.aiUid, this.im, () => this.shown);
    if (args.chatModel !== 'normal') ChatFlags.modeChatOpen = true;
  }

  get aiUid(): string {
    return this.args.aiUid;
  }
  get isNormal(): boolean {
    return this.args.chatModel === 'normal';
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

  // ---- the list, for the view ----
  get messages(): MessageModel[] {
    return this.list.messages;
  }
  set messages(ms: MessageModel[]) {
    this.list.messages = ms;
  }
  get reachedOldest(): boolean {
    return this.list.reachedOldest;
  }
  get firstPageDone(): boolean {
    return this.list.firstPageDone;
  }
  get lastChange(): ListChange {
    return this.list.lastChange;
  }
  get subscribe(): ChatMessageList['subscribe'] {
    return this.list.subscribe;
  }
  get getSnapshot(): ChatMessageList['getSnapshot'] {
    return this.list.getSnapshot;
  }
  loadOlder(): Promise<number> {
    return this.list.loadOlder();
  }
  private changed(kind: ListChange): void {
    if (!this.disposed) this.list.changed(kind);
  }

  /** The steps after the first frame: first page, subscriptions, the screen's requests. */
  start(): void {
    if (this.isNormal) void this.loadOlder();
    this.subscriptions.push(this.im.receiveNewMessageStream.listen((m) => this.onLiveMessage(m)));
    this.subscriptions.push(
      this.im.sendMsgChangeEventStream.listen((e) => this.onSendState(e.status, e.localMsgId, e.aiId)),
    );
    this.subscriptions.push(this.player.playStream.listen((t) => this.onPlayerState(t)));
    // The typing row follows the pending replies.
    this.offChatting = Constant.onChattingChanged(() => this.changed('update'));
    this.vm.controller.clear();
    this.getData();
  }

  getData(): void {
    const aiUid = this.aiUid;
    if (this.isNormal) {
      void this.api.getChatShowBtn(aiUid).then((json) => {
        if (json && typeof json === 'object' && this.shown) {
          this.vm.chatShowBtnModel = ChatShowBtnModel.fromJson(json as Record<string, unknown>);
        }
      });
    }
    void this.api
      .getAiCoreInfo(aiUid)
      .catch(() => null)
      .then((info) => {
        if (!this.shown) return;
        this.vm.crushMode = info?.chat_mode ?? 0;
        this.aiInfo = info;
        this.analytics.userChat(aiUid, this.shownName, this.args.source);
        this.changed('update');
      });
    void this.api.initChat(aiUid).catch(() => false);
  }

  onLiveMessage(message: ImMessage): void {
    if (this.disposed || message.sender !== this.aiUid) return;
    const item = chatItemOf(message);
    if (item.kind === 'vora_coin') return;
    if (item.kind === 'pop_up') {
      // An invitation into a mode; ignored while any mode chat is open in the app.
      if (ChatFlags.modeChatOpen) return;
      if (item.invite === 'date') void this.privacyChatOnTap();
      else if (item.invite === 'role') void this.rolesOnTap();
      return;
    }
    if (this.list.addNewest(message) && this.shown) this.changed('newer');
    if (item.kind === 'audio' && !this.player.playing && Constant.autoPlayAudio) {
      this.playAudio(item.audio.url ?? '', false, item.audio.animated === 1, { file: '' });
    }
    const aiUid = this.aiUid;
    // Runs also when the screen has closed meanwhile: the message was seen.
    setTimeout(() => void this.im.clearUnreadCount(aiUid), MARK_READ_DELAY_MS);
  }

  /** A send event: 0 sending, 1 failed, 2 sent. */
  onSendState(status: number, localMsgId: string, aiId: string): void {
    if (this.disposed || aiId !== this.aiUid) return;
    const next = sendStatusOfCode(status);
    if (!this.list.setSendStatus(localMsgId, next)) return;
    if (next === 'sent') Constant.addChat(this.aiUid);
    this.changed('update');
  }

  onPlayerState(t: AudioPlayerType): void {
    if (this.disposed) return;
    this.vm.playerType = t;
    if (t !== AudioPlayerType.completed || !Constant.autoPlayAudio) return;
    const next = nextVoiceAfter(this.messages, this.player.currentUrl, Constant.uid);
    if (next) this.playAudio(next.url ?? '', false, next.animated === 1, { file: '' });
  }

  playAudio = (url: string, _isSelf: boolean, _animated: boolean, opts: { file: string }): void => {
    this.player.startPlay(url, this.context, opts.file || null);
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
    const copy = await this.im.sendMessage(audioFile, text, this.context, type, length, this.aiUid);
    if (!copy || !this.shown) return;
    const status = copy.status === ImMessageStatus.localImported ? ImMessageStatus.sending : copy.status;
    this.list.addNewest({ ...copy, status });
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
    void this.im.sendFailMessage(envelope, this.context, dataType, msgId, this.aiUid);
  };

  // ---- reset ----

  /**
   * After the menu's reset step. Only a reset the service accepted says so and marks the place in
   * the conversation; the messages on screen stay either way.
   */
  onReset = (ok: boolean): void => {
    this.analytics.resetAiClick(this.aiUid, this.args.name, aiTypeOfRecord(this.aiInfo));
    if (!ok) {
      MyToastWidget.showToast(S.current.chatResetFailed);
      return;
    }
    MyToastWidget.showToast(S.current.chatResetDone);
    const notice = this.im.createCustomMessageWithDetail({ reset: ok });
    if (!notice || !this.shown) return;
    this.list.addNewest(notice);
    this.changed('newer');
  };

  // ---- the modes ----

  /** The private-date invitation; only with a character record that names its date peer. */
  privacyChatOnTap = async (): Promise<void> => {
    const info = this.aiInfo;
    const peer = info?.private_date_ai_uid;
    if (!info || !peer || !this.dialogs) return;
    this.player.pause();
    const go = await this.dialogs.invite(true, this.shownName);
    if (go !== true || !this.shown) return;
    this.analytics.datePlay(this.aiUid, this.shownName);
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
    this.player.pause();
    const go = await this.dialogs.invite(false, this.shownName);
    if (go !== true || !this.shown) return;
    const list = await this.api.getAiRolePlayList(this.aiUid, this.context);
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
    return this.list.selected();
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
        (envelopeIds.length === 0 || (await this.api.deleteMsg(envelopeIds).catch(() => false))) &&
        (await deleteChatHistory(imIds, this.im));
    } finally {
      this.acting = false;
    }
    if (!ok) {
      MyToastWidget.showToast(S.current.chatDeleteFailed);
      return false;
    }
    this.list.remove(chosen);
    this.analytics.chatDeleteClick(
      texts,
      messageModel ? ChatDeleteType.one : ChatDeleteType.several,
      Constant.uid ?? '',
    );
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
    this.analytics.chatShareClick(textsOf(chosen), Constant.uid ?? '');
    const ids = envelopeIdsOf(chosen).join(',');
    const link = await this.api.chatShare(this.context, ids, this.aiUid).catch(() => '');
    if (link !== '' && this.shown) await ShareUtils.shareTitleOrSubTitle(this.context, link);
    return link;
  }

  /** The time-on-screen event, from pageStartTime to now. */
  sendPageTime(): void {
    const info = this.aiInfo;
    this.analytics.aiChatPageTime(
      info?.ai_uid ?? null,
      info?.ai_name ?? null,
      aiTypeOfRecord(info),
      Math.trunc((Date.now() - this.pageStartTime) / 1000),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.player.pause();
    this.vm.clear();
    ChatFlags.multiSelectMode = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.offChatting?.();
    ChatFlags.modeChatOpen = false;
    if (this.args.originalAiUid) void this.api.initChat(this.args.originalAiUid).catch(() => false);
    this.disposed = true;
    this.list.close();
  }
}
