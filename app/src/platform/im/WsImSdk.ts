/*
 * Carries out the app's IM calls by sending them to the relay and translating the answers, while a
 * ledger on the device keeps each account's messages. Calls go out through `request`, which
 * depends on `uid`, so a login has to succeed first; pushes come back through `onEvent`, which
 * updates the ledger before it tells the message listeners. Wire messages pass through `fromWire`,
 * which also shows their times to the ledger. A custom message is first created, then sent by its
 * id, and waits in `created` in between.
 */
import type { WireConversation, WireMessage } from '@vorantis/server/im/wire';
import type { ImLocalStore } from './localStore';
import { type HistoryAnchor, MessageLedger } from './messageLedger';
import { fail, RelayConnection, type RelayConnectionOptions } from './relayConnection';
import {
  type ImConversation,
  type ImConversationListener,
  type ImConversationPage,
  type ImMessage,
  type ImMessageChange,
  type ImMessageListener,
  ImMessageStatus,
  type ImResult,
  ImResultCode,
  type ImSdk,
  type ImSdkListener,
  type ImSendOptions,
  type ImUserProfile,
  isNetworkCode,
} from './types';
import { conversationFromWire, messageFromWire, sendRequestToWire } from './wireMapping';

export interface WsImSdkOptions extends RelayConnectionOptions {
  store: ImLocalStore;
}

/**
 * `randomUUID` is missing outside secure contexts, so the fallback joins the clock and random
 * digits in base 36; `slice(2)` cuts the leading "0.".
 */
