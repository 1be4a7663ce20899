import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerOf } from '../auth.js';
import type { Db } from '../db.js';
import { type Envelope, fail } from '../envelope.js';
import { originOf } from '../routes/upload.js';
import { getUser, type UserRow } from './users.js';

/** Answer codes of this area. */
export const CODE_BAD_INPUT = 400;
export const CODE_NEED_SIGN_IN = 401;
export const CODE_FORBIDDEN = 403;
export const CODE_NOT_FOUND = 404;
export const CODE_REFUSED = 409;
export const CODE_FAILED = 500;

/** A request the service refuses with a clear failed envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (code: number, msg: string): never => {
  throw new Refusal(code, msg);
};

/** The fields of a request: the query of a GET, the form body of a POST (beside its query). */
export class Fields {
  readonly raw: Record<string, unknown>;

  constructor(request: FastifyRequest) {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const b = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? request.body : {};
    this.raw = { ...q, ...(b as Record<string, unknown>) };
  }

  has(name: string): boolean {
    return this.raw[name] !== undefined;
  }

  /** A text; `required` refuses an absent or empty one. */
  text(name: string, opts: { required?: boolean; max?: number } = {}): string | null {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') {
      if (opts.required) refuse(CODE_BAD_INPUT, `${name} is required`);
      return v === '' ? '' : null;
    }
    if (typeof v !== 'string') return refuse(CODE_BAD_INPUT, `${name} must be a text`);
    if (v.length > (opts.max ?? 5000)) refuse(CODE_BAD_INPUT, `${name} is too long`);
    return v;
  }

  requiredText(name: string, max?: number): string {
    return this.text(name, { required: true, max }) as string;
  }

  /** An integer sent as decimal text. */
  int(name: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') {
      if (opts.required) refuse(CODE_BAD_INPUT, `${name} is required`);
      return null;
    }
    if (typeof v !== 'string' || !/^-?\d{1,9}$/.test(v)) return refuse(CODE_BAD_INPUT, `${name} must be an integer`);
    const n = Number(v);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      refuse(CODE_BAD_INPUT, `${name} is out of range`);
    }
    return n;
  }

  bool(name: string): boolean | null {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') return null;
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
    return refuse(CODE_BAD_INPUT, `${name} must be true or false`);
  }

  /** A list of texts: repeated keys, indexed keys, or a single value. */
  textList(name: string, opts: { max?: number } = {}): string[] | null {
    const v = this.raw[name];
    if (v === undefined || v === null) return null;
    const list = Array.isArray(v) ? v : typeof v === 'object' ? Object.values(v as object) : v === '' ? [] : [v];
    if (list.length > (opts.max ?? 100)) refuse(CODE_BAD_INPUT, `${name} has too many entries`);
    for (const e of list)
      if (typeof e !== 'string' || e.length > 500) refuse(CODE_BAD_INPUT, `${name} must be a list of texts`);
    return list as string[];
  }

  /** A list of maps (form-encoded as name[i][key]). */
  mapList(name: string): Record<string, unknown>[] | null {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') return null;
    const list = Array.isArray(v) ? v : typeof v === 'object' ? Object.values(v as object) : null;
    if (!list || list.length > 50) return refuse(CODE_BAD_INPUT, `${name} must be a list`);
    for (const e of list)
      if (!e || typeof e !== 'object' || Array.isArray(e)) refuse(CODE_BAD_INPUT, `${name} must be a list of maps`);
    return list as Record<string, unknown>[];
  }
}

export interface Call {
  fields: Fields;
  uid: string | null;
  origin: string;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user; refuses a guest or an unknown user. */
  user(): UserRow;
}

type Handler = (call: Call) => Envelope | Promise<Envelope>;

/**
 * Registers one endpoint. Bad input and refusals answer a failed envelope; an unexpected error
 * is logged and answered as a failed envelope too, never as an HTTP 500.
 */
export function endpoint(app: FastifyInstance, db: Db, method: 'GET' | 'POST', path: string, handler: Handler): void {
  app.route({
    method,
    url: path,
    handler: async (request, reply) => {
      const caller = callerOf(request);
      const call: Call = {
        fields: new Fields(request),
        uid: caller.uid,
        origin: originOf(request),
        request,
        reply,
        user: () => {
          const u = getUser(db, caller.uid);
          if (!u) return refuse(CODE_NEED_SIGN_IN, 'please sign in first');
          return u;
        },
      };
      try {
        return await handler(call);
      } catch (e) {
        if (e instanceof Refusal) return fail(e.code, e.message);
        request.log.error(e);
        console.error(`${path}:`, e);
        return fail(CODE_FAILED, 'something went wrong, please try again');
      }
    },
  });
}
