import type { WireConversation, WireMessage } from '@vorantis/server/im/wire';
import type { ImLocalStore, LocalRecord } from './localStore';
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

interface Pending {
  resolve: (r: ImResult<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

type SocketCtor = new (url: string) => WebSocket;

export interface WsImSdkOptions {
  /** The relay's address (ws:// or wss://), read at each connect so a host switch applies. */
  url: () => string;
  store: ImLocalStore;
  WebSocketImpl?: SocketCtor;
  requestTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Waits between reconnect attempts; the last one repeats. Each wait is jittered (see `jitter`). */
  reconnectDelaysMs?: number[];
  /** A number in [0, 1) that spreads each reconnect wait over its upper half; `Math.random` by default. */
  jitter?: () => number;
  /** How often a logged-in client checks that the connection still carries answers. */
  heartbeatMs?: number;
}

const newId = (prefix: string): string =>
  `${prefix}-${globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`}`;

/** (timeMs, msgID) order: the relay pages history by the same key. */
const olderThan = (a: { timeMs: number; msgID: string }, b: { timeMs: number; msgID: string }): boolean =>
  a.timeMs < b.timeMs || (a.timeMs === b.timeMs && a.msgID < b.msgID);

const fail = <T>(code: number, desc: string): ImResult<T> => ({ code, desc });

/**
 * The IM client over our relay's WebSocket protocol. Requests are `{id, op, …}` frames answered by
 * `{id, code, desc, data}`; the relay pushes `{event, data}` frames. Messages are kept on the device
 * (`store`) so local-only messages and the relay's history form one newest-first history, and a
 * message the relay delivers twice (after a reconnect) is reported once.
 */
export class WsImSdk implements ImSdk {
  private socket: WebSocket | null = null;
  private opening: Promise<boolean> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private sdkListener: ImSdkListener | null = null;
  private readonly conversationListeners: ImConversationListener[] = [];
  private readonly messageListeners: ImMessageListener[] = [];
  private readonly pushClickListeners = new Set<(payload: Record<string, unknown>) => void>();
  private readonly created = new Map<string, ImMessage>();
  /** Pushed frames are handled strictly one after another, so the order of arrival is kept. */
  private inbox: Promise<void> = Promise.resolve();
  private uid: string | null = null;
  private userSig: string | null = null;
  /** Logged in and meant to stay so: a dropped connection is re-opened and logged in again. */
  private keepOnline = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private lastLocalTime = 0;
  private readonly Socket: SocketCtor;
  private readonly requestTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly reconnectDelaysMs: number[];
  private readonly heartbeatMs: number;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly jitter: () => number;
  /** Back on the network: do not wait for the next scheduled attempt. Listening only while logged in. */
  private readonly onOnline = () => {
    if (!this.keepOnline || this.socket) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    void this.reconnect();
  };

  constructor(private readonly opts: WsImSdkOptions) {
    this.Socket = opts.WebSocketImpl ?? (globalThis.WebSocket as unknown as SocketCtor);
    this.requestTimeoutMs = opts.requestTimeoutMs ?? 10_000;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? 8_000;
    this.reconnectDelaysMs = opts.reconnectDelaysMs ?? [500, 1000, 2000, 5000, 10_000];
    this.heartbeatMs = opts.heartbeatMs ?? 25_000;
    this.jitter = opts.jitter ?? Math.random;
  }

  private listenOnline(on: boolean): void {
    if (typeof window === 'undefined') return;
    // Adding the same function twice is a no-op, so repeated logins keep one listener.
    if (on) window.addEventListener('online', this.onOnline);
    else window.removeEventListener('online', this.onOnline);
  }

  /**
   * A connection can die without a close (a phone switching networks): a ping that gets no answer
   * closes it, which starts the reconnect.
   */
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      const ws = this.socket;
      if (!this.keepOnline || !ws) return;
      void this.request('ping').then((r) => {
        if (r.code !== ImResultCode.timeout || this.socket !== ws) return;
        // Do not wait for a close handshake the dead connection will never finish.
        this.socket = null;
        this.onSocketClosed();
        ws.close();
      });
    }, this.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  get loggedInUser(): string | null {
    return this.uid;
  }

  // ---- connection ----

  private connect(): Promise<boolean> {
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(true);
    if (this.opening) return this.opening;
    this.opening = new Promise<boolean>((resolve) => {
      let settled = false;
      let ws: WebSocket;
      const done = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.opening = null;
        resolve(ok);
      };
      try {
        ws = new this.Socket(this.opts.url());
      } catch {
        this.opening = null;
        resolve(false);
        return;
      }
      const timer = setTimeout(() => {
        done(false);
        ws.close();
      }, this.connectTimeoutMs);
      ws.onopen = () => {
        this.socket = ws;
        done(true);
      };
      // Frames of a connection already given up on (see the heartbeat) are not this session's.
      ws.onmessage = (ev: MessageEvent) => {
        if (this.socket === ws) this.onFrame(String(ev.data));
      };
      ws.onerror = () => done(false);
      ws.onclose = (ev: CloseEvent) => {
        done(false);
        // The relay closes a kicked (4001) or expired (4002) session: coming back would undo that.
        if (ev?.code === 4001 || ev?.code === 4002) this.endSession();
        if (this.socket === ws) this.onSocketClosed();
      };
    });
    return this.opening;
  }

  private onSocketClosed(): void {
    this.socket = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve(fail(ImResultCode.network, 'connection closed'));
      this.pending.delete(id);
    }
    if (this.keepOnline) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delays = this.reconnectDelaysMs;
    const base = delays[Math.min(this.reconnectAttempt, delays.length - 1)];
    // Clients dropped together (a relay restart) must not all come back at the same instant.
    const wait = base / 2 + (base / 2) * this.jitter();
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, wait);
  }

  private async reconnect(): Promise<void> {
    if (!this.keepOnline || !this.uid || !this.userSig) return;
    this.sdkListener?.onConnecting?.();
    if (!(await this.connect())) {
      this.sdkListener?.onConnectFailed?.(ImResultCode.network, 'service unreachable');
      if (this.keepOnline) this.scheduleReconnect();
      return;
    }
    const res = await this.request('login', { userID: this.uid, userSig: this.userSig }, true);
    if (!this.keepOnline) return;
    if (res.code === 0) {
      this.reconnectAttempt = 0;
      this.sdkListener?.onConnectSuccess?.();
    } else if (isNetworkCode(res.code)) {
      this.scheduleReconnect();
    } else {
      // The relay no longer accepts the credential this session logged in with.
      this.endSession();
      this.sdkListener?.onUserSigExpired?.();
    }
  }

  private endSession(): void {
    this.stopHeartbeat();
    this.keepOnline = false;
    this.listenOnline(false);
    this.userSig = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
  }

  private request<T = undefined>(
    op: string,
    params: Record<string, unknown> = {},
    allowLoggedOut = false,
  ): Promise<ImResult<T>> {
    if (!allowLoggedOut && !this.uid) return Promise.resolve(fail(ImResultCode.notLoggedIn, 'not logged in'));
    const ws = this.socket;
    if (ws?.readyState !== 1) return Promise.resolve(fail(ImResultCode.network, 'not connected'));
    const id = this.nextId++;
    return new Promise<ImResult<T>>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(fail(ImResultCode.timeout, 'no answer'));
      }, this.requestTimeoutMs);
      this.pending.set(id, { resolve: resolve as (r: ImResult<unknown>) => void, timer });
      ws.send(JSON.stringify({ ...params, id, op }));
    });
  }

  private onFrame(raw: string): void {
    let f: { id?: number; code?: number; desc?: string; data?: unknown; event?: string };
    try {
      f = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof f.id === 'number') {
      const p = this.pending.get(f.id);
      if (!p) return;
      this.pending.delete(f.id);
      clearTimeout(p.timer);
      const res: ImResult<unknown> = { code: typeof f.code === 'number' ? f.code : -1, desc: f.desc ?? '' };
      if (f.data !== null && f.data !== undefined) res.data = f.data;
      p.resolve(res);
      return;
    }
    if (typeof f.event === 'string') {
      const event = f.event;
      const data = f.data;
      // Stop reconnecting at once, even while earlier events are still being handled.
      if (event === 'kickedOffline' || event === 'userSigExpired') this.endSession();
      this.inbox = this.inbox.then(() => this.onEvent(event, data)).catch(() => undefined);
    }
  }

  private async onEvent(event: string, data: unknown): Promise<void> {
    const me = this.uid;
    switch (event) {
      case 'message': {
        if (!me) return;
        const w = data as WireMessage;
        const seen = await this.opts.store.get(me, w.msgID);
        const msg = this.fromWire(w);
        if (!seen) await this.opts.store.put(this.record(msg, false));
        this.socket?.send(JSON.stringify({ op: 'ack', seq: w.seq }));
        if (!seen) for (const l of this.messageListeners) l.onRecvNewMessage?.(msg);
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
        if (await this.opts.store.get(me, msg.msgID)) await this.opts.store.put(this.record(msg, false));
        for (const l of this.messageListeners) l.onRecvMessageModified?.(msg);
        return;
      }
      case 'kickedOffline':
        this.endSession();
        this.uid = null;
        this.sdkListener?.onKickedOffline?.();
        return;
      case 'userSigExpired':
        this.endSession();
        this.uid = null;
        this.sdkListener?.onUserSigExpired?.();
        return;
      case 'pushClick':
        for (const fn of this.pushClickListeners) fn((data ?? {}) as Record<string, unknown>);
        return;
    }
  }

  private fromWire(w: WireMessage): ImMessage {
    const me = this.uid ?? '';
    // A message made on the device after this one must sort after it, whatever the two clocks say.
    if (w.timeMs > this.lastLocalTime) this.lastLocalTime = w.timeMs;
    const isSelf = w.sender === me;
    return {
      msgID: w.msgID,
      userID: isSelf ? w.receiver : w.sender,
      sender: w.sender,
      isSelf,
      status: ImMessageStatus.sendSucc,
      elemType: 2,
      customElem: { data: w.customElem.data, desc: w.customElem.desc, extension: w.customElem.extension },
      cloudCustomData: w.cloudCustomData,
      timestamp: w.timestamp,
      timeMs: w.timeMs,
      nickName: w.nickName,
      faceUrl: w.faceUrl,
      seq: w.seq,
    };
  }

  private fromWireConversation(c: WireConversation): ImConversation {
    return {
      conversationID: c.conversationID,
      userID: c.userID,
      showName: c.showName,
      faceUrl: c.faceUrl,
      unreadCount: c.unreadCount,
      lastMessage: c.lastMessage ? this.fromWire(c.lastMessage) : null,
      orderKey: c.orderKey,
    };
  }

  private record(msg: ImMessage, localOnly: boolean): LocalRecord {
    return { owner: this.uid ?? '', peer: msg.userID, msgID: msg.msgID, timeMs: msg.timeMs, localOnly, message: msg };
  }

  private localTime(): number {
    const now = Math.max(Date.now(), this.lastLocalTime + 1);
    this.lastLocalTime = now;
    return now;
  }

  // ---- ImSdk ----

  async initSDK(opts: { sdkAppID: number; listener: ImSdkListener }): Promise<ImResult<boolean>> {
    this.sdkListener = opts.listener;
    if (!Number.isInteger(opts.sdkAppID) || opts.sdkAppID <= 0) return fail(ImResultCode.invalidParams, 'bad app id');
    return { code: 0, desc: 'ok', data: true };
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    this.sdkListener?.onConnecting?.();
    if (!(await this.connect())) {
      this.sdkListener?.onConnectFailed?.(ImResultCode.network, 'service unreachable');
      return fail(ImResultCode.network, 'service unreachable');
    }
    const res = await this.request<undefined>('login', { userID, userSig }, true);
    if (res.code === 0) {
      this.uid = userID;
      this.userSig = userSig;
      this.keepOnline = true;
      this.listenOnline(true);
      this.reconnectAttempt = 0;
      this.startHeartbeat();
      this.sdkListener?.onConnectSuccess?.();
    }
    return res;
  }

  async logout(): Promise<ImResult> {
    this.endSession();
    const res = this.uid ? await this.request('logout') : { code: 0, desc: 'ok' };
    this.uid = null;
    this.created.clear();
    const ws = this.socket;
    this.socket = null;
    ws?.close();
    return isNetworkCode(res.code) ? { code: 0, desc: 'ok' } : res;
  }

  async getUsersInfo(userIDs: string[]): Promise<ImResult<ImUserProfile[]>> {
    return this.request<ImUserProfile[]>('profiles', { userIDs });
  }

  onPushClick(fn: (payload: Record<string, unknown>) => void): () => void {
    this.pushClickListeners.add(fn);
    return () => this.pushClickListeners.delete(fn);
  }

  readonly conversationManager = {
    addConversationListener: (l: ImConversationListener): void => {
      this.conversationListeners.push(l);
    },
    getConversation: async (conversationID: string): Promise<ImResult<ImConversation | null>> => {
      if (!conversationID.startsWith('c2c_')) return fail(ImResultCode.invalidParams, 'only one-to-one conversations');
      const res = await this.request<WireConversation | null>('conversation', { peer: conversationID.slice(4) });
      if (res.code !== 0) return res as ImResult<ImConversation | null>;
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
      const res = await this.request<WireMessage>('send', {
        sender: me,
        receiver: o.receiver,
        data: created.customElem?.data ?? '',
        desc: created.customElem?.desc ?? '',
        extension: created.customElem?.extension ?? '',
        cloudCustomData: o.cloudCustomData ?? '',
        isExcludedFromUnreadCount: o.isExcludedFromUnreadCount,
        isExcludedFromLastMessage: o.isExcludedFromLastMessage,
      });
      if (res.code !== 0 || !res.data || !me) {
        created.status = ImMessageStatus.sendFail;
        return { code: res.code || ImResultCode.network, desc: res.desc };
      }
      this.created.delete(o.id);
      const msg = { ...this.fromWire(res.data), id: o.id };
      await this.opts.store.put(this.record(msg, false));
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
      const timeMs = this.localTime();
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
      await this.opts.store.put(this.record(msg, true));
      return { code: 0, desc: 'ok', data: msg };
    },

    deleteMessageFromLocalStorage: async (msgID: string): Promise<ImResult> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      return (await this.opts.store.remove(me, msgID))
        ? { code: 0, desc: 'ok' }
        : fail(ImResultCode.notFound, 'not found');
    },

    deleteMessages: async (msgIDs: string[]): Promise<ImResult> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      const remote: string[] = [];
      for (const id of msgIDs) {
        const r = await this.opts.store.get(me, id);
        if (!r?.localOnly) remote.push(id);
      }
      if (remote.length) {
        const res = await this.request('delete', { msgIDs: remote });
        if (res.code !== 0) return res;
      }
      for (const id of msgIDs) await this.opts.store.remove(me, id);
      return { code: 0, desc: 'ok' };
    },

    modifyMessage: async (message: ImMessage): Promise<ImResult<ImMessageChange>> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      const local = await this.opts.store.get(me, message.msgID);
      let changed: ImMessage;
      if (local?.localOnly) {
        changed = { ...local.message, cloudCustomData: message.cloudCustomData ?? '' };
        await this.opts.store.put(this.record(changed, true));
      } else {
        const res = await this.request<WireMessage>('modify', {
          msgID: message.msgID,
          cloudCustomData: message.cloudCustomData ?? '',
        });
        if (res.code !== 0 || !res.data) return { code: res.code, desc: res.desc };
        changed = this.fromWire(res.data);
        await this.opts.store.put(this.record(changed, false));
      }
      return { code: 0, desc: 'ok', data: { code: 0, desc: 'ok', message: changed } };
    },

    findMessages: async (msgIDs: string[]): Promise<ImResult<ImMessage[]>> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      const found = new Map<string, ImMessage>();
      const missing: string[] = [];
      for (const id of msgIDs) {
        const r = await this.opts.store.get(me, id);
        if (r) found.set(id, r.message);
        else missing.push(id);
      }
      if (missing.length) {
        const res = await this.request<WireMessage[]>('find', { msgIDs: missing });
        if (res.code === 0) for (const w of res.data ?? []) found.set(w.msgID, this.fromWire(w));
        else if (found.size === 0) return { code: res.code, desc: res.desc };
      }
      return { code: 0, desc: 'ok', data: msgIDs.flatMap((id) => (found.has(id) ? [found.get(id) as ImMessage] : [])) };
    },

    getC2CHistoryMessageList: async (
      userID: string,
      count: number,
      lastMsgID: string | null,
    ): Promise<ImResult<ImMessage[]>> => {
      const me = this.uid;
      if (!me) return fail(ImResultCode.notLoggedIn, 'not logged in');
      const n = Math.max(1, Math.min(100, Math.floor(count)));
      let anchor: { timeMs: number; msgID: string } | null = null;
      if (lastMsgID) {
        const r = await this.opts.store.get(me, lastMsgID);
        if (r) anchor = { timeMs: r.timeMs, msgID: r.msgID };
        else {
          const found = await this.request<WireMessage[]>('find', { msgIDs: [lastMsgID] });
          const w = found.data?.[0];
          if (found.code === 0 && !w) return fail(ImResultCode.notFound, 'anchor not found');
          if (w) anchor = { timeMs: w.timeMs, msgID: w.msgID };
          else return { code: found.code, desc: found.desc };
        }
      }
      const before = (r: LocalRecord) => !anchor || olderThan(r, anchor);
      const res = await this.request<WireMessage[]>('history', {
        peer: userID,
        count: n,
        anchorMsgID: anchor?.msgID ?? null,
        anchorTimeMs: anchor?.timeMs ?? null,
      });
      let candidates: LocalRecord[];
      if (res.code === 0) {
        const remote = (res.data ?? []).map((w) => this.record(this.fromWire(w), false));
        // One write per page, and only the local-only records read back: a long conversation
        // would otherwise be read whole, and grow, on every page.
        await this.opts.store.putAll(remote);
        const local = await this.opts.store.localOnly(me, userID);
        candidates = [...remote, ...local.filter(before)];
      } else if (isNetworkCode(res.code)) {
        // Offline: what this device already holds is still the user's history.
        candidates = (await this.opts.store.conversation(me, userID)).filter(before);
      } else {
        return { code: res.code, desc: res.desc };
      }
      candidates.sort((a, b) => (olderThan(a, b) ? 1 : olderThan(b, a) ? -1 : 0));
      return { code: 0, desc: 'ok', data: candidates.slice(0, n).map((r) => r.message) };
    },
  };

  readonly offlinePushManager = {
    setOfflinePushConfig: (businessID: number, token: string): Promise<ImResult> =>
      this.request('setPushToken', { businessID, token }),
  };
}
