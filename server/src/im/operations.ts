/*
 * Turns the frames of a logged-in session into answers. Each handler narrows the untyped fields of
 * its frame, reads or changes the hub's store, and returns a code with data in wire form; a
 * refusal is returned, not thrown. Handlers keep no state between calls: what lasts lives in the
 * hub. The table at the end picks the handler by `op`, and `me` arrives as an argument of its own,
 * so no frame field can choose the account.
 */
import { readEnvelope } from './envelope.js';
import type { ImHub, Session } from './hub.js';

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
  sendingTooFast: 20007,
} as const;

/**
 * A longer list is refused whole, not cut to size.
 */
export const MAX_DELETE = 30;
/**
 * Counts UTF-16 units, not bytes: 12288 of them, which non-ASCII text turns into more bytes in
 * UTF-8.
 */
export const MAX_DATA_CHARS = 12 * 1024;
const MAX_ID_CHARS = 128;

export interface Answer {
  code: number;
  desc: string;
  data?: unknown;
}

/**
 * Values stay `unknown`, so a handler has to check a field's type before using it.
 */
export type Frame = Record<string, unknown>;

/** One operation of a logged-in session: `me` is the account the session's credential names. */
export type Operation = (hub: ImHub, me: string, f: Frame, session: Session) => Answer;

/**
 * Checks the shape only; whether the account or message exists is for the caller to ask.
 */
export const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_CHARS;
/**
 * Empty text passes, so `send` and `setPushToken` test for it themselves, while `modify` lets it
 * through.
 */
export const isText = (v: unknown, max = MAX_DATA_CHARS): v is string => typeof v === 'string' && v.length <= max;

/**
 * Only `undefined` drops the field: null, 0 and an empty list still reach the client as `data`.
 */
const done = (data?: unknown): Answer => (data === undefined ? { code: 0, desc: 'ok' } : { code: 0, desc: 'ok', data });
const bad = (desc: string): Answer => ({ code: ImCode.invalidParams, desc });

/**
 * The rate limit is asked last, so a frame refused for any other reason never gets as far as
 * `take`.
 */
function send(hub: ImHub, me: string, f: Frame): Answer {
  // The sender is always the logged-in account; a frame that claims another one is refused.
  if (f.sender !== undefined && f.sender !== null && f.sender !== me) {
    return { code: ImCode.senderMismatch, desc: 'sender does not match the logged-in account' };
  }
  if (!isId(f.receiver) || !isText(f.data) || f.data === '') return bad('receiver and data required');
  // Data with no readable envelope or no `extra` is not refused here and goes on as an ordinary
  // message.
  if (readEnvelope(f.data)?.extra?.dataType === 'vora_coin') {
    return { code: ImCode.senderMismatch, desc: 'coin notices come only from the service' };
  }
  // A missing field is skipped, but null is refused because it is not a string.
  for (const k of ['desc', 'extension', 'cloudCustomData'] as const) {
    if (f[k] !== undefined && !isText(f[k], 4096)) return bad(`bad ${k}`);
  }
  if (!hub.knowsAccount(f.receiver)) return { code: ImCode.notFound, desc: 'no such account' };
  if (!hub.sends.take(me)) return { code: ImCode.sendingTooFast, desc: 'too many messages, wait a moment' };
  // The two flags need a literal `true`; a missing value, 1 or "true" leaves the message counted
  // as usual.
  const m = hub.post({
    sender: me,
    receiver: f.receiver,
    data: f.data,
    desc: f.desc as string | undefined,
    extension: f.extension as string | undefined,
    cloudCustomData: f.cloudCustomData as string | undefined,
    excludedFromUnread: f.isExcludedFromUnreadCount === true,
    excludedFromLastMessage: f.isExcludedFromLastMessage === true,
  });
  hub.replies.answerIfCharacter(me, m);
  return done(hub.wireMessage(m, me));
}

function history(hub: ImHub, me: string, f: Frame): Answer {
  if (!isId(f.peer)) return bad('peer required');
  let anchor: { timeMs: number; msgID: string } | undefined;
  if (f.anchorMsgID !== undefined && f.anchorMsgID !== null) {
    if (!isId(f.anchorMsgID)) return bad('bad anchor');
    // With a time from the client the anchor is used as given, without a lookup; with the id alone
    // it must be a message this account can see.
    if (typeof f.anchorTimeMs === 'number') anchor = { timeMs: f.anchorTimeMs, msgID: f.anchorMsgID };
    else {
      const a = hub.store.visible(me, f.anchorMsgID);
      if (!a) return { code: ImCode.notFound, desc: 'anchor not found' };
      anchor = { timeMs: a.timeMs, msgID: a.msgID };
    }
  }
  const count = typeof f.count === 'number' ? f.count : 20;
  return done(hub.store.history(me, f.peer, count, anchor).map((m) => hub.wireMessage(m, me)));
}

