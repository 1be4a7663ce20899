/*
 * Takes in analytics events and attribution calls over HTTP and keeps them in SQLite. A batch
 * posted to /sa passes through readEvent event by event and is written in one transaction, or
 * refused whole. An attribution session maps an installation to a lasting adid, and later
 * attribution events carry that adid, which is how the control route finds the events of one
 * installation. Queued deep links live only in memory, in a list shared by the session handler and
 * the control routes, so a restart drops them.
 */
import crypto from 'node:crypto';
import { ANALYTICS_BODY_LIMIT } from '../bodyLimits.js';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import { migrate } from '../db.js';
import { fail, ok } from '../envelope.js';

/**
 * The analytics collector ("/sa?project=…") and the attribution service the app's local SDKs talk
 * to. Events are stored so tests can read them back through the control API; a deferred deep link
 * can be queued there for the next attribution session.
 */

const PROJECT = /^[A-Za-z0-9_]{1,64}$/;
/**
 * The dollar sign is allowed in event names but not in project names.
 */
const EVENT_NAME = /^[$A-Za-z0-9_]{1,100}$/;
/**
 * Used for both app tokens and event tokens: 6 to 32 lower-case letters or digits, so "vrst01"
 * just fits.
 */
const TOKEN = /^[a-z0-9]{6,32}$/;
const MAX_BATCH = 500;
const MAX_PROPERTIES_TEXT = 64 * 1024;

/**
 * An event as the rest of the code handles it. In the table, properties is JSON text, so it is
 * serialised on insert and parsed again when read.
 */
interface StoredEvent {
  project: string;
  type: string;
  event: string | null;
  distinct_id: string;
  login_id: string | null;
  time: number;
  properties: Record<string, unknown>;
}

/**
 * typeof also gives 'object' for null and for arrays, so both have to be ruled out separately.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Text over the limit gives null and is not cut short, just like a value of another type. An empty
 * string passes, so callers that need content test for that themselves.
 */
const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null);

/** One event of a batch as the app's SDK sends it, or the reason it cannot be stored. */
export function readEvent(raw: unknown): Omit<StoredEvent, 'project'> | string {
  // A returned string is the reason for refusal and an object is a usable event; the /sa handler
  // tells them apart by typeof.
  if (!isRecord(raw)) return 'an event must be an object';
  const type = text(raw.type, 40) ?? 'track';
  const event = raw.event === undefined || raw.event === null ? null : text(raw.event, 100);
  // Only 'track' events need a name; other types may be stored with none. A missing or unusable
  // type has already become 'track' above, so it falls under this rule too.
  if (type === 'track' && (event === null || !EVENT_NAME.test(event))) return 'event name missing or malformed';
  const distinct = text(raw.distinct_id, 200);
  if (!distinct) return 'distinct_id missing';
  // An unusable login_id becomes null and does not cost the event, unlike a missing distinct_id.
  const login = raw.login_id === undefined || raw.login_id === null ? null : text(raw.login_id, 200);
  // The column holds whole numbers, so 1700000000000.7 is stored as 1700000000000. Without a
  // finite number, the time of arrival is used.
  const time = typeof raw.time === 'number' && Number.isFinite(raw.time) ? Math.trunc(raw.time) : Date.now();
  // Left-out properties mean an empty object, but an explicit null is refused by the next check.
  const properties = raw.properties === undefined ? {} : raw.properties;
  if (!isRecord(properties)) return 'properties must be an object';
  if (JSON.stringify(properties).length > MAX_PROPERTIES_TEXT) return 'properties too large';
  return { type, event, distinct_id: distinct, login_id: login, time, properties };
}

