import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.js';

/**
 * Test-mode control of the service. Faults make the next N requests to a path answer with an
 * envelope code, an HTTP status, a malformed body, a dropped connection and/or a delay.
 */
export interface Fault {
  /** Exact path ("/user/init") or a prefix ending in "*" ("/aiUser/*"). */
  path: string;
  /** How many more requests it applies to. */
  remaining: number;
  /** Answer this envelope code (HTTP 200). */
  code?: number;
  msg?: string;
  /** Answer this HTTP status (with an envelope body). */
  status?: number;
  /** Answer a body that is not JSON, with a JSON content type. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Wait this long first; alone, the request then runs normally. */
  delayMs?: number;
  /**
   * Only requests signed with this key (from the query or the form body). Tests that run side
   * by side against one service scope their faults this way, so one test can't take another's.
   */
  apikey?: string;
}

const faultsByApp = new WeakMap<FastifyInstance, Fault[]>();

export function faultsOf(app: FastifyInstance): Fault[] {
  let list = faultsByApp.get(app);
  if (!list) {
    list = [];
    faultsByApp.set(app, list);
  }
  return list;
}

function matches(fault: Fault, path: string): boolean {
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

/**
 * Takes one use of the first fault that applies to the path, if any. Without `apikey` only
 * unscoped faults apply; with it, only the faults scoped to that key.
 */
export function takeFault(app: FastifyInstance, path: string, apikey?: string): Fault | null {
  const list = faultsOf(app);
  const i = list.findIndex((f) => f.remaining > 0 && matches(f, path) && f.apikey === apikey);
  if (i < 0) return null;
  const f = list[i];
  f.remaining -= 1;
  if (f.remaining <= 0) list.splice(i, 1);
  return f;
}

/** Runs a fault on a request. Returns true when it answered (the request must stop there). */
export async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs && fault.delayMs > 0) await sleep(Math.min(fault.delayMs, 60_000));
  if (fault.drop) {
    request.raw.socket.destroy();
    return true;
  }
  if (fault.malformed) {
    reply
      .code(fault.status ?? 200)
      .header('content-type', 'application/json; charset=utf-8')
      .send('{"code": 200, "da');
    return true;
  }
  if (fault.status !== undefined || fault.code !== undefined) {
    reply
      .code(fault.status ?? 200)
      .send({ code: fault.code ?? fault.status ?? 500, data: null, msg: fault.msg ?? 'injected failure' });
    return true;
  }
  return false;
}

/** Parses a fault description sent to the control API; null when it makes no sense. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'a JSON object is required';
  const b = body as Record<string, unknown>;
  const int = (v: unknown): number | undefined => {
    if (v === undefined || v === null || v === '') return undefined;
    const n = typeof v === 'number' ? v : Number(v);
    return Number.isInteger(n) ? n : Number.NaN;
  };
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must start with "/"';
  const count = int(b.count) ?? 1;
  const code = int(b.code);
  const status = int(b.status);
  const delayMs = int(b.delayMs ?? b.delay);
  for (const [name, v] of Object.entries({ count, code, status, delayMs })) {
    if (v !== undefined && (Number.isNaN(v) || v < 0)) return `${name} must be a non-negative integer`;
  }
  if (status !== undefined && (status < 100 || status > 599)) return 'status must be an HTTP status';
  const fault: Fault = {
    path: b.path,
    remaining: count,
    code,
    status,
    delayMs,
    malformed: b.malformed === true || b.malformed === 'true',
    drop: b.drop === true || b.drop === 'true',
    msg: typeof b.msg === 'string' ? b.msg : undefined,
  };
  if (b.apikey !== undefined) {
    if (typeof b.apikey !== 'string' || b.apikey === '') return 'apikey must be a non-empty text';
    fault.apikey = b.apikey;
  }
  if (!fault.malformed && !fault.drop && code === undefined && status === undefined && !delayMs) {
    return 'give at least one of code, status, malformed, drop or delayMs';
  }
  return fault;
}

export const isTestMode = (ctx: ServiceContext): boolean => ctx.settings.testMode;

/**
 * Mounts an area's own control routes under `/__control/<area>/`, only in test mode. Example:
 *   registerControl(app, ctx, 'feed', (r) => { r.post('/reset', async () => ok(null)); });
 * gives POST /__control/feed/reset.
 */
export function registerControl(
  app: FastifyInstance,
  ctx: ServiceContext,
  area: string,
  routes: (control: FastifyInstance) => void | Promise<void>,
): void {
  if (!isTestMode(ctx)) return;
  if (!/^[a-z0-9][a-z0-9-]*$/.test(area)) throw new Error(`control area name "${area}" is not a plain name`);
  app.register(
    async (scoped) => {
      await routes(scoped);
    },
    { prefix: `/__control/${area}` },
  );
}
