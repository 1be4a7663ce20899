import type { WebSocket } from 'ws';
import { getCharacter } from '../data/characters.js';
import { lookupProfile } from '../data/profiles.js';
import type { Db } from '../db.js';
import { type Envelope, readEnvelope } from './envelope.js';
import { type CharacterInfo, composeReply, type ReplyKind } from './replies.js';
import { type ConversationRow, ImStore, type StoredMessage, SYSTEM_ACCOUNT } from './store.js';
import { verifyUserSig } from './usersig.js';
import type { WireConversation, WireMessage, WireProfile } from './wire.js';

/** Result codes the app's IM layer understands. */
export const ImCode = {
  ok: 0,
  invalidParams: 6017,
  notLoggedIn: 6014,
  userSigExpired: 6206,
  userSigInvalid: 70001,
  senderMismatch: 20003,
  notFound: 20004,
  tooMany: 20005,
  unknownOp: 20006,
} as const;

export const MAX_DELETE = 30;
export const MAX_DATA_CHARS = 12 * 1024;
const MAX_ID_CHARS = 128;

export type { WireConversation, WireMessage, WireProfile };

export type ProfileSource = (id: string) => { nickname: string; faceUrl: string; createId?: string } | null;
export type CharacterSource = (id: string) => CharacterInfo | null;

export interface HubOptions {
  profiles?: ProfileSource;
  characters?: CharacterSource;
  /** Delay before a character answers a user's message. */
  replyDelayMs?: number;
  /** Whether characters answer on their own when a user's message reaches them. */
  autoReply?: boolean;
  /** Origin for media addresses when the receiver's own origin is unknown. */
  defaultOrigin?: string;
}

interface Session {
  socket: WebSocket;
  uid: string | null;
  sigExpiresAt: number;
  origin: string;
  expiryTimer?: NodeJS.Timeout;
}

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_CHARS;
const isText = (v: unknown, max = MAX_DATA_CHARS): v is string => typeof v === 'string' && v.length <= max;

/** Character accounts: a creator is known for them, or they are the role-play / private-date peers. */
export function looksLikeCharacter(id: string, profile: ReturnType<ProfileSource>): boolean {
  return Boolean(profile?.createId) || /_Role|_pri/.test(id);
}

/** The reply engine's view of a character: its name, greeting, description and dialogue lines. */
function characterFromCatalogue(db: Db, id: string, profile: ReturnType<ProfileSource>): CharacterInfo {
  let row: ReturnType<typeof getCharacter> = null;
  try {
    row = getCharacter(db, id.replace(/_(Role\d*|pri)$/, ''));
  } catch {
    row = null; // no catalogue in this database
  }
  const examples: string[] = [];
  try {
    const d = JSON.parse(row?.dialogue ?? '[]') as unknown;
    if (Array.isArray(d)) {
      for (const turn of d) {
        const line = (turn as { Char?: unknown } | null)?.Char;
        if (typeof line === 'string') examples.push(line);
      }
    }
  } catch {
    // unreadable dialogue: the character speaks from its other fields
  }
  return {
    id,
    name: row?.name || profile?.nickname || id,
    greeting: row?.greeting ?? undefined,
    description: row?.description ?? undefined,
    examples,
  };
}

/** Origin-relative picture paths become addresses on the origin the receiver connected to. */
const absoluteUrl = (url: string, origin: string): string =>
  url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url;

/**
 * The IM relay: sessions of logged-in accounts, delivery with a per-account cursor (a client that
 * was away receives, on its next login, everything sent to it meanwhile, in order), conversations
 * and unread counts, and the characters' replies.
 */
export class ImHub {
  readonly store: ImStore;
  private readonly sessions = new Map<string, Session>();
  private readonly sockets = new Map<WebSocket, Session>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly turns = new Map<string, number>();
  readonly profiles: ProfileSource;
  readonly characters: CharacterSource;
  replyDelayMs: number;
  autoReply: boolean;
  defaultOrigin: string;
  /** Kinds the next replies take, in order; "text" once it runs out. */
  nextKinds: ReplyKind[] = [];

  constructor(db: Db, opts: HubOptions = {}) {
    this.store = new ImStore(db);
    this.profiles = opts.profiles ?? ((id) => lookupProfile(db, id));
    this.characters = opts.characters ?? ((id) => characterFromCatalogue(db, id, this.profiles(id)));
    this.replyDelayMs = opts.replyDelayMs ?? 1200;
    this.autoReply = opts.autoReply ?? true;
    this.defaultOrigin = opts.defaultOrigin ?? 'http://localhost:8080';
  }

  isOnline(uid: string): boolean {
    return this.sessions.has(uid);
  }

