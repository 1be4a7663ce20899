import type { AddressInfo } from 'node:net';
import { signOf } from './auth.js';
import type { ServiceSettings } from './config.js';
import { issueProviderToken } from './data/providerTokens.js';
import { buildService, type Service } from './index.js';

export interface RunningService extends Service {
  base: string;
  close(): Promise<void>;
}

/** A service on a free loopback port with an in-memory database (test mode unless told otherwise). */
export async function startService(
  overrides: Partial<ServiceSettings> = {},
  /** Extra routes of the test itself, added before the service starts listening. */
  extend?: (service: Service) => void,
): Promise<RunningService> {
  const service = await buildService({ dataDir: ':memory:', testMode: true, appDir: '/nonexistent', ...overrides });
  extend?.(service);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  // A test's last answer may still be finishing when it closes the service: that connection is not
  // idle yet, and a plain close would then wait out the keep-alive time-out. Tests end them all.
  const close = async () => {
    const closing = service.app.close();
    service.app.server.closeAllConnections();
    await closing;
  };
  return { ...service, base: `http://127.0.0.1:${port}`, close };
}

/** The signed parameters as the app makes them. */
export function signedFields(apiKey: string, salt: string, seed = String(Date.now())): Record<string, string> {
  return { seed, apikey: apiKey, sign: signOf(apiKey, seed, salt) };
}

export const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

/** POSTs a signed form and returns the envelope. */
export async function postSigned(
  s: RunningService,
  path: string,
  apiKey: string,
  fields: Record<string, string> = {},
): Promise<{ code: number; data: unknown; msg: string }> {
  const body = new URLSearchParams({ ...signedFields(apiKey, s.ctx.settings.signSalt), ...fields });
  const res = await fetch(s.base + path, { method: 'POST', headers: { 'content-type': FORM }, body: body.toString() });
  return (await res.json()) as { code: number; data: unknown; msg: string };
}

/** Runs "/user/init" with a device-made key and returns the key the service issued. */
export async function issuedKey(s: RunningService): Promise<string> {
  const env = await postSigned(s, '/user/init', `device${Math.random().toString(16).slice(2)}`);
  return (env.data as { apiKey: string }).apiKey;
}

export type Answer = { code: number; data: any; msg: string };

/** Form fields the way the app encodes them: lists as repeated keys, maps as bracket keys. */
export function appForm(fields: Record<string, unknown>, into = new URLSearchParams()): URLSearchParams {
  const add = (k: string, v: unknown): void => {
    if (Array.isArray(v)) {
      v.forEach((e, i) => {
        if (e && typeof e === 'object') add(`${k}[${i}]`, e);
        else into.append(k, String(e));
      });
    } else if (v && typeof v === 'object') {
      for (const [sk, sv] of Object.entries(v)) add(`${k}[${sk}]`, sv);
    } else {
      into.append(k, v === null ? '' : String(v));
    }
  };
  for (const [k, v] of Object.entries(fields)) add(k, v);
  return into;
}

/** A signed API request (GET in the query, POST as a form) answered with its HTTP status and envelope. */
export async function callApi(
  s: RunningService,
  key: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<Answer & { status: number }> {
  const p = appForm(fields, new URLSearchParams(signedFields(key, s.ctx.settings.signSalt)));
  const res =
    method === 'GET'
      ? await fetch(`${s.base}${path}${path.includes('?') ? '&' : '?'}${p}`, { headers })
      : await fetch(s.base + path, {
          method: 'POST',
          headers: { 'content-type': FORM, ...headers },
          body: p.toString(),
        });
  return { status: res.status, ...((await res.json()) as Answer) };
}

/** A signed-in user of the local provider: a key from "/user/init", then "/user/login?". */
export async function signInAs(s: RunningService, name: string): Promise<{ key: string; uid: string }> {
  const guestKey = await issuedKey(s);
  const token = issueProviderToken(s.ctx.db, 'google', { subject: `sub-${name}`, name, email: `${name}@example.com` });
  const env = await callApi(s, guestKey, 'POST', '/user/login?', { google_id: token, login_type: 'google' });
  if (env.code !== 200) throw new Error(`sign-in of ${name} failed: ${env.msg}`);
  return { key: env.data.apikey, uid: env.data.uid };
}

/** POSTs JSON to a control route of a service in test mode ("/__control/" + path) and returns the answer. */
export async function postControl(base: string, path: string, body: unknown): Promise<{ code: number; data: any }> {
  const res = await fetch(`${base}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: any };
}
