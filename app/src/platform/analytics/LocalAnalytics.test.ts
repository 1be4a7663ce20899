/*
 * Runs `LocalAnalytics` against a fake collector and an in-memory store, covering sending,
 * identity, automatic tracking and the stored queue. Events go from `track` into `pending`, are
 * posted as a batch by `flush` and leave the queue only after a good answer. Several tests
 * therefore make the collector fail on purpose, to keep events where they can be read. A restart
 * of the app is played by giving a second instance the same store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAnalytics, QUEUE_PERSIST_DELAY_MS, type SentEvent } from './LocalAnalytics';
import { memoryStore } from './storage';
import type { AnalyticsOptions } from './types';

/**
 * The interval of 15 seconds and the bulk size of 100 are large enough that the tests decide
 * themselves when to flush; a test overrides only the options it is about.
 */
const options = (over: Partial<AnalyticsOptions> = {}): AnalyticsOptions => ({
  serverUrl: 'http://collector.test/sa?project=Vorantis_test',
  autoTrack: [],
  enableLog: false,
  encrypt: false,
  javaScriptBridge: false,
  heatMap: false,
  globalProperties: null,
  flushInterval: 15000,
  flushBulkSize: 100,
  visualized: true,
  visualizedProperties: true,
  ...over,
});

/** A collector that records each batch, answering with the given statuses in turn (then 200). */
function collector(statuses: number[] = []) {
  const batches: { url: string; events: SentEvent[] }[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Each request uses up one status, so `[500]` fails the first request and lets the second
    // through with 200.
    const status = statuses.shift() ?? 200;
    // Status 0 plays a missing network, where `fetch` rejects instead of giving a response.
    if (status === 0) throw new TypeError('Failed to fetch');
    // Only accepted batches are recorded, so an event that was refused and then sent again appears
    // once in `batches`.
    if (status === 200) batches.push({ url: String(url), events: JSON.parse(String(init?.body)) });
    return new Response('{"code":200}', { status });
  });
  return { batches, fetch: fetch as unknown as typeof globalThis.fetch };
}

const made: LocalAnalytics[] = [];
function sdk(deps: ConstructorParameters<typeof LocalAnalytics>[0]) {
  // `deps` is spread last so that a test can replace the defaults, for example by passing the real
  // `document` to get page events.
  const a = new LocalAnalytics({ document: null, presets: async () => ({ $os: 'Android', $lib: 'js' }), ...deps });
  made.push(a);
  return a;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its instances, so each one is stopped once and
  // none carries over to the next test.
  for (const a of made.splice(0)) a.stop();
});

