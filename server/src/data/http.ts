import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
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

/** A name people read, trimmed; refused when nothing of it is visible. Null when not given. */
export const nameOf = (v: string | undefined): string | null => {
  if (v === undefined) return null;
  if (!hasVisibleText(v)) return refuse(CODE_BAD_INPUT, 'nameEmpty');
  return trimInvisible(v);
};

export interface Call<I = unknown> {
  /** The request's fields as its schema describes them, already checked. */
  input: I;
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

/** What failed in a request's fields, in words for its user: too long, or otherwise not as asked. */
function inputProblem(error: FastifySchemaValidationError[] | undefined): MessageKey {
  const keyword = error?.[0]?.keyword;
  return keyword === 'maxLength' || keyword === 'maxItems' ? 'tooLong' : 'badInput';
}

/**
 * Registers one endpoint with the schema of its fields (the query of a GET, the form of a POST).
 * Fields that do not fit, refusals and bad input answer a failed envelope; an unexpected error is
 * logged and answered as a failed envelope too, never as an HTTP 500.
 */
export function endpoint<S extends TObject>(
  app: FastifyInstance,
  db: Db,
  method: 'GET' | 'POST',
  path: string,
  schema: S,
  handler: (call: Call<Static<S>>) => Envelope | Promise<Envelope>,
): void {
  app.route({
    method,
    url: path,
    bodyLimit: API_BODY_LIMIT,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    // A field that does not fit is answered like any refusal, in the envelope and the user's language.
    attachValidation: true,
    handler: async (request, reply) => {
      const caller = callerOf(request);
      const locale = localeOf(request);
      if (request.validationError) {
        return fail(CODE_BAD_INPUT, say(locale, inputProblem(request.validationError.validation)));
      }
      const call: Call<Static<S>> = {
        input: (method === 'GET' ? request.query : (request.body ?? {})) as Static<S>,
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
