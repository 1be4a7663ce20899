import { type ImResult, ImResultCode, type ImSdkListener, isNetworkCode } from './types';

export type SocketCtor = new (url: string) => WebSocket;

export interface RelayConnectionOptions {
  /** The relay's address (ws:// or wss://), read at each connect so a host switch applies. */
  url: () => string;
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

export interface RelayConnectionHooks {
  /** A frame the relay pushed; the next one is handed over only once this one's promise settles. */
  onPush(event: string, data: unknown): Promise<void>;
  /** Told about connection changes while the session comes back by itself. */
  listener(): ImSdkListener | null;
}

interface Pending {
  resolve: (r: ImResult<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

export const fail = <T>(code: number, desc: string): ImResult<T> => ({ code, desc });

/** Pushed events after which the relay will not take this session back. */
const SESSION_ENDING_EVENTS = new Set(['kickedOffline', 'userSigExpired']);
/** Close codes of a kicked (4001) or expired (4002) session. */
const SESSION_ENDING_CLOSES = new Set([4001, 4002]);

/**
 * One WebSocket to the relay. Requests are `{id, op, …}` frames answered by `{id, code, desc, data}`;
 * the relay pushes `{event, data}` frames. Once a session is kept (`keepSession`), a dropped
 * connection is re-opened and logged in again with the same credential until the session ends.
 */
export class RelayConnection {
  private socket: WebSocket | null = null;
  private opening: Promise<boolean> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Pushed frames are handled strictly one after another, so the order of arrival is kept. */
  private inbox: Promise<void> = Promise.resolve();
  private credential: { userID: string; userSig: string } | null = null;
  /** Logged in and meant to stay so: a dropped connection is re-opened and logged in again. */
  private keepOnline = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly Socket: SocketCtor;
  private readonly requestTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly reconnectDelaysMs: number[];
  private readonly heartbeatMs: number;
  private readonly jitter: () => number;
  /** Back on the network: do not wait for the next scheduled attempt. Listening only while logged in. */
  private readonly onOnline = () => {
    if (!this.keepOnline || this.socket) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    void this.reconnect();
  };

  constructor(
    private readonly opts: RelayConnectionOptions,
    private readonly hooks: RelayConnectionHooks,
  ) {
    this.Socket = opts.WebSocketImpl ?? (globalThis.WebSocket as unknown as SocketCtor);
    this.requestTimeoutMs = opts.requestTimeoutMs ?? 10_000;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? 8_000;
    this.reconnectDelaysMs = opts.reconnectDelaysMs ?? [500, 1000, 2000, 5000, 10_000];
    this.heartbeatMs = opts.heartbeatMs ?? 25_000;
    this.jitter = opts.jitter ?? Math.random;
  }

  /** Opens the socket, or joins the opening already under way; false when the relay cannot be reached. */
  connect(): Promise<boolean> {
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
        // Coming back after the relay ended the session would undo that.
        if (SESSION_ENDING_CLOSES.has(ev?.code)) this.endSession();
        if (this.socket === ws) this.onSocketClosed();
      };
    });
    return this.opening;
  }

  /** Sends a request and waits for its answer; a closed socket or no answer in time is a network result. */
  request<T = undefined>(op: string, params: Record<string, unknown> = {}): Promise<ImResult<T>> {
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

  /** A frame that gets no answer (an acknowledgement); dropped while not connected. */
  notify(frame: Record<string, unknown>): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  /** After a successful login: keep the session online with this credential until it ends. */
  keepSession(userID: string, userSig: string): void {
    this.credential = { userID, userSig };
    this.keepOnline = true;
    this.listenOnline(true);
    this.reconnectAttempt = 0;
    this.startHeartbeat();
  }

  /** No more reconnecting: logged out, kicked, or the credential is no longer accepted. */
  endSession(): void {
    this.stopHeartbeat();
    this.keepOnline = false;
    this.listenOnline(false);
    this.credential = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
  }

  /** Closes the socket without waiting for answers still outstanding. */
  close(): void {
    const ws = this.socket;
    this.socket = null;
    ws?.close();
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
    const credential = this.credential;
    if (!this.keepOnline || !credential) return;
    this.hooks.listener()?.onConnecting?.();
    if (!(await this.connect())) {
      this.hooks.listener()?.onConnectFailed?.(ImResultCode.network, 'service unreachable');
      if (this.keepOnline) this.scheduleReconnect();
      return;
    }
    const res = await this.request('login', credential);
    if (!this.keepOnline) return;
    if (res.code === 0) {
      this.reconnectAttempt = 0;
      this.hooks.listener()?.onConnectSuccess?.();
    } else if (isNetworkCode(res.code)) {
      this.scheduleReconnect();
    } else {
      // The relay no longer accepts the credential this session logged in with.
      this.endSession();
      this.hooks.listener()?.onUserSigExpired?.();
    }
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
      if (SESSION_ENDING_EVENTS.has(event)) this.endSession();
      this.inbox = this.inbox.then(() => this.hooks.onPush(event, data)).catch(() => undefined);
    }
  }
}
