import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config.js';
import { registerControl } from '../control.js';
import { characterJson, feedPage, getCharacter } from '../data/characters.js';
import { CODE_BAD_INPUT, CODE_REFUSED, endpoint } from '../data/http.js';
import { FEEDBACK_OPTIONS, FILTER_OPTIONS, FOLLOW_URLS, SIGN_CONF } from '../data/options.js';
import { ensureDataSchema } from '../data/schema.js';
import { getUser, logCoins } from '../data/users.js';
import { absolute, dayOf, now, setClockOffset } from '../data/util.js';
import { fail, ok } from '../envelope.js';
import type { ServiceArea } from '../index.js';
import { mediaDirOf } from './upload.js';

const seedDir = path.join(projectRoot, 'server', 'seed');
const SEED_TYPES: Record<string, string> = { svg: 'image/svg+xml', mp3: 'audio/mpeg' };
const DAY_MS = 24 * 3600 * 1000;

const apiHome: ServiceArea = async (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);

  // Seed pictures and voices: fixed folders, plain file names only.
  app.get<{ Params: { kind: string; name: string } }>('/seed/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    const ext = path.extname(name).slice(1);
    if (!['picture', 'voice'].includes(kind) || !/^[a-z0-9-]+\.(svg|mp3)$/.test(name)) {
      return reply.code(404).send(fail(404, 'not found'));
    }
    const file = path.join(seedDir, kind, name);
    if (!fs.existsSync(file)) return reply.code(404).send(fail(404, 'not found'));
    return reply
      .header('content-type', SEED_TYPES[ext])
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });

  // The landing page of a shared link: a shared conversation, or a friend's recording page for a
  // character whose owner clones a friend's voice.
  const shareOf = (code: string) =>
    /^[A-Za-z0-9_-]{1,20}$/.test(code)
      ? (db.prepare('SELECT ai_uid, msg_ids FROM shares WHERE code = ?').get(code) as
          | { ai_uid: string; msg_ids: string | null }
          | undefined)
      : undefined;
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const share = shareOf(request.params.code);
    const row = share ? getCharacter(db, share.ai_uid) : null;
    const page = (status: number, body: string) =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(
          `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Vorantis</title><body style="font-family:sans-serif;background:#1a1e28;color:#fff;text-align:center;padding:24px">${body}</body>`,
        );
    if (!share || !row) return page(404, '<h1>This link has expired</h1>');
    const name = esc(row.name ?? '');
    if (share.msg_ids)
      return page(200, `<h1>${name}</h1><p>${esc(row.description ?? '')}</p><p>Chat with ${name} on Vorantis.</p>`);
    return page(
      200,
      `<h1>Lend your voice to ${name}</h1><p>Read a few sentences aloud, about ten seconds, in a quiet place.</p>
<button id="rec" style="font-size:20px;padding:12px 28px;border-radius:24px">Record</button><p id="state"></p>
<script>
const btn = document.getElementById('rec'), state = document.getElementById('state');
let rec = null, chunks = [];
btn.onclick = async () => {
  if (rec) { rec.stop(); return; }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    rec = new MediaRecorder(stream); chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    rec.onstop = async () => {
      stream.getTracks().forEach((t) => t.stop());
      btn.disabled = true; state.textContent = 'Sending…';
      const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' });
      const res = await fetch(location.pathname + '/voice', { method: 'POST', headers: { 'content-type': blob.type.split(';')[0] }, body: blob });
      state.textContent = res.ok ? 'Thank you! Your voice was sent.' : 'Sending failed, please try again.';
      btn.disabled = !res.ok ? false : true; rec = null; btn.textContent = 'Record';
    };
    rec.start(); btn.textContent = 'Stop'; state.textContent = 'Recording…';
  } catch (e) { state.textContent = 'The microphone is not available.'; }
};
</script>`,
    );
  });

  // The friend's recording: stored as a voice file and handed to the character's friend's-voice clone.
  const FRIEND_TYPES: Record<string, string> = {
    'audio/webm': 'webm',
    'audio/mp4': 'm4a',
    'audio/ogg': 'ogg',
    'audio/wav': 'wav',
    'audio/aac': 'aac',
  };
  await app.register(async (scoped) => {
    // Every body is read (so the connection stays clean) and then judged by its type below.
    scoped.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 5 * 1024 * 1024 }, (_r, body, done) =>
      done(null, body),
    );
    scoped.post<{ Params: { code: string } }>('/s/:code/voice', async (request, reply) => {
      const share = shareOf(request.params.code);
      const row = share && !share.msg_ids ? getCharacter(db, share.ai_uid) : null;
      if (!row) return reply.code(404).send(fail(404, 'this link has expired'));
      const ext =
        FRIEND_TYPES[
          String(request.headers['content-type'] ?? '')
            .split(';')[0]
            .trim()
        ];
      if (!ext) return reply.code(415).send(fail(415, 'send the recording as audio'));
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length < 100)
        return reply.code(400).send(fail(400, 'a recording is required'));
      const name = `friend-${row.ai_uid}-${Date.now()}.${ext}`;
      const dir = mediaDirOf(ctx.settings.dataDir, 'voice');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
      db.prepare(
        `INSERT INTO clones (ai_uid, voice_source, uid, o_voice_url) VALUES (?, 'share', ?, ?)
         ON CONFLICT(ai_uid, voice_source) DO UPDATE SET o_voice_url = excluded.o_voice_url, c_voice_url = NULL,
           started_at = NULL, forced_state = NULL`,
      ).run(row.ai_uid, row.uid, `/media/voice/${name}`);
      return ok(null);
    });
  });

  endpoint(app, db, 'POST', '/index/home', (call) => {
    const page = call.fields.int('page', { min: 1, max: 100000 }) ?? 1;
    const pageSize = call.fields.int('pageSize', { min: 1, max: 50 }) ?? 10;
    const sex = call.fields.text('sex', { max: 20 }) || null;
    const classes = (call.fields.textList('ai_class', { max: 20 }) ?? []).filter((c) => c !== '' && c !== 'All');
    const rows = feedPage(db, { uid: call.uid, page, pageSize, sex, classes });
    return ok(rows.map((r) => characterJson(db, r, call.origin)));
  });

  endpoint(app, db, 'POST', '/index/home/ai_filter_option', () => ok(FILTER_OPTIONS));

  /** Where the user stands in the 7-day cycle today. */
  const signState = (uid: string) => {
    const today = dayOf(now());
    const yesterday = dayOf(now() - DAY_MS);
    // Today's row first: with the clock moved back, a later day's row must not hide it (a second
    // check-in today would then break the one-row-a-day key instead of being refused).
    const done = db.prepare('SELECT cycle_day FROM checkins WHERE uid = ? AND day = ?').get(uid, today) as
      | { cycle_day: number }
      | undefined;
    if (done) return { signedDays: done.cycle_day, today: true };
    const last = db
      .prepare('SELECT day, cycle_day FROM checkins WHERE uid = ? AND day < ? ORDER BY day DESC LIMIT 1')
      .get(uid, today) as { day: string; cycle_day: number } | undefined;
    if (last?.day === yesterday && last.cycle_day < 7) return { signedDays: last.cycle_day, today: false };
    return { signedDays: 0, today: false };
  };

  endpoint(app, db, 'POST', '/events/sign_in/list', (call) => {
    const u = call.user();
    const s = signState(u.uid);
    return ok({
      signed_days: s.signedDays,
      is_sign_today: s.today,
      free_times: u.free_chats,
      sign_conf: SIGN_CONF,
      coins_balance: u.coins,
    });
  });

  endpoint(app, db, 'POST', '/events/sign_in/click', (call) => {
    const u = call.user();
    const done = db.transaction(() => {
      const s = signState(u.uid);
      if (s.today) return null;
      const reward = SIGN_CONF[s.signedDays] ?? (s.signedDays === 6 ? 10 : 5);
      db.prepare('INSERT INTO checkins (uid, day, cycle_day, coins) VALUES (?, ?, ?, ?)').run(
        u.uid,
        dayOf(now()),
        s.signedDays + 1,
        reward,
      );
      db.prepare('UPDATE users SET coins = coins + ? WHERE uid = ?').run(reward, u.uid);
      logCoins(db, u.uid, {
        payType: 0,
        type: 1,
        operation: `Daily check-in, day ${s.signedDays + 1}`,
        amount: reward,
      });
      return reward;
    })();
    if (done === null) return fail(CODE_REFUSED, 'You have already checked in today. Come back tomorrow!');
    const after = getUser(db, u.uid);
    return ok({ coins: done, coins_balance: after?.coins ?? 0 });
  });

  endpoint(app, db, 'GET', '/base/index/feedback_option', () => ok(FEEDBACK_OPTIONS));

  endpoint(app, db, 'POST', '/base/index/app_feedback', (call) => {
    const values: Record<string, string> = {};
    for (const f of FEEDBACK_OPTIONS) {
      const v = call.fields.text(f.input_name, { max: 2000 })?.trim() ?? '';
      if (f.is_required === 1 && v === '') return fail(CODE_BAD_INPUT, `${f.title} is required`);
      if (f.input_type === 'radio' && v !== '' && f.options && !f.options.includes(v)) {
        return fail(CODE_BAD_INPUT, `${f.title}: choose one of the options`);
      }
      if (f.input_name === 'email' && v !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) {
        return fail(CODE_BAD_INPUT, 'please enter a valid e-mail address');
      }
      if (v !== '') values[f.input_name] = v;
    }
    db.prepare('INSERT INTO feedback (uid, fields, created_at) VALUES (?, ?, ?)').run(
      call.uid,
      JSON.stringify(values),
      Date.now(),
    );
    return ok(null);
  });

  endpoint(app, db, 'GET', '/base/index/follow_urls', (call) =>
    ok(FOLLOW_URLS.map((f) => ({ ...f, icon: absolute(call.origin, f.icon) }))),
  );

  endpoint(app, db, 'POST', '/base/audit/check', (call) => {
    const url = call.fields.requiredText('source_content', 2000);
    const type = call.fields.requiredText('source_type', 20);
    if (type !== 'image') return fail(CODE_BAD_INPUT, 'only pictures are checked');
    if (!/^https?:\/\//.test(url)) return fail(CODE_BAD_INPUT, 'source_content must be a picture address');
    return ok(null);
  });

  registerControl(app, ctx, 'home-data', (r) => {
    // Moves the service's clock, e.g. a day ahead for the next check-in.
    r.post('/clock', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b.offsetMs !== 'number' || !Number.isFinite(b.offsetMs)) {
        return reply.code(400).send(fail(400, 'offsetMs (a number) is required'));
      }
      setClockOffset(b.offsetMs);
      return ok({ offsetMs: b.offsetMs });
    });
  });
};
export default apiHome;
