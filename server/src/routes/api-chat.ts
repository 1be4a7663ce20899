import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { projectRoot } from '../config.js';
import type { ServiceArea } from '../context.js';
import { type CharacterRow, getCharacter, visibleTo } from '../data/characters.js';
import {
  CHAT_PICTURE_PATH,
  chatPictureKeys,
  chatPictureOptions,
  chatPictureSvg,
  isChatPictureKey,
} from '../data/chatPictures.js';
import { type Call, CODE_BAD_INPUT, CODE_NOT_FOUND, CODE_REFUSED, endpoint, refuse } from '../data/http.js';
import { Fields, Flag, flagOf, listOf, Needed, OneOf, Text, TextList } from '../data/input.js';
import { rolesOf } from '../data/modePeers.js';
import { genPictures, PICTURE_PRICE } from '../data/options.js';
import { ensureDataSchema } from '../data/schema.js';
import { locateSharedMessages } from '../data/sharedMessages.js';
import { getUser, logCoins } from '../data/users.js';
import { absolute, newPicId } from '../data/util.js';
import { fail, ok } from '../envelope.js';
import { makeEnvelope } from '../im/envelope.js';
import { deliverFromCharacter } from '../im/hub.js';
import { paidTurnsOf } from '../im/paidTurns.js';
import { SYSTEM_ACCOUNT } from '../im/store.js';

const durations: Record<string, number> = (() => {
  try {
    return JSON.parse(fs.readFileSync(path.join(projectRoot, 'server', 'seed', 'voice', 'durations.json'), 'utf8'));
  } catch {
    return {};
  }
})();

/** The id of a role-play or private-date peer names its character: "<ai>_Role<n>", "<ai>_pri". */
const baseId = (id: string): string => id.replace(/_(Role\d*|pri)$/, '');

