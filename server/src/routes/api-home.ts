/*
 * Serves the home side of the app: seed media, the character feed, the daily check-in, feedback,
 * follow links and a picture check, along with control routes for tests. The schema is ensured
 * before any route is registered, and each endpoint pairs its allowed fields with a handler that
 * answers ok or a coded failure. Both check-in endpoints take their view of the cycle from one
 * helper, so the list and the click agree on what today counts as. That helper reads time through
 * now(uid), which the clock control route shifts, while stored feedback is stamped with the real
 * time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type TOptional, type TString, Type } from '@sinclair/typebox';
import { projectRoot } from '../config.js';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import { characterJson, feedPage } from '../data/characters.js';
import { isRefusedPicture } from '../data/creationChecks.js';
import { CODE_BAD_INPUT, CODE_REFUSED, endpoint } from '../data/http.js';
import { Fields, Int, intOf, listOf, Needed, NO_FIELDS, Text, TextList } from '../data/input.js';
import {
  canonicalClass,
  FEEDBACK_OPTIONS,
  FEEDBACK_OPTIONS_BY_LOCALE,
  filterOptions,
  followUrls,
  isOfferedFeedbackChoice,
  SIGN_CONF,
} from '../data/options.js';
import { ensureDataSchema } from '../data/schema.js';
import { getUser, logCoins } from '../data/users.js';
import { absolute, dayOf, now, setClockOffset, zoneOf } from '../data/util.js';
import { fail, ok } from '../envelope.js';

const seedDir = path.join(projectRoot, 'server', 'seed');
/**
 * The two keys match the two extensions the seed route's name pattern lets through; a new media
 * type has to be added in both places, or the reply has no content type.
 */
const SEED_TYPES: Record<string, string> = { svg: 'image/svg+xml', mp3: 'audio/mpeg' };
const DAY_MS = 24 * 3600 * 1000;

