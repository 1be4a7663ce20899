import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServiceArea } from '../context.js';
import { getCharacter, visibleTo } from '../data/characters.js';
import { claimMediaName, incomingDirOf, mediaDirOf, storeDurably } from '../data/media.js';
import { ensureDataSchema } from '../data/schema.js';
import { locateSharedMessages, readSharedLines } from '../data/sharedMessages.js';
import { fail, ok } from '../envelope.js';
import { localeOf, type MessageKey, say } from '../messages.js';
import {
  audioExtension,
  FRIEND_RECORDING_MAX_SECONDS,
  MAX_FRIEND_RECORDING_BYTES,
  MIN_FRIEND_RECORDING_BYTES,
  pageLocale,
  renderSharedChat,
  SHARE_PAGE_TEXTS,
} from '../webPages/sharePage.js';

/**
 * Writes a recording's body to `file` as it arrives and answers its length. Past the largest
 * recording the rest is read and dropped, so the answer still reaches the client.
 */
async function receiveRecording(body: Readable, file: string): Promise<number> {
  let size = 0;
  const bounded = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      size += chunk.length;
      next(null, size > MAX_FRIEND_RECORDING_BYTES ? undefined : chunk);
    },
  });
  await pipeline(body, bounded, fs.createWriteStream(file, { flags: 'wx' }));
  return size;
}

