/*
 * Connects HTTP and WebSocket requests to the shared IM hub. Sockets are handed to the hub, media
 * routes turn a file name into a recording, tone or drawing, and the control routes check loosely
 * typed input before they act on the hub, its replies or its store. Bad control input is answered
 * with a failure envelope and changes nothing. Closing the app closes the hub too.
 */
import fs from 'node:fs';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import { originOf } from '../data/http.js';
import { fail, ok } from '../envelope.js';
import { imHubOf, MAX_DATA_CHARS } from '../im/hub.js';
import { pictureSvg } from '../im/media.js';
import { isReplyKind, REPLY_KINDS } from '../im/replies.js';
import { replyVoiceFile } from '../im/replyVoices.js';
import { MAX_SEEDED, MAX_SEEDED_OWN, seedConversations } from '../im/seed.js';
import { SEED_HISTORY_MAX, seedHistory } from '../im/seedHistory.js';
import { toneFile } from '../im/toneFiles.js';

/**
 * A missing or non-object body becomes an empty object, so the handlers can read fields and let
 * their own checks report what is absent.
 */
const body = (req: FastifyRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};

/**
 * Accepts strings of 1 to 128 characters, untrimmed. Anything else, the empty string included,
 * becomes null, so callers can test for a missing value with a plain falsy check.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 && v.length <= 128 ? v : null);
/**
 * Takes numbers and numeric strings: "12" gives 12. Blank strings are sorted out first because
 * Number('') is 0, and NaN or an infinity becomes undefined, so a true 0 stays distinct from no
 * value.
 */
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** The IM relay (WebSocket at /im/ws), its generated media, and in test mode its control routes. */
const im: ServiceArea = async (app: FastifyInstance, ctx) => {
  const hub = imHubOf(ctx, { defaultOrigin: `http://localhost:${ctx.settings.port}` });
  // Registers the plugin only if the app doesn't carry it already; it has to be in place before
  // the websocket route below.
  if (!app.hasDecorator('websocketServer')) {
    // The payload limit counts bytes while MAX_DATA_CHARS counts characters, hence the factor of
    // 4.
    await app.register(websocket, { options: { maxPayload: MAX_DATA_CHARS * 4 } });
  }
  app.addHook('onClose', async () => hub.close());

  app.get('/im/ws', { websocket: true }, (socket, req) => {
    // The origin comes from the request when it has one, otherwise from the hub's default, which
    // names localhost and the configured port.
    hub.attach(socket, originOf(req) || hub.defaultOrigin);
  });

  app.get<{ Params: { name: string } }>('/im/media/voice/:name', async (req, reply) => {
    // Spoken replies are looked up first; names that match none of them are then tried as tones.
    const spoken = replyVoiceFile(req.params.name);
    if (spoken) {
      return reply
        .header('content-type', 'audio/mpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(spoken));
    }
    // The pattern admits one digit, a dash and one or two digits: "3-12.wav" passes 3 and 12 to
    // toneFile. Nothing else of the name reaches a path.
    const m = /^(\d)-(\d{1,2})\.wav$/.exec(req.params.name);
    if (!m) return reply.code(404).send(fail(404, 'not found'));
    // The file must be ready before the headers are built, because its size is read for
    // content-length.
    const file = await toneFile(ctx.settings.dataDir, Number(m[1]), Number(m[2]));
    return reply
      .header('content-type', 'audio/wav')
      .header('content-length', (await fs.promises.stat(file)).size)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/im/media/picture/:name', async (req, reply) => {
    // A single digit selects the drawing, so "4.svg" gives pictureSvg(4) and "12.svg" is a 404.
    const m = /^(\d)\.svg$/.exec(req.params.name);
    if (!m) return reply.code(404).send(fail(404, 'not found'));
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(Number(m[1])));
  });

  // Test-mode control: every route answers the usual envelope.
  registerControl(app, ctx, 'im', (r) => {
    r.post('/kick', async (req) => {
      const uid = text(body(req).uid);
      if (!uid) return fail(400, 'uid required');
      return ok({ online: hub.endSession(uid, 'kicked') });
    });

    r.post('/expire', async (req) => {
      const uid = text(body(req).uid);
      if (!uid) return fail(400, 'uid required');
      // Read before the credentials expire, so the answer tells whether the user was connected
      // when the call came in.
      const online = hub.isOnline(uid);
      hub.expireCredentials(uid);
      return ok({ online });
    });

    r.post('/drop', async (req) => {
      const uid = text(body(req).uid);
      if (!uid) return fail(400, 'uid required');
      // Ends the session by the same call as /kick; only the reason passed on differs.
      return ok({ online: hub.endSession(uid, 'dropped') });
    });

    r.post('/deliver', async (req) => {
      const b = body(req);
      const from = text(b.from);
      const to = text(b.to);
      // An absent or null kind means a text reply; any other unknown value is refused below.
      const kind = b.kind ?? 'text';
      if (!from || !to) return fail(400, 'from and to required');
      if (!isReplyKind(kind)) return fail(400, `kind must be one of ${REPLY_KINDS.join(', ')}`);
      // Unknown values for type and tip are treated as not given instead of failing the request.
      const popUpType = b.type === 'role' ? 'role' : b.type === 'date' ? 'date' : undefined;
      const tip = b.tip === 'off' ? 'off' : b.tip === 'on' ? 'on' : undefined;
      const m = hub.replies.replyNow(from, to, kind, {
        userText: typeof b.userText === 'string' ? b.userText.slice(0, 200) : undefined,
        balance: num(b.balance),
        freeCount: num(b.freeCount),
        popUpType,
        tip,
        messageId: text(b.messageId)?.slice(0, 120) || undefined,
      });
      return ok(hub.wireMessage(m));
    });

    r.post('/seed', async (req) => {
      const b = body(req);
      const to = text(b.to);
      const count = num(b.count);
      const own = num(b.own) ?? 0;
      if (!to) return fail(400, 'to required');
      if (count === undefined || !Number.isInteger(count) || count < 0 || count > MAX_SEEDED)
        return fail(400, `count must be an integer from 0 to ${MAX_SEEDED}`);
      // The lower of the two limits applies: with a count of 3, own may be at most 3 even where
      // MAX_SEEDED_OWN is higher.
      if (!Number.isInteger(own) || own < 0 || own > Math.min(count, MAX_SEEDED_OWN))
        return fail(400, `own must be an integer from 0 to ${MAX_SEEDED_OWN}, at most count`);
      // Anything but a list counts as no unread numbers. Entries that aren't numeric become
      // undefined here, and the check below then refuses the whole list.
      const unread = Array.isArray(b.unread) ? b.unread.map(num) : [];
      if (
        unread.length > MAX_SEEDED ||
        !unread.every((n) => n !== undefined && Number.isInteger(n) && n >= 0 && n <= 999)
      )
        return fail(400, 'unread must be a list of integers from 0 to 999');
      // The cast holds because the check above has ruled out undefined entries.
      return ok(seedConversations(hub, to, count, { own, unread: unread as number[] }));
    });

    r.post('/replies', async (req) => {
      const b = body(req);
      // A single kind is wrapped into a list. An absent next stays undefined, which is not the
      // same as an empty list: the shared settings are kept for the one and cleared by the other.
      const list = b.next === undefined ? undefined : Array.isArray(b.next) ? b.next : [b.next];
      if (list && !list.every(isReplyKind)) return fail(400, `kinds must be among ${REPLY_KINDS.join(', ')}`);
      const uid = text(b.uid);
      if (uid) {
        // One user's script: the shared settings stay as they are.
        const d = num(b.delayMs);
        const script = {
          next: [...(list ?? [])],
          delayMs: d === undefined ? undefined : Math.max(0, Math.min(60000, d)),
        };
        // Replaces any earlier script of this user as a whole, so leaving out next empties the
        // list of kinds.
        hub.replies.scripts.set(uid, script);
        return ok({ uid, next: script.next, delayMs: script.delayMs ?? hub.replies.replyDelayMs });
      }
      // From here the shared settings change, and only those the request names; the answer then
      // shows all three as they stand.
      if (list) hub.replies.nextKinds = [...list];
      const delay = num(b.delayMs);
      if (delay !== undefined) hub.replies.replyDelayMs = Math.max(0, Math.min(60000, delay));
      // True, "true" and "1" switch automatic replies on; any other value that is given switches
      // them off.
      if (b.auto !== undefined) hub.replies.autoReply = b.auto === true || b.auto === 'true' || b.auto === '1';
      return ok({ next: hub.replies.nextKinds, delayMs: hub.replies.replyDelayMs, auto: hub.replies.autoReply });
    });

    r.post('/seed-history', async (req) => {
      const b = body(req);
      const uid = text(b.uid);
      const peer = text(b.peer);
      const count = num(b.count);
      if (!uid || !peer) return fail(400, 'uid and peer required');
      if (count === undefined || count < 0 || count > SEED_HISTORY_MAX) {
        return fail(400, `count must be 0 to ${SEED_HISTORY_MAX}`);
      }
      return ok({ seeded: seedHistory(hub.store, uid, peer, count) });
    });

    r.post('/push-click', async (req) => {
      const b = body(req);
      const uid = text(b.uid);
      const conversationID = text(b.conversationID);
      if (!uid || !conversationID) return fail(400, 'uid and conversationID required');
      // The hub reports whether the click reached a connected account, and a refusal becomes a 404
      // envelope.
      return hub.pushClick(uid, conversationID) ? ok({ delivered: true }) : fail(404, 'account not connected');
    });

    r.get<{ Querystring: { uid?: string } }>('/state', async (req) => {
      const uid = text(req.query.uid);
      if (!uid) return fail(400, 'uid required');
      // A user who isn't connected is still answered: unread count and push tokens come from the
      // store, not from the session.
      return ok({
        online: hub.isOnline(uid),
        totalUnread: hub.store.totalUnread(uid),
        pushTokens: hub.store.pushTokens(uid),
      });
    });
  });
};
export default im;
