import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { ensureDataSchema } from './schema.js';

/**
 * Tokens of the local sign-in provider. The provider's consent page calls `issueProviderToken`
 * once the person has agreed, and hands the token to the app in place of a vendor's credential;
 * the app posts it to "/user/login?" (Google: `google_id`; Apple: `identityToken`; Facebook: the
 * user record's `id`, each with its `login_type`), and the login endpoint accepts the sign-in only
 * when `verifyProviderToken` knows the token for that provider.
 *
 * - provider: "google", "apple" or "meta" (the app's `login_type`).
 * - A token is valid for `ttlMs` (10 minutes by default) and may be verified any number of times
 *   within that time (an app may retry a failed login), always giving the same subject.
 * - subject: the provider's stable id of the person; the same subject is the same user.
 */
export interface ProviderIdentity {
  subject: string;
  name: string;
  email: string;
}

export const PROVIDERS = ['google', 'apple', 'meta'] as const;
export type Provider = (typeof PROVIDERS)[number];

export function issueProviderToken(
  db: Db,
  provider: string,
  identity: ProviderIdentity,
  opts: { ttlMs?: number; now?: number } = {},
): string {
  ensureDataSchema(db);
  if (!(PROVIDERS as readonly string[]).includes(provider)) throw new Error(`unknown provider ${provider}`);
  if (!identity.subject) throw new Error('a subject is required');
  const token = `${provider}.${randomBytes(18).toString('base64url')}`;
  const now = opts.now ?? Date.now();
  db.prepare(
    'INSERT INTO provider_tokens (token, provider, subject, name, email, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(token, provider, identity.subject, identity.name, identity.email, now + (opts.ttlMs ?? 10 * 60_000));
  return token;
}

export function verifyProviderToken(
  db: Db,
  provider: string,
  token: unknown,
  now: number = Date.now(),
): ProviderIdentity | null {
  ensureDataSchema(db);
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const row = db
    .prepare('SELECT subject, name, email, expires_at FROM provider_tokens WHERE token = ? AND provider = ?')
    .get(token, provider) as
    | { subject: string; name: string | null; email: string | null; expires_at: number }
    | undefined;
  if (!row || row.expires_at < now) return null;
  db.prepare('UPDATE provider_tokens SET used_at = ? WHERE token = ?').run(now, token);
  return { subject: row.subject, name: row.name ?? '', email: row.email ?? '' };
}