const newId = (prefix: string): string =>
  `${prefix}-${globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`}`;

/**
 * The IM client over our relay's WebSocket protocol (`RelayConnection`). Messages are kept on the
 * device (`MessageLedger`) so local-only messages and the relay's history form one newest-first
 * history, and a message the relay delivers twice (after a reconnect) is reported once.
 */
export class WsImSdk implements ImSdk {
  private readonly relay: RelayConnection;
  private readonly ledger: MessageLedger;
  private sdkListener: ImSdkListener | null = null;
  /**
   * Listeners in these two arrays stay for the life of the client, across logouts, and one added
   * twice is called twice.
   */
  private readonly conversationListeners: ImConversationListener[] = [];
  private readonly messageListeners: ImMessageListener[] = [];
  private readonly pushClickListeners = new Set<(payload: Record<string, unknown>) => void>();
  /** Made with `createCustomMessage` and not sent yet. */
  private readonly created = new Map<string, ImMessage>();
  private uid: string | null = null;

  constructor(opts: WsImSdkOptions) {
    this.relay = new RelayConnection(opts, {
      onPush: (event, data) => this.onEvent(event, data),
      // Passed as a function because `initSDK` sets the listener only after this constructor has
      // run.
      listener: () => this.sdkListener,
    });
    this.ledger = new MessageLedger(opts.store);
  }

  get loggedInUser(): string | null {
    return this.uid;
  }

  /** Requests of a logged-in session; refused without a login. */
  private request<T = undefined>(op: string, params: Record<string, unknown> = {}): Promise<ImResult<T>> {
    if (!this.uid) return Promise.resolve(fail(ImResultCode.notLoggedIn, 'not logged in'));
    return this.relay.request<T>(op, params);
  }

  /**
   * `me` is taken before any await, so a message is stored for the account that was logged in when
   * the push came, even if `uid` changes meanwhile.
   */
  private async onEvent(event: string, data: unknown): Promise<void> {
    const me = this.uid;
    switch (event) {
      case 'message': {
        if (!me) return;
        const w = data as WireMessage;
        const msg = this.fromWire(w);
        const isNew = await this.ledger.receive(me, msg);
        // Acknowledged only after the ledger has taken the message: if storing fails, no ack goes
        // out. A repeated message is acknowledged too, though listeners don't hear of it again.
        this.relay.notify({ op: 'ack', seq: w.seq });
        if (isNew) for (const l of this.messageListeners) l.onRecvNewMessage?.(msg);
        return;
      }
      case 'conversationChanged':
      case 'newConversation': {
        const list = (data as WireConversation[]).map((c) => this.fromWireConversation(c));
        for (const l of this.conversationListeners) {
          if (event === 'newConversation') l.onNewConversation?.(list);
          else l.onConversationChanged?.(list);
        }
        return;
      }
      case 'totalUnread':
        for (const l of this.conversationListeners) l.onTotalUnreadMessageCountChanged?.(Number(data));
        return;
      case 'messageModified': {
        if (!me) return;
        const msg = this.fromWire(data as WireMessage);
        // The stored copy is changed first, so a listener that reads the message back from the
        // device finds the new content.
        await this.ledger.update(me, msg);
        for (const l of this.messageListeners) l.onRecvMessageModified?.(msg);
        return;
      }
      case 'kickedOffline':
        // The session ends and `uid` is cleared before the callback, so a listener that reacts by
        // logging in starts from a logged-out client and its new `uid` isn't wiped afterwards.
        this.relay.endSession();
        this.uid = null;
        this.sdkListener?.onKickedOffline?.();
        return;
      case 'userSigExpired':
        this.relay.endSession();
        this.uid = null;
        this.sdkListener?.onUserSigExpired?.();
        return;
      case 'pushClick':
        for (const fn of this.pushClickListeners) fn((data ?? {}) as Record<string, unknown>);
        return;
    }
  }

  /**
   * Convert wire messages here rather than with `messageFromWire` directly: the ledger that hands
   * out times for local messages would otherwise miss this relay time.
   */
  private fromWire(w: WireMessage): ImMessage {
    this.ledger.observe(w.timeMs);
    return messageFromWire(w, this.uid ?? '');
  }

  private fromWireConversation(c: WireConversation): ImConversation {
    if (c.lastMessage) this.ledger.observe(c.lastMessage.timeMs);
    return conversationFromWire(c, this.uid ?? '');
  }

  // ---- ImSdk ----

  async initSDK(opts: { sdkAppID: number; listener: ImSdkListener }): Promise<ImResult<boolean>> {
    this.sdkListener = opts.listener;
    // Zero, negative and fractional ids are refused; the id is not used beyond this check.
    if (!Number.isInteger(opts.sdkAppID) || opts.sdkAppID <= 0) return fail(ImResultCode.invalidParams, 'bad app id');
    return { code: 0, desc: 'ok', data: true };
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    this.sdkListener?.onConnecting?.();
    if (!(await this.relay.connect())) {
      this.sdkListener?.onConnectFailed?.(ImResultCode.network, 'service unreachable');
      return fail(ImResultCode.network, 'service unreachable');
    }
    // Goes to the relay directly, since `this.request` refuses while `uid` is still null. A
    // refused login returns the relay's code and leaves `uid` as it was.
    const res = await this.relay.request('login', { userID, userSig });
    if (res.code === 0) {
      this.uid = userID;
      this.relay.keepSession(userID, userSig);
      this.sdkListener?.onConnectSuccess?.();
    }
    return res;
  }

  async logout(): Promise<ImResult> {
    this.relay.endSession();
    // `uid` has to be still set here, or `request` would refuse the logout without sending it. It
    // is cleared right after, whatever the answer.
    const res = this.uid ? await this.request('logout') : { code: 0, desc: 'ok' };
    this.uid = null;
    this.created.clear();
    this.relay.close();
    // A relay out of reach counts as a successful logout, because the state on this side is
    // already cleared; other refusals are passed on.
    return isNetworkCode(res.code) ? { code: 0, desc: 'ok' } : res;
  }

  async getUsersInfo(userIDs: string[]): Promise<ImResult<ImUserProfile[]>> {
    return this.request<ImUserProfile[]>('profiles', { userIDs });
  }

  onPushClick(fn: (payload: Record<string, unknown>) => void): () => void {
    // Being a set, it holds a function once however often it is added, and a single call of the
    // returned function removes it.
    this.pushClickListeners.add(fn);
    return () => this.pushClickListeners.delete(fn);
  }

  readonly conversationManager = {
    addConversationListener: (l: ImConversationListener): void => {
      this.conversationListeners.push(l);
    },
    getConversation: async (conversationID: string): Promise<ImResult<ImConversation | null>> => {
      if (!conversationID.startsWith('c2c_')) return fail(ImResultCode.invalidParams, 'only one-to-one conversations');
      // The relay wants the bare user id: "c2c_ai_1" becomes "ai_1".
      const res = await this.request<WireConversation | null>('conversation', { peer: conversationID.slice(4) });
      if (res.code !== 0) return res as ImResult<ImConversation | null>;
      // A success with null data means that the relay has no such conversation; it is not an
      // error.
      return { code: 0, desc: res.desc, data: res.data ? this.fromWireConversation(res.data) : null };
    },
    getConversationList: async (nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> => {
      const res = await this.request<{ list: WireConversation[]; nextSeq: string; isFinished: boolean }>(
        'conversations',
        {
          nextSeq,
          count,
        },
      );
      if (res.code !== 0 || !res.data) return res as unknown as ImResult<ImConversationPage>;
      return {
        code: 0,
        desc: res.desc,
        data: {
          conversationList: res.data.list.map((c) => this.fromWireConversation(c)),
          nextSeq: res.data.nextSeq,
          isFinished: res.data.isFinished,
        },
      };
    },
    getTotalUnreadMessageCount: (): Promise<ImResult<number>> => this.request<number>('totalUnread'),
    markC2CMessageAsRead: (userID: string): Promise<ImResult> => this.request('markRead', { peer: userID }),
  };

  readonly messageManager = {
    addAdvancedMsgListener: (l: ImMessageListener): void => {
      this.messageListeners.push(l);
    },

    createCustomMessage: (elem: {
      data: string;
      desc: string;
      extension: string;
    }): ImResult<{ id: string; messageInfo: ImMessage }> => {
      // The message lives only in `created` until it is sent: nothing reaches the ledger, so an
      // unsent message doesn't survive a restart or a logout. Its temporary `msgID` equals `id`,
      // and `userID` stays empty because the receiver is named only in `sendMessage`.
      const id = newId('c');
      const now = Date.now();
      const messageInfo: ImMessage = {
        msgID: id,
        id,
        userID: '',
        sender: this.uid ?? '',
        isSelf: true,
        status: ImMessageStatus.sending,
        elemType: 2,
        customElem: { ...elem },
        cloudCustomData: '',
        timestamp: Math.floor(now / 1000),
        timeMs: now,
      };
      this.created.set(id, messageInfo);
      return { code: 0, desc: 'ok', data: { id, messageInfo } };
    },

    sendMessage: async (o: ImSendOptions): Promise<ImResult<ImMessage>> => {
      const created = this.created.get(o.id);
      if (!created) return fail(ImResultCode.invalidParams, 'unknown message');
      if (o.groupID) return fail(ImResultCode.invalidParams, 'only one-to-one messages');
      const me = this.uid;
      const res = await this.request<WireMessage>('send', sendRequestToWire(me, created.customElem, o));
      if (res.code !== 0 || !res.data || !me) {
        // This is the very object the caller got as `messageInfo`, so the caller sees the failed
        // status as well. The entry stays in `created`, which lets the same id be sent again.
        created.status = ImMessageStatus.sendFail;
        // An answer with code 0 but no message is still a failure, so the network code replaces
        // the 0 that would read as success.
        return { code: res.code || ImResultCode.network, desc: res.desc };
      }
      // From here on the id is spent: sending it a second time gives "unknown message".
      this.created.delete(o.id);
      // The message now comes from the relay's answer; the creation id is put back so the caller
      // can match it with what it created.
      const msg = { ...this.fromWire(res.data), id: o.id };
      await this.ledger.keep(me, msg, false);
      return { code: 0, desc: 'ok', data: msg };
    },

    insertC2CMessageToLocalStorage: async (o: {
      data: string;
      userID: string;
      sender: string;
    }): Promise<ImResult<ImMessage>> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      if (!o.userID) return fail(ImResultCode.invalidParams, 'userID required');
      // Uses the ledger's time rather than `Date.now()`, as the ledger has seen the relay's times
      // and this message must be placed among the relay's messages.
      const timeMs = this.ledger.nextLocalTime();
      const msg: ImMessage = {
        msgID: newId('l'),
        userID: o.userID,
        sender: o.sender,
        isSelf: o.sender === me,
        status: ImMessageStatus.localImported,
        elemType: 2,
        customElem: { data: o.data, desc: '', extension: '' },
        cloudCustomData: '',
        timestamp: Math.floor(timeMs / 1000),
        timeMs,
      };
      await this.ledger.keep(me, msg, true);
      return { code: 0, desc: 'ok', data: msg };
    },

    deleteMessageFromLocalStorage: async (msgID: string): Promise<ImResult> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      return (await this.ledger.remove(me, msgID)) ? { code: 0, desc: 'ok' } : fail(ImResultCode.notFound, 'not found');
    },

    deleteMessages: async (msgIDs: string[]): Promise<ImResult> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      const remote = await this.ledger.remoteIds(me, msgIDs);
      // The relay is asked first, and only about the ids the ledger names as remote. If it
      // refuses, nothing is removed on the device, so both sides still agree.
      if (remote.length) {
        const res = await this.request('delete', { msgIDs: remote });
        if (res.code !== 0) return res;
      }
      for (const id of msgIDs) await this.ledger.remove(me, id);
      return { code: 0, desc: 'ok' };
    },

    modifyMessage: async (message: ImMessage): Promise<ImResult<ImMessageChange>> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      // Of the message passed in, only `msgID` and `cloudCustomData` are used; other edits to it
      // are ignored. A local-only message is changed on the device alone, since the relay doesn't
      // know it.
      const local = await this.ledger.get(me, message.msgID);
      let changed: ImMessage;
      if (local?.localOnly) {
        changed = { ...local.message, cloudCustomData: message.cloudCustomData ?? '' };
        await this.ledger.keep(me, changed, true);
      } else {
        const res = await this.request<WireMessage>('modify', {
          msgID: message.msgID,
          cloudCustomData: message.cloudCustomData ?? '',
        });
        if (res.code !== 0 || !res.data) return { code: res.code, desc: res.desc };
        changed = this.fromWire(res.data);
        await this.ledger.keep(me, changed, false);
      }
      return { code: 0, desc: 'ok', data: { code: 0, desc: 'ok', message: changed } };
    },

    findMessages: async (msgIDs: string[]): Promise<ImResult<ImMessage[]>> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      const { found, missing } = await this.ledger.lookup(me, msgIDs);
      if (missing.length) {
        const res = await this.request<WireMessage[]>('find', { msgIDs: missing });
        // Messages found by the relay join the result but are not written to the ledger. If the
        // relay fails, what the device had is still returned as a success, and the failure shows
        // only when nothing was found.
        if (res.code === 0) for (const w of res.data ?? []) found.set(w.msgID, this.fromWire(w));
        else if (found.size === 0) return { code: res.code, desc: res.desc };
      }
      // The answer follows the order of the ids asked for and leaves out unknown ones: for a, b, c
      // with b unknown it is a, c.
      return { code: 0, desc: 'ok', data: msgIDs.flatMap((id) => (found.has(id) ? [found.get(id) as ImMessage] : [])) };
    },

    getC2CHistoryMessageList: async (
      userID: string,
      count: number,
      lastMsgID: string | null,
    ): Promise<ImResult<ImMessage[]>> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      // Keeps the page between 1 and 100 whole messages: 0 becomes 1, 20.7 becomes 20 and 250
      // becomes 100.
      const n = Math.max(1, Math.min(100, Math.floor(count)));
      let anchor: HistoryAnchor | null = null;
      if (lastMsgID) {
        const r = await this.ledger.get(me, lastMsgID);
        if (r) anchor = { timeMs: r.timeMs, msgID: r.msgID };
        else {
          // The device doesn't know the anchor, so the relay is asked for its time. Without that
          // time the page has no starting point, so even a network failure ends the call here.
          const found = await this.request<WireMessage[]>('find', { msgIDs: [lastMsgID] });
          const w = found.data?.[0];
          if (found.code === 0 && !w) return fail(ImResultCode.notFound, 'anchor not found');
          if (w) anchor = { timeMs: w.timeMs, msgID: w.msgID };
          else return { code: found.code, desc: found.desc };
        }
      }
      const res = await this.request<WireMessage[]>('history', {
        peer: userID,
        count: n,
        anchorMsgID: anchor?.msgID ?? null,
        anchorTimeMs: anchor?.timeMs ?? null,
      });
      // Null and an empty list differ: null means the relay couldn't be reached and the page is
      // made without it, while an empty list is the relay's answer that it has nothing. Errors
      // other than network ones are returned to the caller.
      let remote: ImMessage[] | null = null;
      if (res.code === 0) remote = (res.data ?? []).map((w) => this.fromWire(w));
      else if (!isNetworkCode(res.code)) return { code: res.code, desc: res.desc };
      return { code: 0, desc: 'ok', data: await this.ledger.historyPage(me, userID, remote, anchor, n) };
    },
  };

  readonly offlinePushManager = {
    setOfflinePushConfig: (businessID: number, token: string): Promise<ImResult> =>
      this.request('setPushToken', { businessID, token }),
  };
}
