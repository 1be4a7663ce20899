import type { WebSocket } from 'ws';
import type { ServiceContext } from '../context.js';
import { lookupProfile, type Profile } from '../data/profiles.js';
import type { Db } from '../db.js';
import { Budgets } from '../limits.js';
import { type Envelope, readEnvelope } from './envelope.js';
import { type Answer, type Frame, ImCode, isId, OPERATIONS } from './operations.js';
import { paidTurnsTaken } from './paidTurns.js';
import { type ProfileSource, ReplyBot, type ReplyOptions } from './replyBot.js';
import { SocketOutput } from './socketOutput.js';
import { type ConversationRow, ImStore, type StoredMessage, SYSTEM_ACCOUNT } from './store.js';
import { type UserSigSettings, verifyUserSig } from './usersig.js';
import type { WireConversation, WireMessage, WireProfile } from './wire.js';

export { ImCode, MAX_DATA_CHARS, MAX_DELETE } from './operations.js';
export type { CharacterSource, ProfileSource } from './replyBot.js';
export { looksLikeCharacter } from './replyBot.js';
export type { WireConversation, WireMessage, WireProfile };

export interface HubOptions extends ReplyOptions {
  profiles?: ProfileSource;
  /** Origin for media addresses when the receiver's own origin is unknown. */
  defaultOrigin?: string;
  /** What may wait unsent for one socket before the relay drops it (the client resumes from its cursor). */
  socketBufferBytes?: number;
  /** Waiting messages sent at a login before the client must confirm them to get the next ones. */
  backlogPage?: number;
  /** Messages one account may send per minute. */
  sendsPerMinute?: number;
}

export interface Session {
  socket: WebSocket;
  uid: string | null;
  sigExpiresAt: number;
  origin: string;
  expiryTimer?: NodeJS.Timeout;
  /**
   * While a login's backlog is still being sent: the last message of the page in flight. Its
   * confirmation brings the next page; meanwhile new messages wait in the store behind it, so the
   * client receives everything in order.
   */
  backlogUntil?: number;
}

/** Origin-relative picture paths become addresses on the origin the receiver connected to. */
const absoluteUrl = (url: string, origin: string): string =>
  url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url;

/**
 * The IM relay: sessions of logged-in accounts, delivery with a per-account cursor (a client that
 * was away receives, on its next login, everything sent to it meanwhile, in order), conversations
 * and unread counts. The characters' replies (`replies`) answer through it.
 */
export class ImHub {
  readonly store: ImStore;
  private readonly sessions = new Map<string, Session>();
  private readonly sockets = new Map<WebSocket, Session>();
  readonly profiles: ProfileSource;
  /** Accounts the test-mode control made up (seeded conversations); looked up before the real ones. */
  readonly seededProfiles = new Map<string, Profile>();
  readonly replies: ReplyBot;
  defaultOrigin: string;
  readonly socketBufferBytes: number;
  readonly backlogPage: number;
  readonly sends: Budgets;
  private readonly output: SocketOutput;
  constructor(
    db: Db,
    private readonly userSig: UserSigSettings,
    opts: HubOptions = {},
  ) {
    this.store = new ImStore(db);
    const lookup = opts.profiles ?? ((id: string) => lookupProfile(db, id));
    this.profiles = (id) => this.seededProfiles.get(id) ?? lookup(id);
    this.defaultOrigin = opts.defaultOrigin ?? 'http://localhost:8080';
    this.socketBufferBytes = opts.socketBufferBytes ?? 4 * 1024 * 1024;
    this.backlogPage = Math.max(1, Math.floor(opts.backlogPage ?? 200));
    this.sends = new Budgets(opts.sendsPerMinute ?? 120, 60_000);
    this.output = new SocketOutput(this.socketBufferBytes);
    this.replies = new ReplyBot(db, this, opts);
  }

  /**
   * Accounts a message may go to: users and characters of the service, the service's own account,
   * and accounts that have logged in here (their credential was issued to them). A message to any
   * other id would be stored for nobody.
   */
  knowsAccount(id: string): boolean {
    return id === SYSTEM_ACCOUNT || this.profileNow(id) !== null || this.store.hasAccount(id);
  }

  isOnline(uid: string): boolean {
    return this.sessions.has(uid);
  }

  close(): void {
    for (const s of this.sockets.values()) clearTimeout(s.expiryTimer);
    this.replies.close();
    for (const s of this.sockets.keys()) s.terminate();
  }