function conversations(hub: ImHub, me: string, f: Frame): Answer {
  // A missing or unreadable position becomes 0, the first page.
  const offset = Number.parseInt(String(f.nextSeq ?? '0'), 10) || 0;
  const count = typeof f.count === 'number' ? f.count : 100;
  const rows = hub.store.conversations(me, offset, count);
  const next = offset + rows.length;
  // Asks for one row past the page, since a full page may also be the last. From offset 100 with
  // 40 rows, `nextSeq` is "140", and no row there means finished.
  const more = hub.store.conversations(me, next, 1).length > 0;
  return done({ list: rows.map((c) => hub.wireConversation(c)), nextSeq: String(next), isFinished: !more });
}

function remove(hub: ImHub, me: string, f: Frame): Answer {
  const ids = f.msgIDs;
  if (!Array.isArray(ids) || !ids.every(isId)) return bad('msgIDs required');
  if (ids.length > MAX_DELETE) return { code: ImCode.tooMany, desc: `at most ${MAX_DELETE} at a time` };
  // Worked out before `hide`, while the messages can still be looked up. Ids the account can't see
  // add no peer, and the set names each peer once.
  const peers = new Set(
    ids.map((id) => hub.store.visible(me, id)).flatMap((m) => (m ? [m.sender === me ? m.receiver : m.sender] : [])),
  );
  hub.store.hide(me, ids);
  if (peers.size) hub.conversationsChanged(me, [...peers], false);
  return done();
}

function modify(hub: ImHub, me: string, f: Frame): Answer {
  if (!isId(f.msgID) || !isText(f.cloudCustomData, 4096)) return bad('bad message');
  // The lookup is also the permission check: someone outside the chat gets `notFound`, while
  // either participant may change the message.
  const m = hub.store.visible(me, f.msgID);
  if (!m) return { code: ImCode.notFound, desc: 'message not found' };
  hub.store.setCloudCustomData(m.msgID, f.cloudCustomData);
  const other = m.sender === me ? m.receiver : m.sender;
  // `m` was read before the write, so the new value is laid over a copy.
  const changed = { ...m, cloudCustomData: f.cloudCustomData };
  hub.emit(other, 'messageModified', hub.wireMessage(changed, other));
  return done(hub.wireMessage(changed, me));
}

function find(hub: ImHub, me: string, f: Frame): Answer {
  const ids = f.msgIDs;
  if (!Array.isArray(ids) || !ids.every(isId) || ids.length > 100) return bad('msgIDs required');
  // Unseen ids are left out, so the result may be shorter than the request and must be matched by
  // id, not position.
  return done(
    ids.flatMap((id) => {
      const m = hub.store.visible(me, id);
      return m ? [hub.wireMessage(m, me)] : [];
    }),
  );
}

function profiles(hub: ImHub, me: string, f: Frame): Answer {
  const ids = f.userIDs;
  if (!Array.isArray(ids) || !ids.every(isId) || ids.length > 100) return bad('userIDs required');
  return done(ids.map((id) => hub.wireProfile(id, me)));
}

function setPushToken(hub: ImHub, me: string, f: Frame): Answer {
  if (typeof f.businessID !== 'number' || !Number.isFinite(f.businessID) || !isText(f.token, 1024) || f.token === '') {
    return bad('businessID and token required');
  }
  // A fractional id loses its fraction: 12.7 is stored as 12.
  hub.store.setPushToken(me, Math.trunc(f.businessID), f.token);
  return done();
}

/** The operations of a logged-in session, by the `op` of the frame ("login" is handled before these). */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  ping: () => done(),
  logout: (hub, _me, _f, session) => {
    hub.logout(session);
    return done();
  },
  ack: (hub, me, f, session) => {
    if (typeof f.seq === 'number' && Number.isInteger(f.seq)) {
      // Only the cursor of messages this account received moves; acks of others' messages are ignored.
      const m = hub.store.bySeq(f.seq);
      // An ignored ack still gets an ok answer. An accepted one moves the account's cursor and
      // then tells the hub, which can release the next backlog page.
      if (m && m.receiver === me) {
        hub.store.confirmDelivered(me, f.seq);
        hub.confirmed(session, f.seq);
      }
    }
    return done();
  },
  send,
  history,
  conversation: (hub, me, f) => {
    if (!isId(f.peer)) return bad('peer required');
    const c = hub.store.conversation(me, f.peer);
    return done(c ? hub.wireConversation(c) : null);
  },
  conversations,
  totalUnread: (hub, me) => done(hub.store.totalUnread(me)),
  markRead: (hub, me, f) => {
    if (!isId(f.peer)) return bad('peer required');
    // Changes are announced only when the store reports that marking did something.
    if (hub.store.markRead(me, f.peer)) hub.conversationsChanged(me, [f.peer], true);
    return done();
  },
  delete: remove,
  modify,
  find,
  profiles,
  setPushToken,
};
