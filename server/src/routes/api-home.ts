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

const seedDir = path.join(projectRoot, 'server', 'seed');
const SEED_TYPES: Record<string, string> = { svg: 'image/svg+xml', mp3: 'audio/mpeg' };
const DAY_MS = 24 * 3600 * 1000;

const apiHome: ServiceArea = (app, ctx) => {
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

  // The landing page of a shared link.
  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    const share = /^[A-Za-z0-9_-]{1,20}$/.test(request.params.code)
      ? (db.prepare('SELECT ai_uid FROM shares WHERE code = ?').get(request.params.code) as
          | { ai_uid: string }
          | undefined)
      : undefined;
    const row = share ? getCharacter(db, share.ai_uid) : null;
    const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const body = row
      ? `<h1>${esc(row.name ?? '')}</h1><p>${esc(row.description ?? '')}</p><p>Chat with ${esc(row.name ?? '')} on Vorantis.</p>`
      : '<h1>This link has expired</h1>';
    return reply
      .code(row ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Vorantis</title>${body}`,
      );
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
    const last = db.prepare('SELECT day, cycle_day FROM checkins WHERE uid = ? ORDER BY day DESC LIMIT 1').get(uid) as
      | { day: string; cycle_day: number }
      | undefined;
    if (last?.day === today) return { signedDays: last.cycle_day, today: true };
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