  close(): void {
    for (const s of this.sockets.values()) clearTimeout(s.expiryTimer);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets.keys()) s.terminate();
  }

  // ---- wire helpers ----

  wireMessage(m: StoredMessage): WireMessage {
    const p = this.profiles(m.sender);
    const origin = this.originFor(m.receiver);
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
    const p = this.profiles(c.peer);
    const last = c.lastSeq === null ? null : this.store.bySeq(c.lastSeq);
    return {
      conversationID: `c2c_${c.peer}`,
      userID: c.peer,
      showName: p?.nickname ?? '',
      faceUrl: absoluteUrl(p?.faceUrl ?? '', this.originFor(c.owner)),
      unreadCount: c.unread,
      lastMessage: last ? this.wireMessage(last) : null,
      orderKey: c.updatedAt,
    };
  }

  wireProfile(id: string, viewer: string): WireProfile {
    const p = this.profiles(id);
    return {
      userID: id,
      nickName: p?.nickname ?? '',
      faceUrl: absoluteUrl(p?.faceUrl ?? '', this.originFor(viewer)),
      customInfo: p?.createId ? { CreateId: p.createId } : {},
    };
  }

  private emit(uid: string, event: string, data: unknown): void {
    const s = this.sessions.get(uid);
    if (s && s.socket.readyState === s.socket.OPEN) s.socket.send(JSON.stringify({ event, data }));
  }

  // ---- connections ----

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
      const f = frame as Record<string, unknown>;
      const id = typeof f.id === 'number' ? f.id : null;
      let answer: { code: number; desc: string; data?: unknown };
      try {
        answer = this.handle(session, f);
      } catch {
        answer = { code: ImCode.invalidParams, desc: 'request failed' };
      }
      if (id !== null && socket.readyState === socket.OPEN) {
        socket.send(JSON.stringify({ id, code: answer.code, desc: answer.desc, data: answer.data ?? null }));
      }
      if (answer.code === 0 && f.op === 'login' && session.uid) this.flush(session.uid);
    });
    socket.on('close', () => this.detach(session));
    socket.on('error', () => this.detach(session));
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
    if (why === 'dropped') s.socket.terminate();
    else s.socket.close(4000 + (why === 'kicked' ? 1 : 2), why);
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

  private flush(uid: string): void {
    for (const m of this.store.undelivered(uid)) this.emit(uid, 'message', this.wireMessage(m));
  }

  // ---- requests ----

  private handle(s: Session, f: Record<string, unknown>): { code: number; desc: string; data?: unknown } {
    const op = f.op;
    if (op === 'login') return this.login(s, f);
    if (!s.uid) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    if (s.sigExpiresAt <= Date.now()) {
      const uid = s.uid;
      this.endSession(uid, 'expired');
      return { code: ImCode.userSigExpired, desc: 'userSig expired' };
    }
    const me = s.uid;
    switch (op) {
      case 'ping':
        return { code: 0, desc: 'ok' };
      case 'logout':
        this.sessions.delete(me);
        s.uid = null;
        return { code: 0, desc: 'ok' };
      case 'ack':
        if (typeof f.seq === 'number' && Number.isInteger(f.seq)) {
          // Only the cursor of messages this account received moves; acks of others' messages are ignored.
          const m = this.store.bySeq(f.seq);
          if (m && m.receiver === me) this.store.confirmDelivered(me, f.seq);
        }
        return { code: 0, desc: 'ok' };
      case 'send':
        return this.sendFromClient(me, f);
      case 'history': {
        if (!isId(f.peer)) return { code: ImCode.invalidParams, desc: 'peer required' };
        let anchor: { timeMs: number; msgID: string } | undefined;
        if (f.anchorMsgID !== undefined && f.anchorMsgID !== null) {
          if (!isId(f.anchorMsgID)) return { code: ImCode.invalidParams, desc: 'bad anchor' };
          if (typeof f.anchorTimeMs === 'number') anchor = { timeMs: f.anchorTimeMs, msgID: f.anchorMsgID };
          else {
            const a = this.store.visible(me, f.anchorMsgID);
            if (!a) return { code: ImCode.notFound, desc: 'anchor not found' };
            anchor = { timeMs: a.timeMs, msgID: a.msgID };
          }
        }
        const count = typeof f.count === 'number' ? f.count : 20;
        return {
          code: 0,
          desc: 'ok',
          data: this.store.history(me, f.peer, count, anchor).map((m) => this.wireMessage(m)),
        };
      }
      case 'conversation': {
        if (!isId(f.peer)) return { code: ImCode.invalidParams, desc: 'peer required' };
        const c = this.store.conversation(me, f.peer);
        return { code: 0, desc: 'ok', data: c ? this.wireConversation(c) : null };
      }
      case 'conversations': {
        const offset = Number.parseInt(String(f.nextSeq ?? '0'), 10) || 0;
        const count = typeof f.count === 'number' ? f.count : 100;
        const rows = this.store.conversations(me, offset, count);
        const next = offset + rows.length;
        const more = this.store.conversations(me, next, 1).length > 0;
        return {
          code: 0,
          desc: 'ok',
          data: { list: rows.map((c) => this.wireConversation(c)), nextSeq: String(next), isFinished: !more },
        };
      }
      case 'totalUnread':
        return { code: 0, desc: 'ok', data: this.store.totalUnread(me) };
      case 'markRead': {
        if (!isId(f.peer)) return { code: ImCode.invalidParams, desc: 'peer required' };
        if (this.store.markRead(me, f.peer)) this.conversationsChanged(me, [f.peer], true);
        return { code: 0, desc: 'ok' };
      }
      case 'delete': {
        const ids = f.msgIDs;
        if (!Array.isArray(ids) || !ids.every(isId)) return { code: ImCode.invalidParams, desc: 'msgIDs required' };
        if (ids.length > MAX_DELETE) return { code: ImCode.tooMany, desc: `at most ${MAX_DELETE} at a time` };
        const peers = new Set(
          ids
            .map((id) => this.store.visible(me, id))
            .flatMap((m) => (m ? [m.sender === me ? m.receiver : m.sender] : [])),
        );
        this.store.hide(me, ids);
        if (peers.size) this.conversationsChanged(me, [...peers], false);
        return { code: 0, desc: 'ok' };
      }
      case 'modify': {
        if (!isId(f.msgID) || !isText(f.cloudCustomData, 4096))
          return { code: ImCode.invalidParams, desc: 'bad message' };
        const m = this.store.visible(me, f.msgID);
        if (!m) return { code: ImCode.notFound, desc: 'message not found' };
        this.store.setCloudCustomData(m.msgID, f.cloudCustomData);
        const changed = this.wireMessage({ ...m, cloudCustomData: f.cloudCustomData });
        const other = m.sender === me ? m.receiver : m.sender;
        this.emit(other, 'messageModified', changed);
        return { code: 0, desc: 'ok', data: changed };
      }
      case 'find': {
        const ids = f.msgIDs;
        if (!Array.isArray(ids) || !ids.every(isId) || ids.length > 100)
          return { code: ImCode.invalidParams, desc: 'msgIDs required' };
        const found = ids.flatMap((id) => {
          const m = this.store.visible(me, id);
          return m ? [this.wireMessage(m)] : [];
        });
        return { code: 0, desc: 'ok', data: found };
      }
      case 'profiles': {
        const ids = f.userIDs;
        if (!Array.isArray(ids) || !ids.every(isId) || ids.length > 100)
          return { code: ImCode.invalidParams, desc: 'userIDs required' };
        return { code: 0, desc: 'ok', data: ids.map((id) => this.wireProfile(id, me)) };
      }
      case 'setPushToken': {
        if (
          typeof f.businessID !== 'number' ||
          !Number.isFinite(f.businessID) ||
          !isText(f.token, 1024) ||
          f.token === ''
        ) {
          return { code: ImCode.invalidParams, desc: 'businessID and token required' };
        }
        this.store.setPushToken(me, Math.trunc(f.businessID), f.token);
        return { code: 0, desc: 'ok' };
      }
      default:
        return { code: ImCode.unknownOp, desc: 'unknown operation' };
    }
  }

  private login(s: Session, f: Record<string, unknown>): { code: number; desc: string } {
    if (!isId(f.userID) || typeof f.userSig !== 'string')
      return { code: ImCode.invalidParams, desc: 'userID and userSig required' };
    const check = verifyUserSig(f.userID, f.userSig);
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

  private sendFromClient(me: string, f: Record<string, unknown>): { code: number; desc: string; data?: unknown } {
    // The sender is always the logged-in account; a frame that claims another one is refused.
    if (f.sender !== undefined && f.sender !== null && f.sender !== me) {
      return { code: ImCode.senderMismatch, desc: 'sender does not match the logged-in account' };
    }
    if (!isId(f.receiver) || !isText(f.data) || f.data === '')
      return { code: ImCode.invalidParams, desc: 'receiver and data required' };
    if (readEnvelope(f.data)?.extra?.dataType === 'vora_coin') {
      return { code: ImCode.senderMismatch, desc: 'coin notices come only from the service' };
    }
    for (const k of ['desc', 'extension', 'cloudCustomData'] as const) {
      if (f[k] !== undefined && !isText(f[k], 4096)) return { code: ImCode.invalidParams, desc: `bad ${k}` };
    }
    const m = this.post({
      sender: me,
      receiver: f.receiver,
      data: f.data,
      desc: f.desc as string | undefined,
      extension: f.extension as string | undefined,
      cloudCustomData: f.cloudCustomData as string | undefined,
      excludedFromUnread: f.isExcludedFromUnreadCount === true,
      excludedFromLastMessage: f.isExcludedFromLastMessage === true,
    });
    const env = readEnvelope(m.data);
    if (
      this.autoReply &&
      env?.extra?.dataType !== 'tip' &&
      looksLikeCharacter(m.receiver, this.profiles(m.receiver)) &&
      this.claimTurn(me, m.receiver, env?.extra?.messageId)
    ) {
      this.scheduleReply(m.receiver, me, env);
    }
    return { code: 0, desc: 'ok', data: this.wireMessage(m) };
  }

  /** Stores a message and tells both parties (the message itself to the receiver). */
  post(input: Parameters<ImStore['insert']>[0]): StoredMessage {
    const receiverIsNew = !this.store.conversation(input.receiver, input.sender);
    const senderIsNew = !this.store.conversation(input.sender, input.receiver);
    const m = this.store.insert(input);
    this.emit(m.receiver, 'message', this.wireMessage(m));
    this.conversationsChanged(m.receiver, [m.sender], !m.excludedFromUnread, receiverIsNew);
    this.conversationsChanged(m.sender, [m.receiver], false, senderIsNew);
    return m;
  }

  /** A conversation's first message announces it as new; later ones as changed. */
  private conversationsChanged(owner: string, peers: string[], unreadChanged: boolean, isNew = false): void {
    if (!this.sessions.has(owner)) return;
    const list = peers.flatMap((p) => {
      const c = this.store.conversation(owner, p);
      return c ? [this.wireConversation(c)] : [];
    });
    if (list.length) this.emit(owner, isNew ? 'newConversation' : 'conversationChanged', list);
    if (unreadChanged) this.emit(owner, 'totalUnread', this.store.totalUnread(owner));
  }

  // ---- characters ----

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
    return this.post({ sender: fromId, receiver: toUid, data, desc: '', extension: '' });
  }

  /** The reply of the given kind, built by the reply engine and delivered now. */
  replyNow(
    characterId: string,
    toUid: string,
    kind: ReplyKind,
    extra: {
      userText?: string;
      balance?: number;
      freeCount?: number;
      popUpType?: 'date' | 'role';
      tip?: 'on' | 'off';
    } = {},
  ): StoredMessage {
    const key = `${characterId}\n${toUid}`;
    const turn = this.turns.get(key) ?? 0;
    this.turns.set(key, turn + 1);
    const ch = this.characters(characterId) ?? { id: characterId, name: characterId };
    const env = composeReply(ch, kind, { mediaOrigin: this.originFor(toUid), turn, ...extra });
    // Coin notices come only from the service's own account; the app trusts no other sender for them.
    return this.deliver(kind === 'vora_coin' ? SYSTEM_ACCOUNT : characterId, toUid, env);
  }

  /**
   * A character answers a message only once, and only when the chat turn was posted to the API
   * first (that is where it is paid for); a client that skips the post, or sends the same message
   * again, gets no reply. Without the API's tables (the relay on its own) every message counts.
   */
  private claimTurn(uid: string, target: string, messageId: unknown): boolean {
    const db = this.store.db;
    const hasTurns = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'chat_turns'").get();
    if (!hasTurns) return true;
    if (typeof messageId !== 'string' || messageId === '') return false;
    const posted = db
      .prepare('SELECT 1 FROM chat_turns WHERE uid = ? AND ai_uid = ? AND msg_id = ? AND deleted = 0')
      .get(uid, target, messageId);
    if (!posted) return false;
    return this.store.markAnswered(uid, messageId);
  }

  private scheduleReply(characterId: string, toUid: string, userEnv: Envelope | null): void {
    const kind = this.nextKinds.shift() ?? 'text';
    const data = userEnv?.extra?.data as Record<string, unknown> | undefined;
    const userText =
      typeof userEnv?.content === 'string'
        ? userEnv.content
        : typeof data?.context === 'string'
          ? data.context
          : undefined;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.replyNow(characterId, toUid, kind, { userText });
    }, this.replyDelayMs);
    this.timers.add(t);
  }
}

const hubs = new WeakMap<object, ImHub>();

/** The relay of one running service (one per service context). */
export function imHubOf(ctx: { db: Db }, opts?: HubOptions): ImHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new ImHub(ctx.db, opts);
    hubs.set(ctx, hub);
  }
  return hub;
}

/** For other areas of the service: a message from a character's account to a user, delivered at once. */
export function deliverFromCharacter(
  ctx: { db: Db },
  fromId: string,
  toUid: string,
  customData: string | Envelope,
): WireMessage {
  const hub = imHubOf(ctx);
  return hub.wireMessage(hub.deliver(fromId, toUid, customData));
}
