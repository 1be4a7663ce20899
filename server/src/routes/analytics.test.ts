/*
 * Runs the collector and the attribution endpoints over HTTP against a started service, and reads
 * what was stored back through the control routes. One service is shared by the tests, which is
 * why stored events and queued links are wiped before each of them. The last test starts a second
 * service outside test mode to show that collecting works there without the control routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../testing.js';

let s: RunningService;

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});
// Known devices are not wiped, so an installation name used in two tests keeps its adid. The tests
// therefore compare adids with one another and not with fixed values.
beforeEach(async () => {
  await fetch(`${s.base}/__control/analytics/events`, { method: 'DELETE' });
  await fetch(`${s.base}/__control/attribution/state`, { method: 'DELETE' });
});

/**
 * Builds the fetch options for a JSON POST; the body may be one object or a list.
 */
const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Unwraps the data field of the reply. Without a query it returns the events of all projects,
 * which the tests for refused batches depend on.
 */
async function events(query = '') {
  const res = await fetch(`${s.base}/__control/analytics/events${query}`);
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

/**
 * A valid event by default, so a test case spoils only the one field it is about.
 */
const ev = (event: string, properties: Record<string, unknown> = {}) => ({
  type: 'track',
  event,
  distinct_id: 'd1',
  time: 1700000000000,
  properties,
});

describe('/sa collector', () => {
  it('stores a batch under its project and gives it back in order with its properties', async () => {
    const res = await fetch(
      `${s.base}/sa?project=Vorantis_test`,
      json([ev('tab_click', { tab_name: '首页', is_red: false }), ev('homepage_view')]),
    );
    expect(await res.json()).toMatchObject({ code: 200, data: { stored: 2 } });
    // An event under a second project gives the project filter below something to leave out.
    await fetch(`${s.base}/sa?project=Vorantis`, json(ev('login_page_view')));
    const test = await events('?project=Vorantis_test');
    expect(test.map((e) => e.event)).toEqual(['tab_click', 'homepage_view']);
    expect(test[0].properties).toEqual({ tab_name: '首页', is_red: false });
    // No project is given here, so the event name alone finds the row, and the row tells which
    // project it was stored under.
    expect((await events('?event=login_page_view'))[0]).toMatchObject({ project: 'Vorantis', distinct_id: 'd1' });
  });

  // Each bad batch but the empty one starts with a good event, which must not be stored either.
  it.each([
    ['no project', '/sa', [ev('good'), ev('a')]],
    ['a malformed project', '/sa?project=a%20b', [ev('good')]],
    ['an empty batch', '/sa?project=P', []],
    ['an event without a name', '/sa?project=P', [ev('good'), { distinct_id: 'd', properties: {} }]],
    ['an event without a distinct id', '/sa?project=P', [ev('good'), { event: 'x', properties: {} }]],
    ['properties that are not an object', '/sa?project=P', [ev('good'), { ...ev('x'), properties: [1] }]],
  ])('refuses %s and stores nothing of the batch', async (_what, path, batch) => {
    const res = await fetch(`${s.base}${path}`, json(batch));
    expect(res.status).toBe(400);
    // Reads without a filter, so a good first event stored before the bad one was noticed would
    // show up here.
    expect(await events()).toEqual([]);
  });
});

describe('attribution', () => {
  const session = (install_id: string) =>
    fetch(
      `${s.base}/attribution/session`,
      json({ install_id, app_token: 'vrnts0local0', environment: 'sandbox' }),
    ).then((r) => r.json() as Promise<{ code: number; data: { adid: string; deeplink: string | null } }>);

  it('gives one device the same adid every session and another device its own', async () => {
    const a1 = await session('install-a');
    const a2 = await session('install-a');
    const b = await session('install-b');
    expect(a1.data.adid).toMatch(/^[0-9a-f]{32}$/);
    expect(a2.data.adid).toBe(a1.data.adid);
    expect(b.data.adid).not.toBe(a1.data.adid);
  });

  it('delivers a queued deferred deep link once, to the next session', async () => {
    await fetch(`${s.base}/__control/attribution/deeplink`, json({ link: 'tarvoapp:///chatPath?id=7' }));
    expect((await session('x')).data.deeplink).toBe('tarvoapp:///chatPath?id=7');
    // The same installation asks again, which shows that the first session used the link up.
    expect((await session('x')).data.deeplink).toBeNull();
  });

  it('keeps a link meant for one installation from every other one', async () => {
    await fetch(`${s.base}/__control/attribution/deeplink`, json({ link: 'tarvoapp:///mine', install_id: 'me' }));
    // The other installation asks first on purpose: if links went simply to the first session, it
    // would take this one.
    expect((await session('someone-else')).data.deeplink).toBeNull();
    expect((await session('me')).data.deeplink).toBe('tarvoapp:///mine');
  });

  it('lists the events of one installation', async () => {
    const mine = (await session('me')).data.adid;
    const theirs = (await session('them')).data.adid;
    // The foreign event sits between the two wanted ones, so the filter has to drop the middle row
    // and keep two.
    for (const adid of [mine, theirs, mine]) {
      await fetch(`${s.base}/attribution/event`, json({ adid, event_token: 'vrst01' }));
    }
    const res = await fetch(`${s.base}/__control/attribution/events?install_id=me`);
    const rows = ((await res.json()) as { data: { adid: string }[] }).data;
    expect(rows.map((r) => r.adid)).toEqual([mine, mine]);
  });

  it('records events with their partner parameters and refuses a malformed token', async () => {
    const { data } = await session('x');
    const good = await fetch(
      `${s.base}/attribution/event`,
      json({ adid: data.adid, event_token: 'vrst01', partner_params: { sensors_is_login: 'false' } }),
    );
    expect(good.status).toBe(200);
    // This token is six characters long and so passes the length rule; its characters are what
    // gets it refused.
    const bad = await fetch(`${s.base}/attribution/event`, json({ adid: data.adid, event_token: "x'; --" }));
    expect(bad.status).toBe(400);
    const res = await fetch(`${s.base}/__control/attribution/events`);
    const rows = ((await res.json()) as { data: Record<string, unknown>[] }).data;
    // Exactly one row is expected, so the refused event must not have been stored either.
    expect(rows).toEqual([
      expect.objectContaining({ event_token: 'vrst01', partner_params: { sensors_is_login: 'false' } }),
    ]);
  });
});

describe('outside test mode', () => {
  it('still collects, but offers no control routes', async () => {
    // The finally block closes this second service even when an expectation fails; afterAll closes
    // only the shared one.
    const prod = await startService({ testMode: false });
    try {
      expect((await fetch(`${prod.base}/sa?project=Vorantis`, json(ev('x')))).status).toBe(200);
      expect((await fetch(`${prod.base}/__control/analytics/events`)).status).toBe(404);
      expect((await fetch(`${prod.base}/__control/attribution/deeplink`, json({ link: 'x' }))).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
