import { issueProviderToken } from '@vorantis/server/data/providerTokens';
import type { Service } from '@vorantis/server/index';
import { type RunningService, startService } from '@vorantis/server/testing';
import { vi } from 'vitest';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { Networking } from '../networking/Networking';
import { type Foundation, freshFoundation } from './foundationHarness';

export type { Service };

/** The local service on a loopback port for the app's integration tests, with its test control API. */
export interface AppService extends RunningService {
  /** POSTs JSON to `/__control/<path>` (or sends `method` without a body). */
  control(path: string, body?: unknown, method?: 'POST' | 'DELETE' | 'GET'): Promise<Response>;
  /** Drops every fault still waiting, so one test's faults never reach the next. */
  clearFaults(): Promise<void>;
}

/**
 * Starts the service in test mode with an in-memory database (unless `overrides` say otherwise);
 * `extend` adds the test's own hooks and routes before it listens.
 */
export async function startAppService(
  overrides: Parameters<typeof startService>[0] = {},
  extend?: (service: Service) => void,
): Promise<AppService> {
  const s = await startService(overrides, extend);
  const control = (path: string, body?: unknown, method: 'POST' | 'DELETE' | 'GET' = 'POST') =>
    fetch(`${s.base}/__control/${path.replace(/^\//, '')}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    ...s,
    control,
    clearFaults: async () => {
      await (await control('faults', undefined, 'DELETE')).text();
    },
  };
}

/**
 * A fresh app foundation pointed at the service, English texts, and a user signed in through the
 * service's Google sign-in as the app does it. Console logging of the request layer is muted.
 */
export async function signInOnService(
  s: RunningService,
  who: { subject: string; name: string; email?: string },
): Promise<{ uid: string; foundation: Foundation }> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await S.load(new Locale('en'));
  const foundation = await freshFoundation({ baseUrl: s.base });
  const token = issueProviderToken(s.ctx.db, 'google', {
    subject: who.subject,
    name: who.name,
    email: who.email ?? `${who.subject}@example.com`,
  });
  const user = await Networking.login('Google', { google_id: token, login_type: 'google', user_name: who.name });
  return { uid: user?.uid ?? '', foundation };
}
