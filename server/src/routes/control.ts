import { CONTROL_BODY_LIMIT } from '../bodyLimits.js';
import type { ServiceArea } from '../context.js';
import { applyFault, faultsOf, parseFault, takeFault } from '../control.js';
import { fail, ok } from '../envelope.js';

/**
 * Test mode only: fault injection for any path. Runs before every other area so a fault can
 * stand in for the whole request, signing check included.
 */
const control: ServiceArea = (app, ctx) => {
  if (!ctx.settings.testMode) return;

  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/__control/') && route.bodyLimit === undefined) route.bodyLimit = CONTROL_BODY_LIMIT;
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__control/')) {
      // A page of another site can post a form or plain text here, but never JSON (other methods
      // would need a preflight, which the service never grants).
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (request.method === 'POST' && type !== 'application/json') {
        return reply.code(415).send(fail(415, 'control requests are JSON (content-type: application/json)'));
      }
      return;
    }
    const fault = takeFault(app, path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });

  // Faults scoped to one key wait for the parsed body (a form's key is in it); this hook runs
  // before the signing check, which is registered later.
  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__control/')) return;
    const apikey = keyOf(request.body) ?? keyOf(request.query);
    if (!apikey) return;
    const fault = takeFault(app, path, apikey);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });

  app.post('/__control/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send(fail(400, fault));
    faultsOf(app).push(fault);
    return ok({ path: fault.path, remaining: fault.remaining });
  });

  app.get('/__control/faults', async () => ok(faultsOf(app)));

  app.delete('/__control/faults', async () => {
    faultsOf(app).length = 0;
    return ok(null);
  });
};
export default control;

function keyOf(fields: unknown): string | undefined {
  const v = fields && typeof fields === 'object' ? (fields as Record<string, unknown>).apikey : undefined;
  return typeof v === 'string' && v !== '' ? v : undefined;
}