const analytics: ServiceArea = (app, ctx) => {
  // Must run before the insert below is prepared, since SQLite cannot prepare a statement for a
  // table that does not exist. The CREATE statements have no IF NOT EXISTS and would fail if run
  // twice on one database.
  migrate(
    ctx.db,
    'analytics-1',
    `CREATE TABLE sa_events (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       project TEXT NOT NULL,
       type TEXT NOT NULL,
       event TEXT,
       distinct_id TEXT NOT NULL,
       login_id TEXT,
       time INTEGER NOT NULL,
       properties TEXT NOT NULL,
       received_at INTEGER NOT NULL
     );
     CREATE INDEX sa_events_project_event ON sa_events (project, event);
     CREATE TABLE attribution_devices (
       install_id TEXT PRIMARY KEY,
       adid TEXT NOT NULL,
       app_token TEXT NOT NULL,
       environment TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE TABLE attribution_events (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       adid TEXT NOT NULL,
       event_token TEXT NOT NULL,
       partner_params TEXT NOT NULL,
       time INTEGER NOT NULL
     );`,
  );

  const insert = ctx.db.prepare(
    `INSERT INTO sa_events (project, type, event, distinct_id, login_id, time, properties, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/sa', { bodyLimit: ANALYTICS_BODY_LIMIT }, async (request, reply) => {
    const project = (request.query as Record<string, unknown>).project;
    if (typeof project !== 'string' || !PROJECT.test(project)) {
      return reply.code(400).send(fail(400, 'project missing or malformed'));
    }
    const body = request.body;
    // A single event may come without a list around it. A missing body turns into a batch of one,
    // which readEvent then refuses.
    const batch = Array.isArray(body) ? body : [body];
    if (batch.length === 0 || batch.length > MAX_BATCH) {
      return reply.code(400).send(fail(400, `a batch holds 1 to ${MAX_BATCH} events`));
    }
    const events = batch.map(readEvent);
    // Looks through the whole batch before the first insert. The reported position counts from 0,
    // so a bad second event reads "event 1: ...".
    const bad = events.findIndex((e) => typeof e === 'string');
    if (bad >= 0) return reply.code(400).send(fail(400, `event ${bad}: ${events[bad]}`));
    // Taken once, so all rows of a batch share one received_at, whatever time the client gave each
    // event.
    const now = Date.now();
    ctx.db.transaction(() => {
      for (const e of events as Omit<StoredEvent, 'project'>[]) {
        insert.run(project, e.type, e.event, e.distinct_id, e.login_id, e.time, JSON.stringify(e.properties), now);
      }
    })();
    return ok({ stored: events.length });
  });

  // Deferred deep links waiting for the next attribution session (test mode fills it), for one
  // installation or, without one, for whichever session comes first.
  const pendingLinks: { link: string; installId: string | null }[] = [];
  // Takes the earliest queued link that fits and removes it. With links queued for "me" and then
  // for anyone, a session from "x" gets the second and the one for "me" stays.
  const takeLink = (installId: string): string | null => {
    const i = pendingLinks.findIndex((p) => p.installId === null || p.installId === installId);
    return i < 0 ? null : pendingLinks.splice(i, 1)[0].link;
  };

  app.post('/attribution/session', async (request, reply) => {
    const b = isRecord(request.body) ? request.body : {};
    const installId = text(b.install_id, 100);
    const appToken = text(b.app_token, 32);
    const environment = b.environment === 'production' ? 'production' : 'sandbox';
    if (!installId) return reply.code(400).send(fail(400, 'install_id required'));
    if (!appToken || !TOKEN.test(appToken)) return reply.code(400).send(fail(400, 'app_token malformed'));
    // A known installation keeps its first adid. The app_token and environment of later sessions
    // are checked but not written.
    const known = ctx.db.prepare('SELECT adid FROM attribution_devices WHERE install_id = ?').get(installId) as
      | { adid: string }
      | undefined;
    let adid = known?.adid;
    if (!adid) {
      adid = crypto.randomBytes(16).toString('hex');
      ctx.db
        .prepare(
          'INSERT INTO attribution_devices (install_id, adid, app_token, environment, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(installId, adid, appToken, environment, Date.now());
    }
    // The link is taken last, after the checks and the insert, so a refused session does not use
    // one up.
    return ok({ adid, deeplink: takeLink(installId) });
  });

  app.post('/attribution/event', async (request, reply) => {
    const b = isRecord(request.body) ? request.body : {};
    const adid = text(b.adid, 64);
    const token = text(b.event_token, 32);
    if (!adid) return reply.code(400).send(fail(400, 'adid required'));
    if (!token || !TOKEN.test(token)) return reply.code(400).send(fail(400, 'event_token malformed'));
    const params = isRecord(b.partner_params) ? b.partner_params : {};
    ctx.db
      .prepare('INSERT INTO attribution_events (adid, event_token, partner_params, time) VALUES (?, ?, ?, ?)')
      .run(adid, token, JSON.stringify(params), Date.now());
    return ok(null);
  });

  registerControl(app, ctx, 'analytics', (r) => {
    r.get('/events', async (request) => {
      const q = request.query as Record<string, unknown>;
      const where: string[] = [];
      const bind: string[] = [];
      // The column names come from this fixed list and the values are bound. For example,
      // ?project=P&event=x gives "WHERE project = ? AND event = ?" with P and x.
      for (const key of ['project', 'event', 'distinct_id', 'type'] as const) {
        if (typeof q[key] === 'string') {
          where.push(`${key} = ?`);
          bind.push(q[key] as string);
        }
      }
      const rows = ctx.db
        .prepare(`SELECT * FROM sa_events${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY id`)
        .all(...bind) as (Omit<StoredEvent, 'properties'> & { properties: string })[];
      return ok(rows.map((r) => ({ ...r, properties: JSON.parse(r.properties) })));
    });
    r.delete('/events', async () => {
      ctx.db.prepare('DELETE FROM sa_events').run();
      return ok(null);
    });
  });

  registerControl(app, ctx, 'attribution', (r) => {
    r.post('/deeplink', async (request, reply) => {
      const b = isRecord(request.body) ? request.body : {};
      const link = b.link;
      // Room for a link that carries a whole list as a route parameter (the role-play picker's).
      if (typeof link !== 'string' || link.length > 16_000) return reply.code(400).send(fail(400, 'link required'));
      pendingLinks.push({ link, installId: text(b.install_id, 100) });
      return ok({ pending: pendingLinks.length });
    });
    r.get('/events', async (request) => {
      const installId = (request.query as Record<string, unknown>).install_id;
      // Events carry only the adid, so the filter by installation goes through the device table.
      // An event whose adid belongs to no known device appears only in the unfiltered list.
      const rows = (
        typeof installId === 'string'
          ? ctx.db
              .prepare(
                `SELECT e.* FROM attribution_events e JOIN attribution_devices d ON d.adid = e.adid
                 WHERE d.install_id = ? ORDER BY e.id`,
              )
              .all(installId)
          : ctx.db.prepare('SELECT * FROM attribution_events ORDER BY id').all()
      ) as { partner_params: string }[];
      return ok(rows.map((r) => ({ ...r, partner_params: JSON.parse(r.partner_params) })));
    });
    r.delete('/state', async () => {
      // Emptied in place, because takeLink and the deeplink route hold this same array. Devices
      // stay, so installations keep their adids.
      pendingLinks.length = 0;
      ctx.db.prepare('DELETE FROM attribution_events').run();
      return ok(null);
    });
  });
};
export default analytics;
