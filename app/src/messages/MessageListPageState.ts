import { createAiSeams } from '../common/createAiSeams';
import { Constant } from '../core/global/Constant';
import { chatItemOf } from '../core/im/chatItem';
import { ChatSource, CreateAiSource, CreateEntrance } from '../core/sensors/analyticsValues';
import { IMTimeUtil } from '../core/utils/IMTimeUtil';
import { TvCommonUtil } from '../core/utils/TvCommonUtil';
import { S } from '../generated/l10n';
import type { HomeDataModel } from '../model/HomeDataModel';
import type { ImConversation, ImUserProfile } from '../platform/im';
import { RouteUtil } from '../router/RouteUtil';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import type { BuildContext } from '../toolkit/context';
import { lookupProvider } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';
import {
  type MessageListAnalytics,
  type MessageListApi,
  type MessageListCollaborators,
  type MessageListIm,
  messageListCollaborators,
} from './messageListCollaborators';

/** A list entry as the IM layer hands it over; the IM service may leave holes. */
export type ConversationEntry = ImConversation | null | undefined;

/** With this many characters the strip has no create cell. */
export const STRIP_CREATE_LIMIT = 20;

/** The role-play and private-date peers: conversations of their own that the list keeps but never shows. */
export function isHiddenPeer(userID: string | null | undefined): boolean {
  return typeof userID === 'string' && (userID.includes('_Role') || userID.includes('_pri'));
}

/** The unread badge's text: the count up to 99, "99+" above. */
export function getUnCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * Moves each changed conversation to the top, in event order (so the event's last one ends
 * first); a conversation that was not listed is put on top as well. An absent or empty list
 * takes the event as it is.
 */
export function mergeConversations(list: readonly ConversationEntry[] | null, changed: readonly ImConversation[]) {
  if (!list || list.length === 0) return [...changed];
  const next = [...list];
  for (const c of changed) {
    const at = next.findIndex((e) => e?.userID === c.userID);
    if (at >= 0) next.splice(at, 1);
    next.unshift(c);
  }
  return next;
}

/** The one-line preview of a conversation's last message, by its envelope's kind. */
export function previewOf(conversation: ImConversation): string {
  // A message that cannot be read still has its row; it only shows no preview.
  const item = chatItemOf(conversation.lastMessage);
  switch (item.kind) {
    case 'text':
      return item.envelope.content ?? '';
    case 'audio':
      return `[${S.current.audio}]`;
    case 'image':
      return `[${S.current.image}]`;
    case 'tip':
      return item.text.context === 'on' ? `[${S.current.crushModeOn}]` : `[${S.current.crushModeOff}]`;
    default:
      return '';
  }
}

/** The row's time: the last message's, or now when there is none. */
export function rowTime(conversation: ImConversation, now: () => number = Date.now): string {
  const seconds = conversation.lastMessage?.timestamp;
  const ms = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : now();
  return IMTimeUtil.convertTime(ms, new Date(now()));
}

/** Whether the signed-in user created the character behind this profile answer. */
export function isOwnCharacter(profiles: readonly ImUserProfile[] | null | undefined, uid: string | null): boolean {
  const first = profiles?.[0];
  const createId = first?.customInfo?.CreateId;
  return !!uid && typeof createId === 'string' && createId === uid;
}

/** One cell of the strip: the create entry, or a character. */
export type StripCell = { kind: 'create' } | { kind: 'character'; model: HomeDataModel };

export function stripCells(list: readonly HomeDataModel[]): StripCell[] {
  const characters = list.map((model): StripCell => ({ kind: 'character', model }));
  return list.length < STRIP_CREATE_LIMIT ? [{ kind: 'create' }, ...characters] : characters;
}

/** What a row shows of its peer's IM profile, once the profile has answered. */
export interface PeerInfo {
  own: boolean;
  faceUrl: string;
}

/**
 * The conversation list of the messages tab: its load, the live merge of changed conversations,
 * the user's own characters and the taps. The page draws it; every rule of the list lives here.
 */
export class MessageListPageState extends ChangeNotifier {
  /** Absent until the first answer, and again when a load yields nothing. */
  conversations: ConversationEntry[] | null;
  charactersFetched = false;
  private subscription: { cancel(): void } | null = null;
  private mounted = true;
  private tracked = false;
  private readonly peers = new Map<string, PeerInfo>();
  private readonly asking = new Set<string>();
  /** Answers to ask again; a row keeps its last answer meanwhile, so its ring does not blink. */
  private stale = new Set<string>();

