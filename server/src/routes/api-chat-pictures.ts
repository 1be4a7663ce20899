import { setTimeout as sleep } from 'node:timers/promises';
import { Type } from '@sinclair/typebox';
import type { ServiceArea } from '../context.js';
import { chatCharacter, refuseBlocked } from '../data/characterAccess.js';
import type { CharacterRow } from '../data/characters.js';
import {
  CHAT_PICTURE_PATH,
  chatPictureKeys,
  chatPictureOptions,
  chatPictureSvg,
  isChatPictureKey,
} from '../data/chatPictures.js';
import { type Call, CODE_BAD_INPUT, CODE_NOT_FOUND, CODE_REFUSED, endpoint } from '../data/http.js';
import { Fields, listOf, Needed, Text, TextList } from '../data/input.js';
import { genPictures, PICTURE_PRICE } from '../data/options.js';
import { ensureDataSchema } from '../data/schema.js';
import { getUser, logCoins } from '../data/users.js';
import { absolute, newPicId } from '../data/util.js';
import { fail, ok } from '../envelope.js';
import { makeEnvelope } from '../im/envelope.js';
import { deliverFromCharacter } from '../im/hub.js';
import { SYSTEM_ACCOUNT } from '../im/store.js';

/** Pictures in a chat: the character's selfies, pictures made to a description for coins, and the one chosen. */
const apiChatPictures: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);

  const character = (call: Call<{ ai_uid: string }>): CharacterRow => chatCharacter(db, call);
  const CHARACTER = Fields({ ai_uid: Needed(120) });

  const PIC_CHOICE = Fields({ ai_uid: Needed(120), pic_id: Type.Optional(Text(80)) });
  /** A picture arrives in the chat as the character's own picture message. */
  const sendPicture = (aiUid: string, uid: string, url: string, picId: string | number) =>
    deliverFromCharacter(
      ctx,
      aiUid,
      uid,
      makeEnvelope(aiUid, { content: '', dataType: 'image', data: { url, picId: Number(picId), level: 1 } }),
    );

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
      sendPicture(row.ai_uid, u.uid, absolute(call.origin, picture.url) as string, picId);
    }
    return ok(null);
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
    refuseBlocked(db, u.uid, row);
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
    refuseBlocked(db, u.uid, row);
    const url = row.role_key ? `/seed/picture/${row.role_key}-poster1.svg` : (row.avatar ?? genPictures(row.sex)[0]);
    const picId = newPicId();
    db.prepare(
      'INSERT INTO chat_pictures (pic_id, uid, ai_uid, url, prompt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(picId, u.uid, row.ai_uid, url, 'selfie', Date.now());
    // The selfie arrives in the chat as a picture message from the character.
    const picture = absolute(call.origin, url) as string;
    sendPicture(row.ai_uid, u.uid, picture, picId);
    return ok({ pic_id: picId, pic_url: picture });
  });
};
export default apiChatPictures;
