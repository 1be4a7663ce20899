// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { providers } from '../main/providers';
import { setSoundEngineForTesting } from '../platform/audioPlayer';
import { fakeSoundEngine } from '../platform/audioPlayer/fakeEngine';
import { type AppService, signInOnService, startAppService } from '../test/localService';
import type { BuildContext } from '../toolkit/context';
import { rootNavigator } from '../toolkit/navigator/rootNavigator';
import { installAppScope, ProviderContainer } from '../toolkit/provider';
import { HomePageState } from './HomePageState';

let service: AppService;
let uid = '';
let removeScope: () => void = () => {};
const states: HomePageState[] = [];

const control = (path: string, body: unknown) => service.control(path, body).then((r) => r.json());

/** The whole feed in the service's own order, for this user and filter. */
function serviceOrder(sex: string | null = null): string[] {
  // The three base conditions hold for every call, and the filter adds a bound parameter only when
  // `sex` is given, so the number of placeholders matches `args`.
  const where = ['is_deleted = 0', 'open_state = 2', 'ai_state = 1'];
  const args: unknown[] = [];
  if (sex) {
    where.push('sex = ?');
    args.push(sex);
  }
  // Official characters come first by ascending `seq`. The others follow by negated `created_at`,
  // so the highest value leads, and `ai_uid` breaks ties so that equal rows have one fixed order
  // to compare with.
  const rows = service.ctx.db
    .prepare(
      `SELECT ai_uid FROM characters WHERE ${where.join(' AND ')}
       ORDER BY is_official DESC, CASE WHEN is_official = 1 THEN seq ELSE -created_at END, ai_uid`,
    )
    .all(...args) as { ai_uid: string }[];
  return rows.map((r) => r.ai_uid);
}

const context = (): BuildContext => ({ navigator: rootNavigator, route: null, mounted: true });

/**
 * Each state is registered in `states`, so that `afterEach` can dispose of it even when an
 * assertion fails halfway through a test.
 */
function feed(): HomePageState {
  const s = new HomePageState(context());
  states.push(s);
  return s;
}

/** Waits until the feed has no request running and nothing more arrives for a moment. */
async function settled(s: HomePageState): Promise<void> {
  // A pass ends the wait when the length equals the previous reading and no request is in flight:
  // 10 cards at one reading and 10 at the next, 25 ms later, is settled. A feed without a list
  // counts as -1. After 200 passes, about 5 s, it throws rather than hang.
  let last = -1;
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setTimeout(r, 25));
    const n = s.characters?.length ?? -1;
    if (n === last && !(s as unknown as { inFlight: unknown }).inFlight) return;
    last = n;
  }
  throw new Error('the feed kept loading');
}

const ids = (s: HomePageState) => (s.characters ?? []).map((m) => m.ai_uid);

beforeAll(async () => {
  service = await startAppService();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer `uid`.
  ({ uid } = await signInOnService(service, { subject: 'g-feed', name: 'Feed' }));
  // Enough characters for several pages beyond the catalogue.
  await control('home-data/feed-copies', { count: 37 });
});

afterAll(async () => {
  await service.close();
});

// The preferences and faults outlive a single test, because the service is started once for the
// whole suite. Clearing them keeps a stored first page, a stored filter or an unused fault from
// changing what the next feed loads.
beforeEach(async () => {
  setSoundEngineForTesting(() => fakeSoundEngine());
  removeScope = installAppScope(new ProviderContainer(providers));
  await SpUtil.clear(Prefs.newHomeData);
  await SpUtil.clear(Prefs.selectedInterestTags);
  await service.clearFaults();
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so no state is carried
  // into the next test's cleanup.
  for (const s of states.splice(0)) if (!s.disposed) s.dispose();
  removeScope();
  setSoundEngineForTesting(null);
});

describe('paging the feed against the local service', () => {
  it('fast swipes across the last cards load every page once, in order, with a voice entry per character', async () => {
    expect(uid).not.toBe('');
    const all = serviceOrder();
    // With 10 characters to a page, more than 50 means at least six pages to fetch.
    expect(all.length).toBeGreaterThan(50);
    // Slow answers of uneven speed, so the swipes outrun the pages and a later request could overtake.
    for (const delayMs of [40, 90, 5, 70, 10, 80, 5, 60, 15, 90, 5, 50]) {
      await control('faults', { path: '/index/home', count: 1, delayMs });
    }
    const s = feed();
    s.initState();
    await settled(s);
    expect(ids(s)).toEqual(all.slice(0, 10));

    // The user keeps flicking to whatever is last, never waiting for an answer.
    for (let round = 0; round < 60 && s.hasMore; round++) {
      const last = (s.characters?.length ?? 1) - 1;
      // With 10 cards this visits 7, 8 and 9. The 5 ms pause below is shorter than most of the
      // delays set above, so the next round usually begins before the answer is in.
      for (let i = Math.max(0, last - 2); i <= last; i++) s.onPageChanged(i);
      await new Promise((r) => setTimeout(r, 5));
    }
    await settled(s);
    expect(ids(s)).toEqual(all);
    // The list already equals `all`, so this also shows that the expected order itself repeats no
    // id.
    expect(new Set(ids(s)).size).toBe(all.length);
    expect(s.player.playlist.sources).toEqual((s.characters ?? []).map((m) => m.voice_introduct ?? ''));
    expect(s.hasMore).toBe(false);
  });

  it('a new filter drops the answer of a page asked for under the old one, and is stored', async () => {
    const s = feed();
    s.initState();
    await settled(s);
    // Page 2 answers late; the filter is confirmed meanwhile.
    await control('faults', { path: '/index/home', count: 1, delayMs: 300 });
    s.onPageChanged(8);
    await s.onFilterChosen('Male', []);
    await settled(s);
    // The feed may settle on the filtered list before the 300 ms answer is due. Waiting 350 ms
    // more lets that answer arrive, so the assertions below would catch it being appended.
    await new Promise((r) => setTimeout(r, 350));
    const males = serviceOrder('Male');
    expect(ids(s)).toEqual(males.slice(0, 10));
    expect(JSON.parse(SpUtil.read(Prefs.selectedInterestTags))).toEqual({ tags: [], gender: 'Male' });
    expect(s.player.playlist.length).toBe(s.characters?.length);

    // The next start reads the stored choice before its first request.
    const next = feed();
    next.initState();
    await settled(next);
    expect(next.selectedGender).toBe('Male');
    expect(ids(next)).toEqual(males.slice(0, 10));
  });

  it('a failed later page ends the feed and the last card shows the end-of-feed toast', async () => {
    const toast = vi.spyOn((await import('../core_package/utils/MyToastWidget')).MyToastWidget, 'showToast');
    const s = feed();
    s.initState();
    await settled(s);
    // The fault covers one request and is set after page 1 has settled, so it is the page asked
    // for from card 8 that fails.
    await control('faults', { path: '/index/home', count: 1, code: 500, msg: 'resting' });
    s.onPageChanged(8);
    await settled(s);
    expect(s.hasMore).toBe(false);
    expect(s.characters).toHaveLength(10);
    s.onPageChanged(9);
    expect(toast).toHaveBeenCalledWith('Oops, it appears there are no more characters available.');
    // `afterEach` restores no spies in this suite, so the toast has to be put back here.
    toast.mockRestore();
  });
});
