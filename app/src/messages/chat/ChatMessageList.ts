import { chatItemOf, imStatusOf, type SendStatus, sendStatusOfCode } from '../../core/im/chatItem';
import { MessageModel } from '../../core/im/MessageContentModel';
import { InitManager } from '../../core_package/service/InitManager';
import { type ImMessage, ImMessageStatus } from '../../platform/im';
import type { ChatIm } from './chatCollaborators';

/** What the last change did to the list, so the view knows how to keep its scroll position. */
export type ListChange = 'none' | 'older' | 'newer' | 'update';

/** Kinds the service sends that are never drawn as bubbles. */
const HIDDEN_KINDS = new Set(['vora_coin', 'pop_up']);

/** A copy of an entry whose IM status changed; the entry's own display state travels with it. */
function withStatus(m: MessageModel, status: number): MessageModel {
  if (!m.message) return m;
  const next = new MessageModel({ ...m.message, status });
  next.textShowState = m.textShowState;
  next.filePath = m.filePath;
  next.isSelected = m.isSelected;
  return next;
}

/**
 * The messages of one chat screen, newest first: history pages merged with live messages and the
 * local copies of sent ones. Each message shows once, by its IM id, whatever the order in which the
 * history page and the live stream bring it. It is also the view's store.
 */
export class ChatMessageList {
  /** Newest first: index 0 is drawn lowest. */
  messages: MessageModel[] = [];
  /** True once a history page came back empty: there is nothing older to load. */
  reachedOldest = false;
  /** The first history page has been applied (or failed). */
  firstPageDone = false;
  lastChange: ListChange = 'none';

  private readonly ids = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private historyLock: Promise<unknown> = Promise.resolve();
  private pendingRows: Promise<Record<string, unknown>[]> | null = null;
  private closed = false;

  constructor(
    private readonly aiUid: string,
    private readonly im: Pick<ChatIm, 'getC2CHistoryMessageList' | 'pendingVoiceRows'>,
    /** Whether the screen is still shown: a page that comes back later changes nothing drawn. */
    private readonly shown: () => boolean,
  ) {}

  // ---- store for the view ----
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getSnapshot = (): number => this.version;
  changed(kind: ListChange): void {
    if (this.closed) return;
    this.lastChange = kind;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Loads the next older page, one load at a time; a second call waits for the first. */
  loadOlder(): Promise<number> {
    const run = this.historyLock.then(() => (this.reachedOldest || this.closed ? 0 : this.getHistoryMessageList()));
    this.historyLock = run.catch(() => 0);
    return run;
  }

  private rows(): Promise<Record<string, unknown>[]> {
    this.pendingRows ??= this.im.pendingVoiceRows(this.aiUid).catch(() => []);
    return this.pendingRows;
  }

  /** One page older than the oldest entry; gives how many entries it added. */
  async getHistoryMessageList(): Promise<number> {
    const anchor = this.messages[this.messages.length - 1]?.message?.msgID ?? null;
    const page = await this.im.getC2CHistoryMessageList(anchor, this.aiUid);
    this.firstPageDone = true;
    if (page === null) {
      this.changed('update');
      return 0;
    }
    if (page.length === 0) this.reachedOldest = true;
    const rows = await this.rows();
    let added = 0;
    for (const message of page) {
      if (HIDDEN_KINDS.has(chatItemOf(message).kind)) continue;
      if (this.ids.has(message.msgID)) continue;
      // The row of the pending-send table decides the status of a message it names.
      const row = rows.find((r) => r.localMsgId === message.msgID);
      let status = row ? imStatusOf(sendStatusOfCode(row.status)) : message.status;
      // Only imported into the local store: it never went out.
      if (status === ImMessageStatus.localImported) status = ImMessageStatus.sendFail;
      if (InitManager.isDebug) console.log(JSON.stringify(message));
      this.ids.add(message.msgID);
      this.messages.push(new MessageModel({ ...message, status }));
      added++;
    }
    if (this.shown()) this.changed(added > 0 ? 'older' : 'update');
    return added;
  }

  /** Puts a message at the newest end unless it is there already; true when it was added. */
  addNewest(message: ImMessage): boolean {
    if (this.ids.has(message.msgID)) return false;
    this.ids.add(message.msgID);
    this.messages.unshift(new MessageModel(message));
    return true;
  }

  /** Moves the copy on screen to its new send status; false when it is not in the list. */
  setSendStatus(localMsgId: string, status: SendStatus): boolean {
    const i = this.messages.findIndex((m) => m.message?.msgID === localMsgId);
    if (i < 0) return false;
    this.messages[i] = withStatus(this.messages[i], imStatusOf(status));
    return true;
  }

  /** The selected messages, oldest first. */
  selected(): MessageModel[] {
    return this.messages.filter((m) => m.isSelected).reverse();
  }

  remove(chosen: MessageModel[]): void {
    for (const m of chosen) {
      const i = this.messages.indexOf(m);
      if (i >= 0) this.messages.splice(i, 1);
      if (m.message) this.ids.delete(m.message.msgID);
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