/** Kinds of message a user's chat turn may be; coin notices come only from the service. */
const DATA_TYPES = ['text', 'audio', 'image', 'tip', 'local_notice', 'pop_up'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const apiChat: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);
  /** The characters answer the turns this area charges for, and only those. */
  const paidTurns = paidTurnsOf(ctx);

  /** The character the request names in `ai_uid`, when the caller may see it. */
  const character = (call: Call<{ ai_uid: string }>): CharacterRow => {
    const row = getCharacter(db, baseId(call.input.ai_uid));
    if (!row || !visibleTo(row, call.uid)) return refuse(CODE_NOT_FOUND, 'characterMissing');
    return row;
  };

  const CHARACTER = Fields({ ai_uid: Needed(120) });
  const MESSAGE = Fields({ msg_id: Needed(120) });

  /** A message id of the caller's chat: a turn they posted, or a message a character sent them. */
  const chatMessage = (uid: string, msgId: string): { aiUid: string } | null => {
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
      if (id.length > 120 || chatMessage(uid, id)?.aiUid !== baseId(aiUid)) refuse(CODE_NOT_FOUND, 'messageMissing');
    }
  };

  const blocked = (uid: string, aiUid: string): boolean =>
    Boolean(db.prepare('SELECT 1 FROM blocks WHERE uid = ? AND ai_uid = ?').get(uid, aiUid));

  /** A character the caller blocked sells them nothing, as it no longer chats with them. */
  const refuseBlocked = (uid: string, row: CharacterRow): void => {
    if (blocked(uid, row.ai_uid)) refuse(CODE_NOT_FOUND, 'characterMissing');
  };

  // The envelope is read below: a form gives its parts as nested values.
  const TURN = Fields({ targetId: Needed(120), content: Type.Optional(Type.Unknown()) });
  endpoint(app, db, 'POST', '/chat/chat/v3', TURN, (call) => {
    const u = call.user();
    const target = call.input.targetId;
    const row = getCharacter(db, baseId(target));
    if (!row || !visibleTo(row, u.uid) || blocked(u.uid, row.ai_uid)) {
      return call.fail(CODE_NOT_FOUND, 'characterMissing');
    }
    // Only a whole chat envelope is a chat turn: {content, extra: {messageId, dataType, …}}.
    const content = call.input.content;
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
    if (text.length > 20_000) return call.fail(CODE_BAD_INPUT, 'messageTooLong');
    // A chat turn costs a free chat, or a coin when none is left. The same message posted again
    // (a retry after a lost answer or a failed IM send) is the same turn: no second charge or reply.
    const spent = db.transaction(() => {
      if (msgId && db.prepare('SELECT 1 FROM chat_turns WHERE uid = ? AND msg_id = ?').get(u.uid, msgId)) return true;
      const fresh = getUser(db, u.uid);
      if (!fresh) return false;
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
      const del = db.prepare('UPDATE chat_turns SET deleted = 1 WHERE uid = ? AND msg_id = ?');
      const n = db.transaction(() => {
        paidTurns.withdrawn(u.uid, ids);
        return ids.reduce((sum, id) => sum + del.run(u.uid, id).changes, 0);
      })();
      return ok({ deleted: n });
    },
  );

  const SHARE = Fields({ ai_uid: Needed(120), msg_ids: Type.Optional(Text(10_000)) });
  endpoint(app, db, 'POST', '/chat/share', SHARE, (call) => {
    const u = call.user();
    const row = character(call);
    const ids = (call.input.msg_ids ?? '').split(',').filter(Boolean);
    if (ids.length === 0) return call.fail(CODE_BAD_INPUT, 'messageNeeded');
    if (ids.length > 100) return call.fail(CODE_BAD_INPUT, 'badInput');
    if (ids.some((id) => id.length > 120)) return call.fail(CODE_NOT_FOUND, 'messageMissing');
    // Found now, in this chat only, so that opening the page reads each message by its key.
    const keys = locateSharedMessages(db, u.uid, row.ai_uid, ids);
    if (keys.includes(null)) return call.fail(CODE_NOT_FOUND, 'messageMissing');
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
      const reset = flagOf(call.input.is_true) === true;
      db.transaction(() => {
        db.prepare(
          `INSERT INTO chat_state (uid, ai_uid, initialised_at, resets) VALUES (?, ?, ?, ?)
         ON CONFLICT(uid, ai_uid) DO UPDATE SET initialised_at = excluded.initialised_at, resets = resets + excluded.resets`,
        ).run(u.uid, id, Date.now(), reset ? 1 : 0);
        if (reset) {
          db.prepare('UPDATE chat_turns SET deleted = 1 WHERE uid = ? AND ai_uid = ?').run(u.uid, id);
          paidTurns.cleared(u.uid, id);
        }
      })();
      return ok(null);
    },
  );

  const PIC_CHOICE = Fields({ ai_uid: Needed(120), pic_id: Type.Optional(Text(80)) });
  endpoint(app, db, 'POST', '/chat/chat/save_pic_choose', PIC_CHOICE, (call) => {
    const u = call.user();
    const row = character(call);
    // An empty id clears the choice (a picture without an id was chosen).
    const picId = call.input.pic_id ?? '';
    const picture =
      picId === ''
        ? null
        : (db
            .prepare('SELECT url, sent_at FROM chat_pictures WHERE pic_id = ? AND uid = ? AND ai_uid = ?')
            .get(picId, u.uid, row.ai_uid) as { url: string; sent_at: number | null } | undefined);
    if (picId !== '' && !picture) return call.fail(CODE_NOT_FOUND, 'pictureMissing');
    const firstTime = db.transaction(() => {
      db.prepare(
        `INSERT INTO chat_state (uid, ai_uid, pic_id) VALUES (?, ?, ?)
         ON CONFLICT(uid, ai_uid) DO UPDATE SET pic_id = excluded.pic_id`,
      ).run(u.uid, row.ai_uid, picId || null);
      if (!picture) return false;
      return (
        db.prepare('UPDATE chat_pictures SET sent_at = ? WHERE pic_id = ? AND sent_at IS NULL').run(Date.now(), picId)
          .changes === 1
      );
    })();
    // The chosen picture is what the user paid for: it arrives in the chat as the character's own
    // picture message, once, however often the choice is sent.
    if (picture && firstTime) {
      deliverFromCharacter(
        ctx,
        row.ai_uid,
        u.uid,
        makeEnvelope(row.ai_uid, {
          content: '',
          dataType: 'image',
          data: { url: absolute(call.origin, picture.url), picId: Number(picId), level: 1 },
        }),
      );
    }
    return ok(null);
  });

  endpoint(app, db, 'POST', '/chat/chat/show_btn', CHARACTER, (call) => {
    const row = character(call);
    const u = getUser(db, call.uid);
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

  endpoint(app, db, 'POST', '/chat/chat/generate_pic_option', CHARACTER, (call) => {
    character(call);
    return ok({
      list: {
        female: chatPictureOptions('female', call.locale),
        male: chatPictureOptions('male', call.locale),
        others: chatPictureOptions('others', call.locale),
      },
      price: PICTURE_PRICE,
    });
  });

  const PICTURE = Fields({
    ai_uid: Needed(120),
    prompt: Type.Optional(TextList(20, 100)),
    prompt_str: Type.Optional(Text(500)),
    // The app's own key of one request: the same key again is the same request, paid once.
    request_id: Type.Optional(Text(80)),
  });
  interface StoredPicture {
    pic_id: string;
    url: string;
    ai_uid: string;
    ready_at: number | null;
  }
  const requestPictures = (uid: string, requestId: string): StoredPicture[] =>
    db
      .prepare(
        'SELECT pic_id, url, ai_uid, ready_at FROM chat_pictures WHERE uid = ? AND request_id = ? ORDER BY rowid',
      )
      .all(uid, requestId) as StoredPicture[];

  endpoint(app, db, 'POST', '/chat/chat/generate_pic', PICTURE, async (call) => {
    const u = call.user();
    const row = character(call);
    refuseBlocked(u.uid, row);
    const prompt = listOf(call.input.prompt) ?? [];
    const promptStr = call.input.prompt_str ?? '';
    const requestId = call.input.request_id || null;
    if (prompt.length === 0 && promptStr.trim() === '') return call.fail(CODE_BAD_INPUT, 'describePicture');
    const fresh = chatPictureKeys(row.sex, row.ai_uid, prompt, promptStr).map((key) => ({
      pic_id: newPicId(),
      url: `${CHAT_PICTURE_PATH}${key}.svg`,
    }));
    const readyAt = Date.now() + ctx.settings.generatePictureMs;
    // The price is taken only while the balance covers it, in the same statement that checks it,
    // so two requests for the last coins cannot both pass and the balance never goes below 0.
    // A request whose key is known is answered with its own pictures and pays nothing.
    const outcome = db.transaction((): { pictures: StoredPicture[]; paid: boolean } | null => {
      if (requestId) {
        const known = requestPictures(u.uid, requestId);
        if (known.length > 0) return { pictures: known, paid: false };
      }
      const spent = db
        .prepare('UPDATE users SET coins = coins - ? WHERE uid = ? AND coins >= ?')
        .run(PICTURE_PRICE, u.uid, PICTURE_PRICE);
      if (spent.changes !== 1) return null;
      logCoins(db, u.uid, { payType: 1, type: 1, operation: 'Picture', amount: PICTURE_PRICE, aiName: row.name });
      const ins = db.prepare(
        `INSERT INTO chat_pictures (pic_id, uid, ai_uid, url, prompt, created_at, request_id, ready_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const im of fresh)
        ins.run(
          im.pic_id,
          u.uid,
          row.ai_uid,
          im.url,
          JSON.stringify({ prompt, promptStr }),
          Date.now(),
          requestId,
          readyAt,
        );
      return { pictures: fresh.map((im) => ({ ...im, ai_uid: row.ai_uid, ready_at: readyAt })), paid: true };
    })();
    if (!outcome) return call.fail(CODE_REFUSED, 'noCoins');
    if (outcome.pictures[0].ai_uid !== row.ai_uid) return call.fail(CODE_BAD_INPUT, 'badInput');
    // Drawing takes a while, as a real generator's would; the coins are already taken. A retry
    // waits only for what is left of the first request's drawing.
    const wait = (outcome.pictures[0].ready_at ?? 0) - Date.now();
    if (wait > 0) await sleep(wait);
    const after = getUser(db, u.uid);
    if (!after) return call.fail(CODE_NOT_FOUND, 'needSignIn');
    if (outcome.paid) {
      // The app's coin badges follow the balance through this notice from the service's own account.
      try {
        deliverFromCharacter(
          ctx,
          SYSTEM_ACCOUNT,
          u.uid,
          makeEnvelope(SYSTEM_ACCOUNT, {
            content: '',
            dataType: 'vora_coin',
            data: { balance: after.coins, freeCount: after.free_chats },
          }),
        );
      } catch (e) {
        // The pictures are paid for and kept; the answer below carries the balance all the same.
        app.log.warn(`coin notice not delivered: ${String(e)}`);
      }
    }
    return ok({
      balance: after.coins,
      free_count: after.free_chats,
      images: outcome.pictures.map((im) => ({ pic_id: im.pic_id, pic_url: absolute(call.origin, im.url) })),
    });
  });

  // Chat pictures are drawn from their address alone: nothing else is served under this path.
  app.get<{ Params: { name: string } }>(`${CHAT_PICTURE_PATH}:name`, async (request, reply) => {
    const m = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.name);
    const svg = m && isChatPictureKey(m[1]) ? chatPictureSvg(m[1]) : null;
    if (svg === null) return reply.code(404).send(fail(404, 'not found'));
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  endpoint(app, db, 'POST', '/chat/chat/send_selfie', CHARACTER, (call) => {
    const u = call.user();
    const row = character(call);
    refuseBlocked(u.uid, row);
    const url = row.role_key ? `/seed/picture/${row.role_key}-poster1.svg` : (row.avatar ?? genPictures(row.sex)[0]);
    const picId = newPicId();
    db.prepare(
      'INSERT INTO chat_pictures (pic_id, uid, ai_uid, url, prompt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(picId, u.uid, row.ai_uid, url, 'selfie', Date.now());
    // The selfie arrives in the chat as a picture message from the character.
    const picture = absolute(call.origin, url) as string;
    deliverFromCharacter(
      ctx,
      row.ai_uid,
      u.uid,
      makeEnvelope(row.ai_uid, {
        content: '',
        dataType: 'image',
        data: { url: picture, picId: Number(picId), level: 1 },
      }),
    );
    return ok({ pic_id: picId, pic_url: picture });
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
    return ok({ user_behavior: row?.behavior ?? '' });
  });

  endpoint(app, db, 'GET', '/chat/chat/msg_transform_audio', MESSAGE, (call) => {
    const u = call.user();
    const msgId = call.input.msg_id;
    const message = chatMessage(u.uid, msgId);
    if (!message) return call.fail(CODE_NOT_FOUND, 'messageMissing');
    // The message's character speaks in its own voice.
    const row = getCharacter(db, message.aiUid);
    const file = row?.role_key ? `${row.role_key}-intro.mp3` : 'voice-aurora.mp3';
    return ok({ url: absolute(call.origin, `/seed/voice/${file}`), length: Math.ceil(durations[file] ?? 4) });
  });
};
export default apiChat;
