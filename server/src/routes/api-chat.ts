/*
 * Registers the HTTP endpoints of a chat: posting and charging a turn, deleting, sharing and
 * reacting to messages, starting or resetting a chat, and reading roles, buttons and voice audio.
 * Posting a turn takes its price, stores the row in chat_turns and reports it to paidTurns in one
 * transaction, while deleting and resetting mark rows as deleted and tell paidTurns in the same
 * way. Reactions and audio first trace a message id back to its character through chatMessage,
 * which also proves that the message belongs to the caller. Chats are stored under the character
 * id as the client sent it, so lookups and comparisons of characters go through baseId.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { projectRoot } from '../config.js';
import type { ServiceArea } from '../context.js';
import { baseId, chatCharacter, isBlocked } from '../data/characterAccess.js';
import { type CharacterRow, getCharacter, visibleTo } from '../data/characters.js';
import { type Call, CODE_BAD_INPUT, CODE_NOT_FOUND, CODE_REFUSED, endpoint, refuse } from '../data/http.js';
import { Fields, Flag, flagOf, listOf, Needed, OneOf, Text, TextList } from '../data/input.js';
import { rolesOf } from '../data/modePeers.js';
import { ensureDataSchema } from '../data/schema.js';
import { locateSharedMessages } from '../data/sharedMessages.js';
import { getUser, logCoins } from '../data/users.js';
import { absolute } from '../data/util.js';
import { ok } from '../envelope.js';
import { paidTurnsOf } from '../im/paidTurns.js';

/**
 * Read once, when the module loads. A missing or unparsable file leaves an empty map instead of
 * stopping the server, and msg_transform_audio then reports its fallback length of 4.
 */
const durations: Record<string, number> = (() => {
  try {
    return JSON.parse(fs.readFileSync(path.join(projectRoot, 'server', 'seed', 'voice', 'durations.json'), 'utf8'));
  } catch {
    return {};
  }
})();

/** Kinds of message a user's chat turn may be; coin notices come only from the service. */
const DATA_TYPES = ['text', 'audio', 'image', 'tip', 'local_notice', 'pop_up'];

