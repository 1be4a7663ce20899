import {
  checkSigned,
  ensureKeyTable,
  isSignedPath,
  lookupKey,
  revokeAllKeys,
  revokeKey,
  routedPath,
  setCaller,
} from '../auth.js';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import { fail, ok } from '../envelope.js';
import { localeOf, say } from '../messages.js';

const asFields = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Every request to the API families must be signed; the caller is then known to the handlers. */
const signing: ServiceArea = (app, ctx) => {
  ensureKeyTable(ctx.db);

  const rules = {
    windowMs: ctx.settings.seedWindowMs,
    reuseMax: ctx.settings.seedReuseMax,
    keyIdleMs: ctx.settings.keyIdleMs,
  };
  app.addHook('preHandler', async (request, reply) => {
    // The route the router chose, else the decoded path: either one inside the API is checked.
    const route = request.routeOptions.url;
    const path = routedPath(request.url);
    if (!isSignedPath(path) && !(route && isSignedPath(route))) return;
    const body = asFields(request.body);
    const fields = request.method === 'POST' && 'sign' in body ? body : asFields(request.query);
    const result = checkSigned(ctx.db, ctx.settings.signSalt, route?.replace(/\?$/, '') ?? path, fields, rules);
    if (!result.ok) return reply.send(fail(result.code, say(localeOf(request), result.key)));
    setCaller(request, result.caller, result.clockSkew);
  });

  registerControl(app, ctx, 'auth', (r) => {
    // Makes the service forget a key, so the next request signed with it answers 1003.
    r.post('/revoke', async (request, reply) => {
      const apikey = asFields(request.body).apikey;
      if (typeof apikey !== 'string' || !apikey) return reply.code(400).send(fail(400, 'apikey required'));
      const known = lookupKey(ctx.db, apikey) !== null;
      revokeKey(ctx.db, apikey);
      return ok({ revoked: known });
    });
    r.post('/revoke-all', async () => {
      revokeAllKeys(ctx.db);
      return ok(null);
    });
  });
};
export default signing;