  // ---- wire helpers ----

  private readonly profileMemo = new Map<string, Profile | null>();

  /**
   * One message is written out several times (to its receiver, its sender, both conversation
   * lists); within one turn of the event loop a profile is read once.
   */
  profileNow(id: string): Profile | null {
    if (this.profileMemo.has(id)) return this.profileMemo.get(id) ?? null;
    if (this.profileMemo.size === 0) setImmediate(() => this.profileMemo.clear());
    const p = this.profiles(id);
    this.profileMemo.set(id, p);
    return p;
  }

  /**
   * A character's name and face as `viewer` may see them: a private character is shown to its
   * creator only, the way the API shows it.
   */
  private profileFor(id: string, viewer: string): Profile | null {
    const p = this.profileNow(id);
    return p?.isPrivate && p.createId !== viewer ? null : p;
  }

  /** A stored message as `viewer` (by default its receiver) reads it. */
  wireMessage(m: StoredMessage, viewer: string = m.receiver): WireMessage {
    const p = this.profileFor(m.sender, viewer);
    const origin = this.originFor(viewer);
    return {
      msgID: m.msgID,
      seq: m.seq,
      sender: m.sender,
      receiver: m.receiver,
      timestamp: Math.floor(m.timeMs / 1000),
      timeMs: m.timeMs,
      elemType: 'custom',
      customElem: { data: m.data, desc: m.desc, extension: m.extension },
      cloudCustomData: m.cloudCustomData,
      nickName: p?.nickname ?? '',
      faceUrl: absoluteUrl(p?.faceUrl ?? '', origin),
      isExcludedFromUnreadCount: m.excludedFromUnread,
      isExcludedFromLastMessage: m.excludedFromLastMessage,
    };
  }

  wireConversation(c: ConversationRow): WireConversation {
    const p = this.profileFor(c.peer, c.owner);
    const last = c.lastSeq === null ? null : this.store.bySeq(c.lastSeq);
    return {
      conversationID: `c2c_${c.peer}`,
      userID: c.peer,
      showName: p?.nickname ?? '',
      faceUrl: absoluteUrl(p?.faceUrl ?? '', this.originFor(c.owner)),
      unreadCount: c.unread,
      lastMessage: last ? this.wireMessage(last, c.owner) : null,
      orderKey: c.updatedAt,
    };
  }

  wireProfile(id: string, viewer: string): WireProfile {
    const p = this.profileFor(id, viewer);
    return {
      userID: id,
      nickName: p?.nickname ?? '',
      faceUrl: absoluteUrl(p?.faceUrl ?? '', this.originFor(viewer)),
      customInfo: p?.createId ? { CreateId: p.createId } : {},
    };
  }

  emit(uid: string, event: string, data: unknown): void {
    const s = this.sessions.get(uid);
    if (s) this.write(s.socket, JSON.stringify({ event, data }));
  }

  /** A new message to its receiver, unless a backlog is still on its way there (the message then comes in a later page). */
  private emitMessage(m: StoredMessage): void {
    const s = this.sessions.get(m.receiver);
    if (s && s.backlogUntil === undefined)
      this.write(s.socket, JSON.stringify({ event: 'message', data: this.wireMessage(m) }));
  }

  // ---- connections ----

  private write(socket: WebSocket, text: string): void {
    this.output.write(socket, text);
  }

