import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerOf } from '../auth.js';
import type { Db } from '../db.js';
import { type Envelope, fail } from '../envelope.js';
import { type Locale, localeOf, type MessageKey, say } from '../messages.js';
import { getUser, type UserRow } from './users.js';

/** Answer codes of this area. */
export const CODE_BAD_INPUT = 400;
export const CODE_NEED_SIGN_IN = 401;
export const CODE_FORBIDDEN = 403;
export const CODE_NOT_FOUND = 404;
export const CODE_REFUSED = 409;
export const CODE_FAILED = 500;

/** Form bodies of the API are small; a larger one is refused before it is parsed. */
export const API_BODY_LIMIT = 256 * 1024;

/** The origin the request was made to, for the full addresses of media in answers. */
export function originOf(req: FastifyRequest): string {
  const proto = req.headers['x-forwarded-proto'] === 'https' || req.protocol === 'https' ? 'https' : 'http';
  const host =
    typeof req.headers.host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(req.headers.host) ? req.headers.host : null;
  return host ? `${proto}://${host}` : '';
}

/** A request the service refuses with a clear failed envelope, in the caller's language. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey,
    /** A message already written in the caller's language, for checks that name the field at fault. */
    readonly text: string | null = null,
  ) {
    super(key);
  }
}

export const refuse = (code: number, key: MessageKey): never => {
  throw new Refusal(code, key);
};

/** Refuses with a message the caller has already put in the request's language. */
export const refuseWith = (code: number, text: string): never => {
  throw new Refusal(code, 'badInput', text);
};

/** Whether a text holds something a reader can see: not only spaces, zero-width or control characters. */
export const hasVisibleText = (text: string): boolean => text.replace(/[\p{C}\p{Z}\s]/gu, '') !== '';

/** Trims spaces and the invisible characters around a text. */
export const trimInvisible = (text: string): string => text.replace(/^[\p{C}\p{Z}\s]+|[\p{C}\p{Z}\s]+$/gu, '');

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
      if (opts.required) refuse(CODE_BAD_INPUT, 'badInput');
      return v === '' ? '' : null;
    }
    if (typeof v !== 'string') return refuse(CODE_BAD_INPUT, 'badInput');
    if (v.length > (opts.max ?? 5000)) refuse(CODE_BAD_INPUT, 'tooLong');
    return v;
  }

  requiredText(name: string, max?: number): string {
    return this.text(name, { required: true, max }) as string;
  }

  /** A name people read: trimmed, and refused when nothing of it is visible. */
  name(name: string, max: number): string | null {
    const v = this.text(name, { max });
    if (v === null) return null;
    if (!hasVisibleText(v)) return refuse(CODE_BAD_INPUT, 'nameEmpty');
    return trimInvisible(v);
  }

  /** An integer sent as decimal text. */
  int(name: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') {
      if (opts.required) refuse(CODE_BAD_INPUT, 'badInput');
      return null;
    }
    if (typeof v !== 'string' || !/^-?\d{1,9}$/.test(v)) return refuse(CODE_BAD_INPUT, 'badInput');
    const n = Number(v);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      refuse(CODE_BAD_INPUT, 'badInput');
    }
    return n;
  }

  bool(name: string): boolean | null {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') return null;
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
    return refuse(CODE_BAD_INPUT, 'badInput');
  }

  /** A list of texts: repeated keys, indexed keys, or a single value. */
  textList(name: string, opts: { max?: number; maxChars?: number } = {}): string[] | null {
    const v = this.raw[name];
    if (v === undefined || v === null) return null;
    const list = Array.isArray(v) ? v : typeof v === 'object' ? Object.values(v as object) : v === '' ? [] : [v];
    if (list.length > (opts.max ?? 100)) refuse(CODE_BAD_INPUT, 'badInput');
    for (const e of list)
      if (typeof e !== 'string' || e.length > (opts.maxChars ?? 500)) refuse(CODE_BAD_INPUT, 'badInput');
    return list as string[];
  }

  /** A list of maps (form-encoded as name[i][key]). */
  mapList(name: string): Record<string, unknown>[] | null {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') return null;
    const list = Array.isArray(v) ? v : typeof v === 'object' ? Object.values(v as object) : null;
    if (!list || list.length > 50) return refuse(CODE_BAD_INPUT, 'badInput');
    for (const e of list) if (!e || typeof e !== 'object' || Array.isArray(e)) refuse(CODE_BAD_INPUT, 'badInput');
    return list as Record<string, unknown>[];
  }
}

export interface Call {
  fields: Fields;
  uid: string | null;
  origin: string;
  locale: Locale;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user; refuses a guest or an unknown user. */
  user(): UserRow;
  /** A failed envelope with the message in the caller's language. */
  fail(code: number, key: MessageKey): Envelope;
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
    bodyLimit: API_BODY_LIMIT,
    handler: async (request, reply) => {
      const caller = callerOf(request);
      const locale = localeOf(request);
      const call: Call = {
        fields: new Fields(request),
        uid: caller.uid,
        origin: originOf(request),
        locale,
        request,
        reply,
        user: () => {
          const u = getUser(db, caller.uid);
          if (!u) return refuse(CODE_NEED_SIGN_IN, 'needSignIn');
          return u;
        },
        fail: (code, key) => fail(code, say(locale, key)),
      };
      try {
        return await handler(call);
      } catch (e) {
        if (e instanceof Refusal) return fail(e.code, e.text ?? say(locale, e.key));
        request.log.error(e);
        console.error(`${path}:`, e);
        return fail(CODE_FAILED, say(locale, 'failed'));
      }
    },
  });
}