  private readonly api: MessageListApi;
  private readonly im: MessageListIm;
  private readonly analytics: MessageListAnalytics;

  /** `collaborators` replaces the real request facade, IM layer or analytics (tests pass fakes). */
  constructor(
    private readonly context: BuildContext,
    collaborators: Partial<MessageListCollaborators> = {},
  ) {
    super();
    ({ api: this.api, im: this.im, analytics: this.analytics } = messageListCollaborators(collaborators));
    // Another visit of the tab in this run starts from the list it last showed.
    this.conversations = lastShown.uid === Constant.uid ? lastShown.list : null;
  }

  /** The start: tracked once per state; the conversations at once, the characters and the stream after the first frame. */
  start(): void {
    if (!this.tracked) {
      this.tracked = true;
      this.analytics.aiChatListPageView();
    }
    void this.getConversationList();
  }

  afterFirstFrame(): void {
    void this.getMyAiList();
    this.subscription?.cancel();
    this.subscription = this.im.conversationStream.listen((changed) => this.updateConversationList(changed));
  }

  override dispose(): void {
    this.mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private setList(list: ConversationEntry[] | null): void {
    this.conversations = list;
    lastShown.uid = Constant.uid;
    lastShown.list = list;
  }

  refreshList(): void {
    this.stale = new Set(this.peers.keys());
    void this.getMyAiList();
    void this.getConversationList();
    this.rebuild();
  }

  /** Pull to refresh: both lists, done when both have answered. */
  async reload(): Promise<void> {
    this.stale = new Set(this.peers.keys());
    await Promise.all([this.getMyAiList(), this.getConversationList()]);
  }

  async getConversationList(): Promise<void> {
    const list = await this.im.getConversationList();
    // Each answer replaces the whole list; one that comes after disposal is still kept for the next visit.
    this.setList(list && list.length > 0 ? [...list] : null);
    this.rebuild();
  }

  async getMyAiList(): Promise<void> {
    const answer = await this.api.getMyAiList();
    if (!this.mounted) return;
    this.charactersFetched = true;
    const data = answer?.data;
    lookupProvider(AiListViewModel).list = data && data.length > 0 ? [...data] : [];
    this.rebuild();
  }

  updateConversationList(changed: readonly ImConversation[]): void {
    this.setList(mergeConversations(this.conversations, changed));
    this.rebuild();
  }

  /** The row's own-character answer (the last one while it is asked again), or null until one has arrived. */
  peerInfo(userID: string): PeerInfo | null {
    const known = this.peers.get(userID) ?? null;
    if ((!known || this.stale.has(userID)) && !this.asking.has(userID)) {
      this.asking.add(userID);
      this.stale.delete(userID);
      void this.im.getUserInfo([userID]).then((profiles) => {
        this.asking.delete(userID);
        this.peers.set(userID, { own: isOwnCharacter(profiles, Constant.uid), faceUrl: profiles?.[0]?.faceUrl ?? '' });
        this.rebuild();
      });
    }
    return known;
  }

  /** Opening a row; the chat route itself sends a guest to sign-in and marks the conversation read. */
  openConversation(c: ImConversation): void {
    void RouteUtil.goChatPage(
      this.context,
      c.userID ?? '',
      c.showName ?? '',
      c.faceUrl ?? '',
      '',
      ChatSource.conversationRow,
    );
  }

  tapStripCell(cell: StripCell): void {
    if (TvCommonUtil.checkGuest({ click: true, context: this.context })) return;
    if (cell.kind === 'create') {
      this.addClick();
      return;
    }
    const m = cell.model;
    void RouteUtil.goChatAnimationPage(
      this.context,
      m.ai_uid ?? '',
      m.ai_name ?? '',
      m.avatar ?? '',
      m.description ?? '',
      ChatSource.recommendationStrip,
      m.introduce_image ?? '',
      { showAnimation: false },
    );
  }

  /** The creation entry, the same way the tab bar's create button goes. */
  addClick(): void {
    this.analytics.personalCreateBtnClick();
    this.analytics.createAIEntranceClick(CreateEntrance.conversationList);
    void createAiSeams.selectIfPublic(this.context, (openState) => {
      void RouteUtil.createAiPage(this.context, openState, CreateAiSource.conversationList);
    });
  }
}

/** The list the tab last showed, for whoever was signed in then. */
const lastShown: { uid: string | null; list: ConversationEntry[] | null } = { uid: null, list: null };

export function forgetShownListForTesting(): void {
  lastShown.uid = null;
  lastShown.list = null;
}