  /** Frames that arrived since the last turn of the event loop, answered together. */
  private inbox: { session: Session; f: Frame }[] = [];
  attach(socket: WebSocket, origin: string): void {
    const session: Session = { socket, uid: null, sigExpiresAt: 0, origin };
    this.sockets.set(socket, session);
    socket.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      // Frames are answered in arrival order, many in one transaction: one commit (and one write per
      // socket) for everything the clients sent meanwhile.
      if (this.inbox.length === 0) setImmediate(() => this.drain());
      this.inbox.push({ session, f: frame as Frame });
    });
    socket.on('close', () => this.detach(session));
    socket.on('error', () => this.detach(session));
  }

  private answer(session: Session, f: Frame): void {
    const id = typeof f.id === 'number' ? f.id : null;
    let answer: Answer;
    try {
      answer = this.handle(session, f);
    } catch {
      answer = { code: ImCode.invalidParams, desc: 'request failed' };
    }
    if (id !== null) {
      this.write(
        session.socket,
        JSON.stringify({ id, code: answer.code, desc: answer.desc, data: answer.data ?? null }),
      );
    }
    if (answer.code === 0 && f.op === 'login' && session.uid) this.sendBacklog(session, 0);
  }

  private drain(): void {
    const batch = this.inbox;
    this.inbox = [];
    this.output.hold(
      () =>
        this.store.db.transaction(() => {
          for (const { session, f } of batch) this.answer(session, f);
        })(),
      (e) => {
        // A closed database (the service is stopping) or a failed commit: nothing of the batch was
        // stored, so no answer may say otherwise.
        if (this.store.db.open) console.error('IM batch failed', e);
        for (const { session, f } of batch) {
          if (typeof f.id === 'number') {
            this.write(
              session.socket,
              JSON.stringify({ id: f.id, code: ImCode.invalidParams, desc: 'request failed', data: null }),
            );
          }
        }
      },
    );
  }

  private detach(session: Session): void {
    clearTimeout(session.expiryTimer);
    this.sockets.delete(session.socket);
    if (session.uid && this.sessions.get(session.uid) === session) this.sessions.delete(session.uid);
    session.uid = null;
  }

  /** Ends an account's session: "kicked" tells the client it was signed in elsewhere. */
  endSession(uid: string, why: 'kicked' | 'expired' | 'dropped'): boolean {
    const s = this.sessions.get(uid);
    if (!s) return false;
    if (why === 'kicked') this.emit(uid, 'kickedOffline', null);
    if (why === 'expired') this.emit(uid, 'userSigExpired', null);
    this.sessions.delete(uid);
    s.uid = null;
    if (why === 'dropped') this.output.close(s.socket, () => s.socket.terminate());
    else this.output.close(s.socket, () => s.socket.close(4000 + (why === 'kicked' ? 1 : 2), why));
    return true;
  }

  expireCredentials(uid: string): void {
    this.store.expireCredentials(uid);
    this.endSession(uid, 'expired');
  }

  pushClick(uid: string, conversationID: string): boolean {
    if (!this.sessions.has(uid)) return false;
    this.emit(uid, 'pushClick', { ext: JSON.stringify({ conversationID }) });
    return true;
  }

  /**
   * The next page of what the session's account has not confirmed, after `after` (0: from its
   * cursor). A full page leaves the session waiting for its last message to be confirmed.
   */
  private sendBacklog(s: Session, after: number): void {
    const uid = s.uid;
    if (!uid) return;
    const page = this.store.undelivered(uid, this.backlogPage, after);
    // A page also stops at half of what a socket may hold, so long messages never overflow it.
    let bytes = 0;
    let sent = 0;
    for (const m of page) {
      if (sent > 0 && bytes >= this.socketBufferBytes / 2) break;
      const text = JSON.stringify({ event: 'message', data: this.wireMessage(m) });
      this.write(s.socket, text);
      bytes += text.length;
      sent += 1;
    }
    s.backlogUntil = sent < page.length || page.length === this.backlogPage ? page[sent - 1].seq : undefined;
  }

  /** A confirmation of `seq` by the session's account: the one that ends a page brings the next. */
  confirmed(s: Session, seq: number): void {
    if (s.backlogUntil !== undefined && seq >= s.backlogUntil) this.sendBacklog(s, s.backlogUntil);
  }

  // ---- requests ----

  private handle(s: Session, f: Frame): Answer {
    if (f.op === 'login') return this.login(s, f);
    if (!s.uid) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    if (s.sigExpiresAt <= Date.now()) {
      this.endSession(s.uid, 'expired');
      return { code: ImCode.userSigExpired, desc: 'userSig expired' };
    }
    const operation = typeof f.op === 'string' && Object.hasOwn(OPERATIONS, f.op) ? OPERATIONS[f.op] : null;
    if (!operation) return { code: ImCode.unknownOp, desc: 'unknown operation' };
    return operation(this, s.uid, f, s);
  }

  logout(s: Session): void {
    if (s.uid && this.sessions.get(s.uid) === s) this.sessions.delete(s.uid);
    s.uid = null;
  }

  private login(s: Session, f: Frame): Answer {
    if (!isId(f.userID) || typeof f.userSig !== 'string')
      return { code: ImCode.invalidParams, desc: 'userID and userSig required' };
    const check = verifyUserSig(f.userID, f.userSig, this.userSig.secret);
    if (!check.ok) {
      return check.reason === 'expired'
        ? { code: ImCode.userSigExpired, desc: 'userSig expired' }
        : { code: ImCode.userSigInvalid, desc: 'userSig invalid' };
    }
    if (check.issuedAt <= this.store.sigValidAfter(f.userID))
      return { code: ImCode.userSigExpired, desc: 'userSig expired' };
    const uid = f.userID;
    if (s.uid && s.uid !== uid && this.sessions.get(s.uid) === s) this.sessions.delete(s.uid);
    const previous = this.sessions.get(uid);
    if (previous && previous !== s) this.endSession(uid, 'kicked');
    s.uid = uid;
    s.backlogUntil = undefined;
    s.sigExpiresAt = check.expiresAt;
    this.sessions.set(uid, s);
    // An idle session learns of its credential's end too, not only at its next request.
    clearTimeout(s.expiryTimer);
    s.expiryTimer = setTimeout(
      () => {
        if (this.sessions.get(uid) === s) this.endSession(uid, 'expired');
      },
      Math.min(check.expiresAt - Date.now(), 2 ** 31 - 1),
    );
    s.expiryTimer.unref?.();
    return { code: 0, desc: 'ok' };
  }

  /** Stores a message and tells both parties (the message itself to the receiver). */
  post(input: Parameters<ImStore['insert']>[0]): StoredMessage {
    const receiverIsNew = !this.store.conversation(input.receiver, input.sender);
    const senderIsNew = !this.store.conversation(input.sender, input.receiver);
    const m = this.store.insert(input);
    this.emitMessage(m);
    if (m.sender !== SYSTEM_ACCOUNT)
      this.conversationsChanged(m.receiver, [m.sender], !m.excludedFromUnread, receiverIsNew);
    this.conversationsChanged(m.sender, [m.receiver], false, senderIsNew);
    return m;
  }

  /** A conversation's first message announces it as new; later ones as changed. */
  conversationsChanged(owner: string, peers: string[], unreadChanged: boolean, isNew = false): void {
    if (!this.sessions.has(owner)) return;
    const list = peers.flatMap((p) => {
      const c = this.store.conversation(owner, p);
      return c ? [this.wireConversation(c)] : [];
    });
    if (list.length) this.emit(owner, isNew ? 'newConversation' : 'conversationChanged', list);
    if (unreadChanged) this.emit(owner, 'totalUnread', this.store.totalUnread(owner));
  }

  // ---- delivery from the service ----

  originFor(uid: string): string {
    return this.sessions.get(uid)?.origin ?? this.defaultOrigin;
  }

  /** Sends a custom message from a character (or the service's system account) to a user. */
  deliver(fromId: string, toUid: string, customData: string | Envelope): StoredMessage {
    const data = typeof customData === 'string' ? customData : JSON.stringify(customData);
    // The app sets the user's balance from these, so no other account may ever send one.
    if (fromId !== SYSTEM_ACCOUNT && readEnvelope(data)?.extra?.dataType === 'vora_coin') {
      throw new Error('coin notices are sent from the system account only');
    }
    // The system account's notices are read by the app, never by the user: they add no unread
    // count and no conversation to the user's list.
    const notice = fromId === SYSTEM_ACCOUNT;
    return this.post({
      sender: fromId,
      receiver: toUid,
      data,
      desc: '',
      extension: '',
      excludedFromUnread: notice || undefined,
      excludedFromLastMessage: notice || undefined,
    });
  }
}

const hubs = new WeakMap<object, ImHub>();

/** The relay of one running service (one per service context), signing with the service's IM secret. */
export function imHubOf(ctx: ServiceContext, opts?: HubOptions): ImHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    const { imSocketBufferBytes, imBacklogPage, imSendsPerMinute } = ctx.settings;
    hub = new ImHub(
      ctx.db,
      { secret: ctx.settings.imSecret, ttlMs: ctx.settings.imSigTtlMs },
      {
        socketBufferBytes: imSocketBufferBytes,
        backlogPage: imBacklogPage,
        sendsPerMinute: imSendsPerMinute,
        paidTurns: () => paidTurnsTaken(ctx),
        ...opts,
      },
    );
    hubs.set(ctx, hub);
  }
  return hub;
}

/** For other areas of the service: a message from a character's account to a user, delivered at once. */
export function deliverFromCharacter(
  ctx: ServiceContext,
  fromId: string,
  toUid: string,
  customData: string | Envelope,
): WireMessage {
  const hub = imHubOf(ctx);
  return hub.wireMessage(hub.deliver(fromId, toUid, customData));
}
