import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../analytics/storage';
import { LocalAttribution } from './LocalAttribution';

type Answer = { status: number; body?: unknown } | 'offline';

/** The attribution service: answers sessions from a script and records every request. */
function service(sessions: Answer[]) {
  const requests: { path: string; body: Record<string, unknown> }[] = [];
  // Records the request before answering, so attempts that end offline still count in `requests`.
  // Once the script is used up, further session calls are offline too; other paths always get a
  // 200.
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    requests.push({ path, body });
    const a: Answer =
      path === '/attribution/session'
        ? (sessions.shift() ?? 'offline')
        : { status: 200, body: { code: 200, data: null } };
    // `fetch` rejects with a TypeError on a network failure, while an HTTP error such as 500
    // resolves with a response; the script can produce both.
    if (a === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status });
  });
  return { requests, fetch: fetch as unknown as typeof globalThis.fetch };
}

const session = (adid: string, deeplink: string | null = null): Answer => ({
  status: 200,
  body: { code: 200, data: { adid, deeplink }, msg: 'success' },
});

/**
 * A new memory store per call keeps an adid from leaking between tests. Two retry delays allow
 * three session attempts in total.
 */
function make(sessions: Answer[]) {
  const s = service(sessions);
  const sdk = new LocalAttribution({
    fetch: s.fetch,
    store: memoryStore(),
    server: () => 'http://svc.test',
    sessionDelayMs: 1,
    retryDelaysMs: [1, 1],
  });
  return { sdk, ...s };
}

/**
 * A function rather than a constant, so each test gets mocks with no earlier calls.
 */
const config = () => ({
  appToken: 'vrnts0local0',
  environment: 'sandbox' as const,
  skanHandling: true,
  onAttributionChanged: vi.fn(),
  onDeferredDeeplink: vi.fn(),
});

describe('attribution session', () => {
  it('gives the adid after a short wait and reports the attribution', async () => {
    const { sdk } = make([session('a1')]);
    const c = config();
    sdk.start(c);
    expect(await sdk.getAdid()).toBe('a1');
    await vi.waitFor(() =>
      expect(c.onAttributionChanged).toHaveBeenCalledWith(expect.objectContaining({ adid: 'a1' })),
    );
    expect(c.onDeferredDeeplink).not.toHaveBeenCalled();
  });

  // The empty link guards against a truthiness check: '' must reach the callback, whereas null in
  // the first test must not.
  it.each([
    ['a link', 'tarvoapp:///chatPath?id=1'],
    ['an empty link', ''],
  ])('delivers %s the service holds for the device', async (_what, link) => {
    const { sdk } = make([session('a1', link)]);
    const c = config();
    sdk.start(c);
    await vi.waitFor(() => expect(c.onDeferredDeeplink).toHaveBeenCalledWith(link));
  });

  it('retries a failed session and gives up with null, sending no events', async () => {
    const { sdk, requests } = make(['offline', { status: 500 }, 'offline']);
    sdk.start(config());
    sdk.trackEvent('vrst01');
    expect(await sdk.getAdid()).toBeNull();
    expect(requests.map((r) => r.path)).toEqual([
      '/attribution/session',
      '/attribution/session',
      '/attribution/session',
    ]);
  });

  it('holds events until the adid is known, then sends them with the partner parameters', async () => {
    // The offline first answer forces a retry, so `vrst01` is tracked before any adid exists and
    // `vrhv01` after it.
    const { sdk, requests } = make(['offline', session('a1')]);
    sdk.addGlobalPartnerParameter('sensors_distinct_id', 'd-1');
    sdk.addGlobalPartnerParameter('sensors_is_login', 'false');
    sdk.start(config());
    sdk.trackEvent('vrst01');
    await sdk.getAdid();
    sdk.trackEvent('vrhv01');
    await vi.waitFor(() => expect(requests.filter((r) => r.path === '/attribution/event')).toHaveLength(2));
    const events = requests.filter((r) => r.path === '/attribution/event').map((r) => r.body);
    expect(events).toEqual([
      { adid: 'a1', event_token: 'vrst01', partner_params: { sensors_distinct_id: 'd-1', sensors_is_login: 'false' } },
      { adid: 'a1', event_token: 'vrhv01', partner_params: { sensors_distinct_id: 'd-1', sensors_is_login: 'false' } },
    ]);
    // The first entry is the failed attempt, so even that one carried the token and environment.
    expect(requests[0].body).toMatchObject({ app_token: 'vrnts0local0', environment: 'sandbox' });
  });
});
