import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * IM credentials ("user signatures"): `v1.<uid b64url>.<issued ms>.<expiry ms>.<hmac b64url>`. The HMAC binds the
 * account and the expiry, so a credential cannot be moved to another account or stretched; the
 * expiry makes "credential expired" (6206) a real state the app has to handle.
 */
export interface UserSigSettings {
  /** HMAC key: the service's `imSecret` setting, made per installation when not given. */
  secret: string;
  /** Lifetime of a newly issued credential. */
  ttlMs: number;
}

const b64url = (buf: Buffer | string): string => Buffer.from(buf).toString('base64url');

function mac(secret: string, uid: string, issuedAt: number, expiresAt: number): Buffer {
  if (!secret) throw new Error('IM credentials need a secret');
  return createHmac('sha256', secret).update(`v1\n${uid}\n${issuedAt}\n${expiresAt}`).digest();
}

export const DEFAULT_SIG_TTL_MS = 7 * 24 * 3600 * 1000;

/** A fresh credential for `uid`, valid for `ttlMs` (a week unless told) from `now`. */
export function makeUserSig(uid: string, opts: { secret: string; ttlMs?: number; now?: number }): string {
  const issuedAt = opts.now ?? Date.now();
  const expiresAt = issuedAt + (opts.ttlMs ?? DEFAULT_SIG_TTL_MS);
  return `v1.${b64url(uid)}.${issuedAt}.${expiresAt}.${b64url(mac(opts.secret, uid, issuedAt, expiresAt))}`;
}

export type UserSigCheck =
  { ok: true; issuedAt: number; expiresAt: number } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks that `sig` was issued by this service for `uid` and has not expired. */
export function verifyUserSig(uid: string, sig: string, secret: string, now: number = Date.now()): UserSigCheck {
  if (typeof sig !== 'string' || typeof uid !== 'string' || uid === '') return { ok: false, reason: 'invalid' };
  const parts = sig.split('.');
  if (parts.length !== 5 || parts[0] !== 'v1') return { ok: false, reason: 'invalid' };
  const [, uidPart, issPart, expPart, macPart] = parts;
  if (!/^\d{1,16}$/.test(issPart) || !/^\d{1,16}$/.test(expPart)) return { ok: false, reason: 'invalid' };
  const issuedAt = Number(issPart);
  const expiresAt = Number(expPart);
  let sigUid: string;
  try {
    sigUid = Buffer.from(uidPart, 'base64url').toString('utf8');
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (sigUid !== uid || b64url(sigUid) !== uidPart) return { ok: false, reason: 'invalid' };
  // Compared as canonical text: another spelling of the same bytes is not the issued credential.
  const given = Buffer.from(macPart, 'utf8');
  const want = Buffer.from(b64url(mac(secret, uid, issuedAt, expiresAt)), 'utf8');
  if (given.length !== want.length || !timingSafeEqual(given, want)) return { ok: false, reason: 'invalid' };
  if (expiresAt <= now) return { ok: false, reason: 'expired' };
  return { ok: true, issuedAt, expiresAt };
}