/** The first bytes of a file, where an audio file names its kind. */
function readHead(file: string, length: number): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(length);
    return head.subarray(0, fs.readSync(fd, head, 0, length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** The pages behind shared links: a shared conversation, and a friend's recording for a voice invitation. */
const shareLinks: ServiceArea = async (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);

  // The landing page of a shared link: a shared conversation, or the page where a friend records
  // their voice for a character whose owner invited them.
  const shareOf = (code: string) =>
    /^[A-Za-z0-9_-]{1,20}$/.test(code)
      ? (db
          .prepare('SELECT uid, ai_uid, msg_ids, line_keys, used_at, created_at FROM shares WHERE code = ?')
          .get(code) as
          | {
              uid: string;
              ai_uid: string;
              msg_ids: string | null;
              line_keys: string | null;
              used_at: number | null;
              created_at: number;
            }
          | undefined)
      : undefined;
  /**
   * An invitation counts only while its maker still owns the character, nobody has used it and it
   * is younger than the invitation lifetime: a link sent once is not an open door for good.
   */
  const openInvitation = (code: string) => {
    const share = shareOf(code);
    if (!share || share.msg_ids !== null) return { row: null, used: false };
    if (Date.now() - share.created_at >= ctx.settings.inviteTtlMs) return { row: null, used: false };
    const row = getCharacter(db, share.ai_uid);
    if (!row || row.uid !== share.uid) return { row: null, used: false };
    return { row, used: share.used_at !== null };
  };
  /**
   * The keys of a shared conversation's messages. A share made before they were kept with it has
   * them found once, on its first view, and kept from then on.
   */
  const sharedKeys = (
    code: string,
    share: { uid: string; ai_uid: string; msg_ids: string; line_keys: string | null },
  ) => {
    if (share.line_keys !== null) return JSON.parse(share.line_keys) as string[];
    const ids = share.msg_ids.split(',').filter(Boolean).slice(0, 100);
    const keys = locateSharedMessages(db, share.uid, share.ai_uid, ids).filter((k) => k !== null);
    db.prepare('UPDATE shares SET line_keys = ? WHERE code = ?').run(JSON.stringify(keys), code);
    return keys;
  };
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const locale = pageLocale(request.headers['accept-language'], request.headers['x-locale']);
    const t = SHARE_PAGE_TEXTS[locale];
    // Anyone may open these pages: they run only the one script the service wrote into them, reach
    // nothing but the service, and no other site can frame them.
    const nonce = randomBytes(16).toString('base64');
    const page = (status: number, body: string) =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .header('x-frame-options', 'SAMEORIGIN')
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
        )
        .header('referrer-policy', 'no-referrer')
        .send(
          `<!doctype html><html lang="${locale === 'zh' ? 'zh-CN' : 'en'}"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Vorantis</title><body style="font-family:sans-serif;background:#1a1e28;color:#fff;text-align:center;padding:24px">${body}</body>`,
        );
    const share = shareOf(request.params.code);
    if (share?.msg_ids) {
      // A shared conversation shows its character only while everyone may see it.
      const row = getCharacter(db, share.ai_uid);
      if (!row || !visibleTo(row, null)) return page(404, `<h1>${t.expired}</h1>`);
      const keys = sharedKeys(request.params.code, { ...share, msg_ids: share.msg_ids });
      return page(200, renderSharedChat(locale, row.name ?? '', readSharedLines(db, share.uid, keys)));
    }
    const { row, used } = openInvitation(request.params.code);
    if (!row) return page(404, `<h1>${t.expired}</h1>`);
    if (used) return page(410, `<h1>${t.used}</h1>`);
    const title = visibleTo(row, null) ? t.lend(esc(row.name ?? '')) : t.lendPrivate;
    const script = JSON.stringify({
      sending: t.sending,
      sent: t.sent,
      retry: t.retry,
      noMic: t.noMic,
      record: t.record,
      stop: t.stop,
      recording: t.recording,
      maxSeconds: FRIEND_RECORDING_MAX_SECONDS,
    }).replace(/</g, '\\u003c');
    return page(
      200,
      `<h1>${title}</h1><p>${t.hint}</p>
<button id="rec" type="button" style="min-width:180px;font-size:18px;padding:14px 32px;border:0;border-radius:26px;color:#fff;background:linear-gradient(90deg,#9780ff,#5694ff)">${t.record}</button>
<p id="time" aria-hidden="true" style="font-size:28px;margin:20px 0 4px;font-variant-numeric:tabular-nums">0:00</p>
<p id="state" role="status" style="color:rgba(255,255,255,.7)"></p>
<script nonce="${nonce}">
const t = ${script};
const btn = document.getElementById('rec'), state = document.getElementById('state'), time = document.getElementById('time');
let rec = null, chunks = [], ticker = null, started = 0;
const show = (s) => { time.textContent = Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0'); };
// One recording per link: once the service has it (or says the link is done), the button goes.
const send = async (blob) => {
  btn.disabled = true; state.textContent = t.sending;
  try {
    const res = await fetch(location.pathname + '/voice', { method: 'POST', headers: { 'content-type': blob.type.split(';')[0] }, body: blob });
    if (res.ok) { state.textContent = t.sent; btn.hidden = true; return; }
    const answer = await res.json().catch(() => null);
    state.textContent = (answer && answer.msg) || t.retry;
    if (res.status === 404 || res.status === 410) { btn.hidden = true; return; }
  } catch (e) { state.textContent = t.retry; }
  btn.disabled = false; btn.textContent = t.record;
};
btn.onclick = async () => {
  if (rec) { rec.stop(); return; }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const r = new MediaRecorder(stream); rec = r; chunks = [];
    r.ondataavailable = (e) => chunks.push(e.data);
    r.onstop = () => {
      clearInterval(ticker); rec = null;
      stream.getTracks().forEach((k) => k.stop());
      void send(new Blob(chunks, { type: r.mimeType || 'audio/webm' }));
    };
    r.start(); started = Date.now(); show(0);
    btn.textContent = t.stop; state.textContent = t.recording;
    // A recording stops by itself at the longest the service takes.
    ticker = setInterval(() => {
      const s = Math.floor((Date.now() - started) / 1000);
      show(s);
      if (s >= t.maxSeconds && rec) rec.stop();
    }, 250);
  } catch (e) { state.textContent = t.noMic; }
};
</script>`,
    );
  });

  // The friend's recording: one per invitation, of an audio type, bounded in size; stored under a
  // name of the service's own and handed to the character's friend's-voice clone.
  await app.register(async (scoped) => {
    // The body is left unread here: the handler streams it to disk once the link is known to be open.
    scoped.addContentTypeParser('*', (_r, payload, done) => done(null, payload));
    // A link that takes nothing is answered before a byte of the body is read, and the
    // connection is let go instead of draining what the client still sends.
    scoped.addHook('onRequest', async (request, reply) => {
      const { code } = request.params as { code: string };
      const { row, used } = openInvitation(code);
      if (row && !used) return;
      const status = row ? 410 : 404;
      return reply
        .code(status)
        .header('connection', 'close')
        .send(fail(status, say(localeOf(request), row ? 'linkUsed' : 'linkExpired')));
    });
    scoped.post<{ Params: { code: string } }>('/s/:code/voice', async (request, reply) => {
      const locale = localeOf(request);
      const answer = (status: number, key: MessageKey) => reply.code(status).send(fail(status, say(locale, key)));
      const { code } = request.params;
      const { row } = openInvitation(code);
      if (!row) return answer(404, 'linkExpired');
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim();
      if (Number(request.headers['content-length']) > MAX_FRIEND_RECORDING_BYTES) {
        return answer(413, 'tooLarge').header('connection', 'close');
      }
      if (!request.body) return answer(400, 'recordingNeeded');
      const incoming = incomingDirOf(ctx.settings.dataDir);
      fs.mkdirSync(incoming, { recursive: true });
      const tmp = path.join(incoming, `friend-${randomBytes(12).toString('hex')}.part`);
      let stored: string | null = null;
      try {
        const size = await receiveRecording(request.body as Readable, tmp);
        if (size > MAX_FRIEND_RECORDING_BYTES) return answer(413, 'tooLarge');
        if (size < MIN_FRIEND_RECORDING_BYTES) return answer(400, 'recordingNeeded');
        const ext = audioExtension(type, readHead(tmp, 16));
        if (!ext) return answer(415, 'sendAudio');
        const name = `friend-${randomBytes(12).toString('hex')}.${ext}`;
        claimMediaName(db, ctx.settings.dataDir, 'voice', name, row.uid);
        const dir = mediaDirOf(ctx.settings.dataDir, 'voice');
        fs.mkdirSync(dir, { recursive: true });
        // The file is whole and on disk before the link counts as used: a write that fails leaves
        // the link open for the friend's next try.
        storeDurably(tmp, path.join(dir, name));
        stored = path.join(dir, name);
        // Taking the link and handing the recording on are one step, so of two recordings sent at
        // once only one lands, and a failure part-way leaves the link as it was.
        const taken = db.transaction(() => {
          const won = db
            .prepare('UPDATE shares SET used_at = ? WHERE code = ? AND used_at IS NULL')
            .run(Date.now(), code).changes;
          if (won !== 1) return false;
          db.prepare(
            `INSERT INTO clones (ai_uid, voice_source, uid, o_voice_url) VALUES (?, 'share', ?, ?)
             ON CONFLICT(ai_uid, voice_source) DO UPDATE SET o_voice_url = excluded.o_voice_url, c_voice_url = NULL,
               started_at = NULL, forced_state = NULL, derived = NULL`,
          ).run(row.ai_uid, row.uid, `/media/voice/${name}`);
          return true;
        })();
        if (!taken) return answer(410, 'linkUsed');
        stored = null;
        return ok(null);
      } finally {
        fs.rmSync(tmp, { force: true });
        if (stored) fs.rmSync(stored, { force: true });
      }
    });
  });
};
export default shareLinks;
