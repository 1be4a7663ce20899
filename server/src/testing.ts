import type { AddressInfo } from 'node:net';
import { signOf } from './auth.js';
import type { ServiceSettings } from './config.js';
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
  return { ...service, base: `http://127.0.0.1:${port}`, close: () => service.app.close() };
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