const apiChat: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);
  /** The characters answer the turns this area charges for, and only those. */
  const paidTurns = paidTurnsOf(ctx);

  const character = (call: Call<{ ai_uid: string }>): CharacterRow => chatCharacter(db, call);

  const CHARACTER = Fields({ ai_uid: Needed(120) });
  const MESSAGE = Fields({ msg_id: Needed(120) });

  /** A message id of the caller's chat: a turn they posted, or a message a character sent them. */
  const chatMessage = (uid: string, msgId: string): { aiUid: string } | null => {
    // Three lookups run in turn and the first hit wins: the caller's own stored turn, a message
    // received, then a message sent. Each query binds the caller's uid, so another user's message
    // id gives null, just as an unknown id does.
    const turn = db
      .prepare('SELECT ai_uid FROM chat_turns WHERE uid = ? AND msg_id = ? AND deleted = 0 LIMIT 1')
      .get(uid, msgId) as { ai_uid: string } | undefined;
    if (turn) return { aiUid: baseId(turn.ai_uid) };
    const received = db
      .prepare(
        `SELECT sender FROM im_messages WHERE receiver = ? AND json_extract(data, '$.extra.messageId') = ?
           AND json_valid(data) LIMIT 1`,
      )
      .get(uid, msgId) as { sender: string } | undefined;
    if (received) return { aiUid: baseId(received.sender) };
    // The caller's own message as the IM service carried it to the character.
    const sent = db
      .prepare(
        `SELECT receiver FROM im_messages WHERE sender = ? AND json_extract(data, '$.extra.messageId') = ?
           AND json_valid(data) LIMIT 1`,
      )
      .get(uid, msgId) as { receiver: string } | undefined;
    return sent ? { aiUid: baseId(sent.receiver) } : null;
  };

  /** Message ids must name messages of the caller's chat with that character. */
  const ownMessages = (uid: string, aiUid: string, ids: string[]): void => {
    for (const id of ids) {
      // For an unknown message the optional chain gives undefined, which never equals the base id,
      // so unknown messages and messages of another chat get the same answer. Both sides are
      // reduced by baseId because either may be a longer form of the character's id. The like
      // handler writes right after this check, so it relies on refuse not returning.
      if (id.length > 120 || chatMessage(uid, id)?.aiUid !== baseId(aiUid)) refuse(CODE_NOT_FOUND, 'messageMissing');
    }
  };

  const blocked = (uid: string, aiUid: string): boolean => isBlocked(db, uid, aiUid);

  // The envelope is read below: a form gives its parts as nested values.
  const TURN = Fields({ targetId: Needed(120), content: Type.Optional(Type.Unknown()) });
  endpoint(app, db, 'POST', '/chat/chat/v3', TURN, (call) => {
    const u = call.user();
    const target = call.input.targetId;
    // The character is found by its base id, but the turn is stored and reported to paidTurns
    // under the target as sent.
    const row = getCharacter(db, baseId(target));
    // A character that is missing, hidden from the caller or blocked gives one and the same
    // answer.
    if (!row || !visibleTo(row, u.uid) || blocked(u.uid, row.ai_uid)) {
      return call.fail(CODE_NOT_FOUND, 'characterMissing');
    }
    // Only a whole chat envelope is a chat turn: {content, extra: {messageId, dataType, …}}.
    const content = call.input.content;
    // Arrays and null also have typeof 'object', hence the separate tests. The casts below check
    // nothing at run time, so extra gets the same three tests before its fields are read.
    if (!content || typeof content !== 'object' || Array.isArray(content))
      return call.fail(CODE_BAD_INPUT, 'messageUnreadable');
    const extra = (content as Record<string, unknown>).extra as Record<string, unknown> | undefined;
    if (!extra || typeof extra !== 'object' || Array.isArray(extra))
      return call.fail(CODE_BAD_INPUT, 'messageUnreadable');
    const messageId = extra.messageId;
    if (typeof messageId !== 'string' || messageId === '' || messageId.length > 120) {
      return call.fail(CODE_BAD_INPUT, 'messageUnreadable');
    }
    const dataType = extra.dataType;
    if (dataType !== undefined && (typeof dataType !== 'string' || !DATA_TYPES.includes(dataType))) {
      return call.fail(CODE_BAD_INPUT, 'messageUnreadable');
    }
    const body = (content as Record<string, unknown>).content;
    if (body !== undefined && typeof body !== 'string') return call.fail(CODE_BAD_INPUT, 'messageUnreadable');
    const msgId = messageId;
    const text = JSON.stringify(content);
    // The limit counts the characters of the whole serialised envelope, keys, quotes and escapes
    // included, not just the message text. Exactly 20,000 still passes.
    if (text.length > 20_000) return call.fail(CODE_BAD_INPUT, 'messageTooLong');
    // A chat turn costs a free chat, or a coin when none is left. The same message posted again
    // (a retry after a lost answer or a failed IM send) is the same turn: no second charge or reply.
    const spent = db.transaction(() => {
      // This lookup ignores the deleted flag, so posting a deleted message's id again still counts
      // as already paid: it succeeds without a charge, a new row or a call to paidTurns.
      if (msgId && db.prepare('SELECT 1 FROM chat_turns WHERE uid = ? AND msg_id = ?').get(u.uid, msgId)) return true;
      const fresh = getUser(db, u.uid);
      if (!fresh) return false;
      // Free chats go first. With 2 free chats and 5 coins the turn leaves 1 and 5; with 0 and 5
      // it leaves 0 and 4; with 0 and 0 nothing is written and the caller gets noCoins. The
      // balance is read inside the transaction that lowers it, so the check and the charge belong
      // together.
      if (fresh.free_chats > 0) {
        db.prepare('UPDATE users SET free_chats = free_chats - 1 WHERE uid = ?').run(u.uid);
        logCoins(db, u.uid, { payType: 1, type: 2, operation: 'Chat', amount: 1, aiName: row.name });
      } else if (fresh.coins > 0) {
        db.prepare('UPDATE users SET coins = coins - 1 WHERE uid = ?').run(u.uid);
        logCoins(db, u.uid, { payType: 1, type: 1, operation: 'Chat', amount: 1, aiName: row.name });
      } else {
        return false;
      }
      db.prepare('INSERT INTO chat_turns (uid, ai_uid, msg_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
        u.uid,
        target,
        msgId,
        text,
        Date.now(),
      );
      // Still inside the transaction: if this call throws, the charge, the coin log and the stored
      // turn are rolled back together.
      paidTurns.paid(u.uid, target, msgId);
      return true;
    })();
    return spent ? ok(null) : call.fail(CODE_REFUSED, 'noCoins');
  });

  endpoint(
    app,
    db,
    'POST',
    '/chat/chat/del_batch_records',
    Fields({ msgIds: Type.Optional(TextList(500)) }),
    (call) => {
      const u = call.user();
      const ids = listOf(call.input.msgIds);
      if (!ids || ids.length === 0) return call.fail(CODE_BAD_INPUT, 'messageNeeded');
      // Rows are marked, not removed, because the turn endpoint needs them to recognise a message
      // that was already paid for.
      const del = db.prepare('UPDATE chat_turns SET deleted = 1 WHERE uid = ? AND msg_id = ?');
      const n = db.transaction(() => {
        paidTurns.withdrawn(u.uid, ids);
        // Sums the rows matched, so ids without a turn of this user add 0: two known ids and one
        // unknown give 2.
        return ids.reduce((sum, id) => sum + del.run(u.uid, id).changes, 0);
      })();
      return ok({ deleted: n });
    },
  );

  const SHARE = Fields({ ai_uid: Needed(120), msg_ids: Type.Optional(Text(10_000)) });
  endpoint(app, db, 'POST', '/chat/share', SHARE, (call) => {
    const u = call.user();
    const row = character(call);
    // Empty parts are dropped, so 'a,,b,' gives two ids and a missing field gives none.
    const ids = (call.input.msg_ids ?? '').split(',').filter(Boolean);
    if (ids.length === 0) return call.fail(CODE_BAD_INPUT, 'messageNeeded');
    if (ids.length > 100) return call.fail(CODE_BAD_INPUT, 'badInput');
    if (ids.some((id) => id.length > 120)) return call.fail(CODE_NOT_FOUND, 'messageMissing');
    // Found now, in this chat only, so that opening the page reads each message by its key.
    const keys = locateSharedMessages(db, u.uid, row.ai_uid, ids);
    // One message that cannot be located refuses the whole share; nothing is stored in part.
    if (keys.includes(null)) return call.fail(CODE_NOT_FOUND, 'messageMissing');
    // 12 random bytes become 16 URL-safe characters without padding, so the code fits into the
    // path as it is.
    const code = randomBytes(12).toString('base64url');
    db.prepare('INSERT INTO shares (code, uid, ai_uid, msg_ids, line_keys, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      code,
      u.uid,
      row.ai_uid,
      ids.join(','),
      JSON.stringify(keys),
      Date.now(),
    );
    return ok({ short_url: `${call.origin}/s/${code}` });
  });

  endpoint(app, db, 'GET', '/chat/role/list', CHARACTER, (call) => {
    const row = character(call);
    const key = row.role_key;
    const pic = key ? `/seed/picture/${key}-role.svg` : row.introduce_image;
    // Roles are numbered from 1 by their position: for a character 'abc' the first gets role_id
    // 'abc_r1' and role_play_ai_uid 'abc_Role1'. A changed order in rolesOf would therefore move
    // these ids to other roles.
    const roles = rolesOf(row.name ?? '', row.ai_role, call.locale);
    return ok(
      roles.map((r, i) => ({
        role_id: `${row.ai_uid}_r${i + 1}`,
        prompt: r.prompt,
        role_tile: r.title,
        pic: absolute(call.origin, pic),
        desc: r.desc,
        role_play_ai_uid: `${row.ai_uid}_Role${i + 1}`,
      })),
    );
  });

  endpoint(
    app,
    db,
    'POST',
    '/chat/chat/init_chat',
    Fields({ ai_uid: Needed(120), is_true: Type.Optional(Flag) }),
    (call) => {
      const u = call.user();
      const id = call.input.ai_uid;
      const row = getCharacter(db, baseId(id));
      if (!row || !visibleTo(row, u.uid)) return call.fail(CODE_NOT_FOUND, 'characterMissing');
      // Only an explicit true resets; leaving the flag out just marks the chat as started.
      const reset = flagOf(call.input.is_true) === true;
      db.transaction(() => {
        // The upsert adds 0 or 1 to the counter: a chat with 2 resets goes to 3 on a reset and
        // stays at 2 otherwise, while initialised_at is renewed either way.
        db.prepare(
          `INSERT INTO chat_state (uid, ai_uid, initialised_at, resets) VALUES (?, ?, ?, ?)
         ON CONFLICT(uid, ai_uid) DO UPDATE SET initialised_at = excluded.initialised_at, resets = resets + excluded.resets`,
        ).run(u.uid, id, Date.now(), reset ? 1 : 0);
        if (reset) {
          // Matches the id exactly as sent, not its base id, so turns stored under another form of
          // the character's id are kept.
          db.prepare('UPDATE chat_turns SET deleted = 1 WHERE uid = ? AND ai_uid = ?').run(u.uid, id);
          paidTurns.cleared(u.uid, id);
        }
      })();
      return ok(null);
    },
  );

  endpoint(app, db, 'POST', '/chat/chat/show_btn', CHARACTER, (call) => {
    const row = character(call);
    const u = getUser(db, call.uid);
    // Gates two buttons: role play needs an official character, and a private date also needs
    // eighteen to be 0. An official character with eighteen at 1 shows the first but not the
    // second.
    const official = row.is_official === 1;
    return ok({
      selfie_btn_show: 1,
      call_btn_show: 0,
      chat_mode_btn_show: 1,
      role_play_btn: official ? 1 : 0,
      private_date_btn: official && row.eighteen === 0 ? 1 : 0,
      generate_photo_btn: 1,
      ai_name: row.name,
      user_name: u?.alias ?? '',
    });
  });

  const REACTION = Fields({
    ai_uid: Needed(120),
    msg_id: Needed(120),
    user_behavior: OneOf(['like', 'dislike', 'angry', 'boring', 'happy', 'cancel']),
    ai_type: Type.Optional(OneOf(['ugc', 'pgc'])),
    pic_id: Type.Optional(Text(120)),
    content: Type.Optional(Text(5000)),
    msg_type: Type.Optional(Text(20)),
  });
  endpoint(app, db, 'POST', '/chat/chat/like', REACTION, (call) => {
    const u = call.user();
    const aiUid = call.input.ai_uid;
    const msgId = call.input.msg_id;
    ownMessages(u.uid, aiUid, [msgId]);
    // Texts take like or dislike; a full-screen picture takes one of its three emojis.
    const behavior = call.input.user_behavior;
    const aiType = call.input.ai_type ?? null;
    // There is one row per user and message, so a new reaction replaces the old one, and optional
    // fields left out overwrite earlier values with their defaults. Cancelling keeps the row with
    // an empty behavior.
    db.prepare(
      `INSERT INTO likes (uid, msg_id, ai_uid, pic_id, behavior, content, msg_type, ai_type, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(uid, msg_id) DO UPDATE SET behavior = excluded.behavior, pic_id = excluded.pic_id,
         content = excluded.content, msg_type = excluded.msg_type, ai_type = excluded.ai_type, updated_at = excluded.updated_at`,
    ).run(
      u.uid,
      msgId,
      aiUid,
      call.input.pic_id ?? null,
      behavior === 'cancel' ? '' : behavior,
      call.input.content ?? null,
      call.input.msg_type ?? 'text',
      aiType,
      Date.now(),
    );
    return ok(null);
  });

  endpoint(app, db, 'GET', '/chat/chat/get_msg_like', MESSAGE, (call) => {
    const u = call.user();
    const msgId = call.input.msg_id;
    const row = db.prepare('SELECT behavior FROM likes WHERE uid = ? AND msg_id = ?').get(u.uid, msgId) as
      | { behavior: string }
      | undefined;
    // A cancelled reaction and one never given both read as an empty string.
    return ok({ user_behavior: row?.behavior ?? '' });
  });

  endpoint(app, db, 'GET', '/chat/chat/msg_transform_audio', MESSAGE, (call) => {
    const u = call.user();
    const msgId = call.input.msg_id;
    const message = chatMessage(u.uid, msgId);
    if (!message) return call.fail(CODE_NOT_FOUND, 'messageMissing');
    // The message's character speaks in its own voice.
    const row = getCharacter(db, message.aiUid);
    // Falls back to a shared voice file when the character no longer exists or has no role_key.
    const file = row?.role_key ? `${row.role_key}-intro.mp3` : 'voice-aurora.mp3';
    // Length is rounded up to a whole number, so 3.2 is reported as 4; a file absent from the map
    // also gives 4.
    return ok({ url: absolute(call.origin, `/seed/voice/${file}`), length: Math.ceil(durations[file] ?? 4) });
  });
};
export default apiChat;