const apiHome: ServiceArea = async (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);

  // Seed pictures and voices: fixed folders, plain file names only.
  app.get<{ Params: { kind: string; name: string } }>('/seed/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    const ext = path.extname(name).slice(1);
    // The name pattern allows no slash and just one dot, so "cat-1.svg" passes while "../cat.svg"
    // gets a 404, and the joined path stays inside the chosen folder. It also guarantees that ext
    // is a key of SEED_TYPES.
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

  const FEED = Fields({
    page: Type.Optional(Int(1, 100000)),
    pageSize: Type.Optional(Int(1, 50)),
    sex: Type.Optional(Text(20)),
    ai_class: Type.Optional(TextList(20, 60)),
  });
  endpoint(app, db, 'POST', '/index/home', FEED, (call) => {
    const page = intOf(call.input.page) ?? 1;
    const pageSize = intOf(call.input.pageSize) ?? 10;
    // An empty string becomes null here, so a blank choice and a missing field mean the same thing
    // to feedPage.
    const sex = call.input.sex || null;
    // "All" in either language is a menu entry rather than a class, so it is dropped: ["All"] ends
    // as an empty list. A name canonicalClass doesn't know is kept as sent.
    const classes = (listOf(call.input.ai_class) ?? [])
      .filter((c) => c !== 'All' && c !== '全部')
      .map((c) => canonicalClass(c) ?? c);
    const rows = feedPage(db, { uid: call.uid, page, pageSize, sex, classes });
    return ok(rows.map((r) => characterJson(db, r, call.origin, zoneOf(call.request.headers))));
  });

  endpoint(app, db, 'POST', '/index/home/ai_filter_option', NO_FIELDS, (call) => ok(filterOptions(call.locale)));

  /** Where the user stands in the 7-day cycle today. */
  const signState = (uid: string) => {
    const today = dayOf(now(uid));
    const yesterday = dayOf(now(uid) - DAY_MS);
    // Today's row first: with the clock moved back, a later day's row must not hide it (a second
    // check-in today would then break the one-row-a-day key instead of being refused).
    const done = db.prepare('SELECT cycle_day FROM checkins WHERE uid = ? AND day = ?').get(uid, today) as
      | { cycle_day: number }
      | undefined;
    if (done) return { signedDays: done.cycle_day, today: true };
    // The newest row before today decides whether the cycle goes on; later rows, possible after
    // the clock was moved back, are left out by the day < ? test.
    const last = db
      .prepare('SELECT day, cycle_day FROM checkins WHERE uid = ? AND day < ? ORDER BY day DESC LIMIT 1')
      .get(uid, today) as { day: string; cycle_day: number } | undefined;
    // A row from yesterday with cycle_day 3 gives signedDays 3, so the next click writes day 4. A
    // missed day or a finished seventh day falls through to 0, and the next click starts again at
    // day 1.
    if (last?.day === yesterday && last.cycle_day < 7) return { signedDays: last.cycle_day, today: false };
    return { signedDays: 0, today: false };
  };

  endpoint(app, db, 'POST', '/events/sign_in/list', NO_FIELDS, (call) => {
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

  endpoint(app, db, 'POST', '/events/sign_in/click', NO_FIELDS, (call) => {
    const u = call.user();
    // The state is read inside the same transaction that writes the check-in, the balance and the
    // log entry, so these stand or fall together. A null result means today's row already existed
    // and nothing was written.
    const done = db.transaction(() => {
      const s = signState(u.uid);
      if (s.today) return null;
      // signedDays counts the days already done, which makes it the zero-based index of the day
      // being claimed: 0 picks the first entry, 6 the seventh. If the table has no entry, the
      // seventh day pays 10 and the others 5.
      const reward = SIGN_CONF[s.signedDays] ?? (s.signedDays === 6 ? 10 : 5);
      db.prepare('INSERT INTO checkins (uid, day, cycle_day, coins) VALUES (?, ?, ?, ?)').run(
        u.uid,
        dayOf(now(u.uid)),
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
    if (done === null) return call.fail(CODE_REFUSED, 'checkedIn');
    // u was fetched before the reward was added, so the row is read again to report the new
    // balance.
    const after = getUser(db, u.uid);
    return ok({ coins: done, coins_balance: after?.coins ?? 0 });
  });

  endpoint(app, db, 'GET', '/base/index/feedback_option', NO_FIELDS, (call) =>
    ok(FEEDBACK_OPTIONS_BY_LOCALE[call.locale]),
  );

  // Built from the same option list the handler loops over, so a new question needs no change
  // here. Each field is optional at this level because the handler applies is_required itself and
  // answers with its own message.
  const FEEDBACK = Fields(
    Object.fromEntries(FEEDBACK_OPTIONS.map((f) => [f.input_name, Type.Optional(Text(2000))])) as Record<
      string,
      TOptional<TString>
    >,
  );
  endpoint(app, db, 'POST', '/base/index/app_feedback', FEEDBACK, (call) => {
    const values: Record<string, string> = {};
    // Questions are checked in list order and the first bad answer ends the call, before anything
    // is stored.
    for (const f of FEEDBACK_OPTIONS) {
      // Trimming comes first, so an answer of spaces counts as empty and fails a required
      // question.
      const v = call.input[f.input_name]?.trim() ?? '';
      if (f.is_required === 1 && v === '') return call.fail(CODE_BAD_INPUT, 'fillInRequired');
      if (f.input_type === 'radio' && v !== '' && !isOfferedFeedbackChoice(f.input_name, v)) {
        return call.fail(CODE_BAD_INPUT, 'chooseOffered');
      }
      if (f.input_name === 'email' && v !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) {
        return call.fail(CODE_BAD_INPUT, 'emailInvalid');
      }
      // Unanswered optional questions are left out of the stored JSON instead of being saved as
      // empty strings.
      if (v !== '') values[f.input_name] = v;
    }
    db.prepare('INSERT INTO feedback (uid, fields, created_at) VALUES (?, ?, ?)').run(
      call.uid,
      JSON.stringify(values),
      Date.now(),
    );
    return ok(null);
  });

  endpoint(app, db, 'GET', '/base/index/follow_urls', NO_FIELDS, (call) =>
    ok(followUrls(call.locale).map((f) => ({ ...f, icon: absolute(call.origin, f.icon) }))),
  );

  const AUDIT = Fields({ source_content: Needed(2000), source_type: Needed(20) });
  endpoint(app, db, 'POST', '/base/audit/check', AUDIT, (call) => {
    const url = call.input.source_content;
    const type = call.input.source_type;
    // Pictures are the one kind this check accepts; the web address test then runs before the
    // refusal test, and ok(null) means the picture passed both.
    if (type !== 'image') return call.fail(CODE_BAD_INPUT, 'badInput');
    if (!/^https?:\/\//.test(url)) return call.fail(CODE_BAD_INPUT, 'pictureNeeded');
    if (isRefusedPicture(url)) return call.fail(CODE_REFUSED, 'pictureRefused');
    return ok(null);
  });

  registerControl(app, ctx, 'home-data', (r) => {
    // Moves the service's clock, e.g. a day ahead for the next check-in.
    r.post('/clock', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      // Negative offsets are accepted and move the clock back, which is the case signState allows
      // for by looking up today's row first.
      if (typeof b.offsetMs !== 'number' || !Number.isFinite(b.offsetMs)) {
        return reply.code(400).send(fail(400, 'offsetMs (a number) is required'));
      }
      const uid = typeof b.uid === 'string' && b.uid !== '' ? b.uid : undefined;
      setClockOffset(b.offsetMs, uid);
      return ok({ offsetMs: b.offsetMs, uid: uid ?? null });
    });

    // The floor of the start-up benchmark: an empty page over the same connection.
    r.get('/blank', async (_request, reply) =>
      reply.header('content-type', 'text/html; charset=utf-8').send('<!doctype html><title>blank</title><body></body>'),
    );

    // Lengthens the feed for paging and swipe tests: public copies of the official characters,
    // each with an id and name of its own, listed after the catalogue.
    r.post('/feed-copies', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const count = b.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 500) {
        return reply.code(400).send(fail(400, 'count (an integer from 1 to 500) is required'));
      }
      const rows = db.prepare('SELECT * FROM characters WHERE is_official = 1 ORDER BY seq').all() as Record<
        string,
        unknown
      >[];
      // Stops here because the loop below picks its source with i % rows.length, which has no
      // usable result for zero rows.
      if (rows.length === 0) return reply.code(409).send(fail(409, 'no official characters to copy'));
      // Column names come from the table itself, never from the request.
      const cols = (db.prepare('PRAGMA table_info(characters)').all() as { name: string }[]).map((c) => c.name);
      // Each column gets a named parameter of the same name, so a row read with SELECT * can be
      // passed back in with just a few properties replaced.
      const insert = db.prepare(
        `INSERT INTO characters (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
      );
      const start = (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM characters').get() as { n: number }).n;
      const made: string[] = [];
      // One transaction covers the whole batch, so a failing insert leaves no partial set of
      // copies.
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          // Sources are reused in turn. With 3 official characters, a highest seq of 40 and a
          // count of 5, the copies take seq 41 to 45 from sources 0, 1, 2, 0, 1. Since n is part
          // of the id, two copies of one source still differ.
          const src = rows[i % rows.length];
          const n = start + i + 1;
          const aiUid = `${String(src.ai_uid)}_copy${n}`;
          // Columns not replaced here keep the source's values, is_official included, so a later
          // call picks up these copies as sources too.
          insert.run({ ...src, ai_uid: aiUid, seq: n, name: `${String(src.name)} ${n}` });
          made.push(aiUid);
        }
      })();
      return ok({ ai_uids: made });
    });
  });
};
export default apiHome;