describe('sending', () => {
  it('posts the waiting events as one batch to the collector address, then forgets them', async () => {
    const c = collector();
    const a = sdk({ fetch: c.fetch, store: memoryStore() });
    // Tracked before `start`, when no collector address is known yet; the event has to wait in the
    // queue and go out later, ahead of `tab_click`.
    a.track('before_start', { x: 1 });
    await a.start(options());
    a.track('tab_click', { tab_name: '首页' });
    await a.flush();
    expect(new Set(c.batches.map((b) => b.url))).toEqual(new Set(['http://collector.test/sa?project=Vorantis_test']));
    // The batches are flattened because the test fixes the order of the events, not how many
    // requests carried them.
    expect(c.batches.flatMap((b) => b.events.map((e) => e.event))).toEqual(['before_start', 'tab_click']);
    expect(a.pending).toEqual([]);
  });

  it('sends as soon as the bulk size is waiting, without waiting for the interval', async () => {
    const c = collector();
    const a = sdk({ fetch: c.fetch, store: memoryStore() });
    await a.start(options({ flushBulkSize: 3 }));
    // Nothing is queued yet, so this flush makes no request, which the count of zero below relies
    // on.
    await a.flush();
    a.track('a');
    a.track('b');
    expect(c.fetch).toHaveBeenCalledTimes(0);
    // The third event reaches the bulk size of 3 and starts the sending without a call to `flush`.
    // That happens in the background, hence the wait.
    a.track('c');
    await vi.waitFor(() => expect(c.batches).toHaveLength(1));
    expect(c.batches[0].events.map((e) => e.event)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a server error', 500],
    ['no network', 0],
  ])('keeps the events after %s and sends them next time', async (_what, status) => {
    const c = collector([status]);
    const store = memoryStore();
    const a = sdk({ fetch: c.fetch, store });
    await a.start(options());
    a.track('kept');
    await a.flush();
    expect(a.pending.map((e) => e.event)).toEqual(['kept']);
    // The only scripted failure is used up, so this second flush gets 200 and the kept event goes
    // out.
    await a.flush();
    expect(c.batches.flatMap((b) => b.events.map((e) => e.event))).toEqual(['kept']);
  });

  it('keeps at most 1000 unsent events, dropping the oldest', async () => {
    const a = sdk({ fetch: collector(Array(5).fill(500)).fetch, store: memoryStore() });
    for (let i = 0; i < 1005; i++) a.track(`e${i}`);
    expect(a.pending).toHaveLength(1000);
    // 1005 events are 5 too many, so `e0` to `e4` are dropped and `e5` becomes the oldest.
    expect([a.pending[0].event, a.pending.at(-1)?.event]).toEqual(['e5', 'e1004']);
  });

  it('keeps unsent events across a restart of the app', async () => {
    const store = memoryStore();
    // The first run's collector fails twice, so the event cannot have been delivered before the
    // restart.
    const first = sdk({ fetch: collector([500, 500]).fetch, store });
    await first.start(options());
    first.track('from_last_run');
    await first.flush();
    first.stop();
    const c = collector();
    const second = sdk({ fetch: c.fetch, store });
    await second.start(options());
    await second.flush();
    expect(c.batches.flatMap((b) => b.events.map((e) => e.event))).toEqual(['from_last_run']);
  });
});

describe('identity and properties', () => {
  it('uses the anonymous id until login, the login id while logged in, and the anonymous id again after logout', async () => {
    const a = sdk({ fetch: collector().fetch, store: memoryStore() });
    const anon = await a.getDistinctId();
    expect(anon).toBeTruthy();
    expect(await a.getLoginId()).toBeNull();
    a.login('10086');
    expect(await a.getDistinctId()).toBe('10086');
    expect(await a.getLoginId()).toBe('10086');
    a.track('in');
    a.logout();
    a.track('out');
    expect(await a.getDistinctId()).toBe(anon);
    // Each event keeps the identity that applied when it was tracked: `in` still carries the login
    // id although the user has logged out since.
    expect(a.pending.map((e) => [e.event, e.distinct_id, e.login_id])).toEqual([
      ['in', '10086', '10086'],
      ['out', anon, null],
    ]);
  });

  it('sends preset, super and event properties, the event’s own winning', async () => {
    const a = sdk({ fetch: collector().fetch, store: memoryStore() });
    await a.start(options());
    a.registerSuperProperties({ model: 'Pixel', locale: '', client: 'Android' });
    // `locale` is also a super property with an empty value, so the expected 'en' shows that the
    // event's own value wins.
    a.track('x', { locale: 'en', n: 1 });
    expect(a.pending.at(-1)?.properties).toEqual({
      $os: 'Android',
      $lib: 'js',
      model: 'Pixel',
      locale: 'en',
      client: 'Android',
      n: 1,
    });
    // Super properties must not leak into the presets, which are read on their own.
    expect(await a.getPresetProperties()).toEqual({ $os: 'Android', $lib: 'js' });
  });

  it('tracks the install once per installation, however many runs ask', async () => {
    const store = memoryStore();
    for (let run = 0; run < 3; run++) {
      const a = sdk({ fetch: collector().fetch, store });
      a.trackAppInstall({ $gaid: null });
      a.stop();
    }
    const last = sdk({ fetch: collector().fetch, store });
    // The last instance tracks nothing itself, so its single install event came from the store:
    // written by the first run and not repeated by the other two.
    expect(last.pending.filter((e) => e.event === '$AppInstall')).toHaveLength(1);
  });
});

describe('automatic tracking', () => {
  it('tracks app start, app end on hiding, a click on a button, and screen views', async () => {
    // The collector is down, so every event stays in the queue where the test reads it.
    const a = sdk({ fetch: collector(Array(10).fill(500)).fetch, store: memoryStore(), document });
    await a.start(options({ autoTrack: ['appStart', 'appEnd', 'appClick', 'appViewScreen'] }));
    const button = document.createElement('button');
    button.innerHTML = '<span>Start chatting</span>';
    document.body.append(button);
    // The click lands on the span inside the button, so the test also covers finding the button
    // from a child element.
    (button.firstChild as HTMLElement).click();
    a.trackViewScreen('/chatPath');
    // `visibilityState` is read-only on a document, so it is overridden as a property;
    // `configurable` lets it be set back afterwards.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    const names = a.pending.map((e) => e.event);
    expect(names).toEqual(['$AppStart', '$AppClick', '$AppViewScreen', '$AppEnd']);
    // The store starts out empty, which makes this the first start of the installation.
    expect(a.pending[0].properties.$is_first_time).toBe(true);
    expect(a.pending[1].properties.$element_content).toBe('Start chatting');
    button.remove();
    // Other tests share this document and would otherwise find it hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});

describe('the stored queue', () => {
  function countingStore() {
    const inner = memoryStore();
    const writes: string[] = [];
    return {
      writes,
      get: inner.get,
      remove: inner.remove,
      set(k: string, v: string) {
        // Only writes of the queue are counted; other keys are stored as usual without affecting
        // the count.
        if (k === 'vorantis.sa.queue') writes.push(v);
        inner.set(k, v);
      },
    };
  }

  it('is written once per delay however many events come, not once per event', async () => {
    // Fake timers go in before the first `track`, so the delayed write is scheduled on the clock
    // the test moves.
    vi.useFakeTimers();
    try {
      const store = countingStore();
      const a = sdk({ fetch: collector(Array(10).fill(500)).fetch, store });
      for (let i = 0; i < 200; i++) a.track(`tap${i}`);
      expect(store.writes).toHaveLength(0);
      vi.advanceTimersByTime(QUEUE_PERSIST_DELAY_MS);
      expect(store.writes).toHaveLength(1);
      // The one write holds all 200 events, so waiting loses none of those tracked meanwhile.
      expect(JSON.parse(store.writes[0])).toHaveLength(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
    ],
    ['the page is left or reloaded', () => window.dispatchEvent(new Event('pagehide'))],
  ])('is written at once when %s, so the next run has every event', async (_when, leave) => {
    const store = memoryStore();
    // The real `document` is passed because this test depends on the page events reaching the
    // instance.
    const first = sdk({ fetch: collector(Array(10).fill(500)).fetch, store, document });
    first.track('just_tapped');
    leave();
    // The next run starts from storage alone: no stop(), no timer of the first run has fired.
    const second = new LocalAnalytics({ document: null, store, fetch: collector().fetch, presets: async () => ({}) });
    expect(second.pending.map((e) => e.event)).toEqual(['just_tapped']);
  });
});
