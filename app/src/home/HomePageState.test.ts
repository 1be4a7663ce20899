/*
 * Drives `HomePageState` on a fake clock, with scripted answers in place of the network and a fake
 * sound engine in place of real audio. Each test sets what the pages return, starts a feed through
 * `start`, then sends it swipes, visibility changes or bus events and reads the outcome from the
 * state, the engine and the recorded analytics. The page script, the engine and the context are
 * shared variables that `beforeEach` rebuilds, so a test may change them freely, but changes to
 * page 1 must come before `start`. The last groups check the stored-page reader and the first-run
 * tip without starting a feed.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { providers } from '../main/providers';
import { HomeGetDataEvent } from '../model/HomeGetDataEvent';
import { setSoundEngineForTesting } from '../platform/audioPlayer';
import { fakeSoundEngine } from '../platform/audioPlayer/fakeEngine';
import { RouteManager } from '../router/RouteManager';
import { notFoundRoute, routeTable } from '../router/routes';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import type { BuildContext } from '../toolkit/context';
import { eventBus } from '../toolkit/eventBus';
import { rootNavigator } from '../toolkit/navigator/rootNavigator';
import { installAppScope, lookupProvider, ProviderContainer } from '../toolkit/provider';
import { HomeReloadViewModel, SHOWFIRSTANIMATION_03 } from '../view_model/HomeReloadViewModel';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { HomePageState, readStoredPage } from './HomePageState';
import type { HomeAnalytics } from './homeCollaborators';

/** The check-in dialogs on the navigator, each with the state it was opened with. */
const openedCheckIns = () =>
  rootNavigator.stack
    .filter((e) => e.route.name === 'SignInWidget')
    .map(
      (e) =>
        (e.route.build() as ReactElement<{ children: ReactElement<{ state: unknown }> }>).props.children.props.state,
    );

/**
 * `extra` is spread last, so a test can override a default, such as setting `voice_introduct` to
 * null.
 */
const character = (n: number, extra: Record<string, unknown> = {}) => ({
  ai_uid: `ai_${n}`,
  uid: 'owner',
  ai_name: `Character ${n}`,
  voice_introduct: `https://media.test/voice-${n}.mp3`,
  voice_speed: 1.1,
  ...extra,
});

/** Analytics is a platform edge: the feed's events are recorded, not sent. */
const fakeAnalytics = () =>
  ({
    homePageView: vi.fn(),
    featureContentView: vi.fn(),
    featureVoiceSwitch: vi.fn(),
    homePageNodeClick: vi.fn(),
  }) satisfies HomeAnalytics;

let analytics: ReturnType<typeof fakeAnalytics>;
/**
 * Keyed by page number. A list is served as that page, null makes the request fail with code 500,
 * and a page with no entry is answered as an empty success.
 */
let pages: Record<number, unknown[] | null>;
let engine: ReturnType<typeof fakeSoundEngine>;
let removeScope: () => void;
let ctx: { navigator: typeof rootNavigator; route: null; mounted: boolean };
const states: HomePageState[] = [];

function answer(req: SentRequest) {
  if (req.path === '/index/home') {
    const page = Number(req.fields.get('page'));
    const data = pages[page];
    return data === null
      ? json({ code: 500, data: null, msg: 'down' })
      : json({ code: 200, data: data ?? [], msg: '' });
  }
  if (req.path === '/events/sign_in/list')
    return json({ code: 200, data: { is_sign_today: false, coins_balance: 5, free_times: 1, sign_conf: [] } });
  // Other paths get a success without data, so side requests don't fail a test that isn't about
  // them.
  return json({ code: 200, data: null, msg: '' });
}

/**
 * Stored characters must be written before `initState`, which reads them. Advancing by 0 ms lets
 * the scripted page 1 arrive without moving the clock, so tests can count the 1 s voice delay from
 * the moment this returns.
 */
async function start(stored?: unknown[]): Promise<HomePageState> {
  if (stored) await SpUtil.write(Prefs.newHomeData, JSON.stringify(stored));
  const s = new HomePageState(ctx as BuildContext, { analytics });
  states.push(s);
  s.initState();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** The playlist entry the player is on, and whether its sound plays. */
const heard = () => ({ url: engine.url, playing: engine.playingSound });

beforeEach(async () => {
  // Fake timers go in before anything else is set up, so timers started by the setup or by the
  // feed are under the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await S.load(new Locale('en'));
  analytics = fakeAnalytics();
  pages = { 1: [character(1), character(2), character(3)], 2: [character(4), character(5)] };
  await freshFoundation({ client: scriptedClient(answer) });
  Constant.apiKey = 'issued-key';
  Constant.uid = 'u1';
  engine = fakeSoundEngine();
  // The factory returns the same engine each time it is called, so `heard` reads the one the
  // feed's player uses.
  setSoundEngineForTesting(() => engine);
  removeScope = installAppScope(new ProviderContainer(providers));
  ctx = { navigator: rootNavigator, route: null, mounted: true };
});

afterEach(() => {
  // States are disposed of while the provider scope and the fake engine are still installed. Both
  // are removed only afterwards, and real timers come back near the end.
  for (const s of states.splice(0)) if (!s.disposed) s.dispose();
  removeScope();
  rootNavigator.reset();
  setSoundEngineForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('when the feed plays a voice', () => {
  it('page 1 plays the first voice once, 1 s after it arrives, at the character speed', async () => {
    const s = await start();
    expect(s.characters).toHaveLength(3);
    // 999 ms and then 1 ms more pins the delay to exactly 1 s: an earlier start fails the first
    // check, a later one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(heard().playing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard()).toEqual({ url: 'https://media.test/voice-1.mp3', playing: true });
    expect(engine.rate).toBe(1.1);

    // At its end the player moves to the next entry and stops there: each voice plays once.
    engine.emit('ended');
    expect(heard()).toEqual({ url: 'https://media.test/voice-2.mp3', playing: false });
    expect(s.player.playing).toBe(false);
  });

  it.each([
    ['a page 1 of one character', 0, 1, false],
    ['a page 1 of two characters', 0, 2, true],
    // The stored characters stand in for the page that did not come.
    ['two stored characters and a failed page 1', 2, null, true],
    ['one stored character and a failed page 1', 1, null, false],
  ])('%s: plays after 1 s and counts a view: %s', async (_, stored, n, plays) => {
    // A null `n` scripts a failed page 1. Stored characters are numbered from 7, so they can't be
    // mistaken for those of page 1, which count from 1.
    pages[1] = n === null ? null : Array.from({ length: n }, (_, i) => character(i + 1));
    const view = analytics.featureContentView;
    const s = await start(stored > 0 ? Array.from({ length: stored }, (_, i) => character(i + 7)) : undefined);
    // A stored screen plays at once; what counts here is the play that follows page 1.
    s.player.pause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard().playing).toBe(plays);
    // Looks for the entry event by its third argument, since other views may be recorded too. It
    // must be present exactly when the voice plays, which in these rows takes two characters or
    // more.
    expect(view.mock.calls.some((c) => c[2] === '首页进入曝光')).toBe(plays);
  });

  it('a swipe plays the card in front; leaving it, hiding the feed or the app going away pauses, and nothing resumes', async () => {
    const s = await start();
    await vi.advanceTimersByTimeAsync(1000);
    s.onPageChanged(2);
    expect(heard()).toEqual({ url: 'https://media.test/voice-3.mp3', playing: true });
    s.onPageChanged(1);
    expect(heard()).toEqual({ url: 'https://media.test/voice-2.mp3', playing: true });

    // A partly visible feed is enough to pause: 0.4 stops the voice, and going back to 1 doesn't
    // restart it, even 5 s later.
    s.onVisibilityChanged(0.4);
    expect(heard().playing).toBe(false);
    s.onVisibilityChanged(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard().playing).toBe(false);

    // The voice is started by hand, because the feed has just been shown not to resume by itself
    // and there must be something to pause.
    s.player.play();
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard().playing).toBe(false);
    // `restoreAllMocks` doesn't undo `defineProperty`, so the document is set back to visible
    // here. Otherwise later tests would run as if the app were hidden.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  });

  it('while the feed is not fully shown, a voice that starts is paused at once', async () => {
    const s = await start();
    s.afterFirstFrame();
    // The feed is hidden before the 1 s delay runs out, so the delayed start happens while nothing
    // is shown.
    s.onVisibilityChanged(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.player.playing).toBe(false);
    expect(heard().playing).toBe(false);
  });

  it('the stored first screen plays its first voice at once, and page 1 then replaces it and its playlist', async () => {
    const s = await start([character(7), character(8)]);
    // Page 1 has answered by now; the stored voice played before it came.
    expect(engine.log).toContain('load https://media.test/voice-7.mp3');
    expect(s.characters?.map((m) => m.ai_uid)).toEqual(['ai_1', 'ai_2', 'ai_3']);
    expect(s.player.playlist.sources).toEqual(s.characters?.map((m) => m.voice_introduct));
  });

  it('a character without a voice keeps its playlist entry, so entries stay in step with cards', async () => {
    pages[1] = [character(1), character(2, { voice_introduct: null }), character(3)];
    const s = await start();
    expect(s.player.playlist.sources).toEqual(['https://media.test/voice-1.mp3', '', 'https://media.test/voice-3.mp3']);
    // Card 2 must find voice 3. Had the empty entry been dropped, the playlist would have two
    // entries and index 2 would point past its end.
    s.onPageChanged(2);
    expect(heard().url).toBe('https://media.test/voice-3.mp3');
  });
});

describe('removing a blocked character', () => {
  it('takes it and its voice out; on the last card the feed steps back, paused', async () => {
    // An empty page 2 keeps `ai_3` the last card. With the default script, characters 4 and 5
    // could be appended after it and the feed would not need to step back.
    pages[2] = [];
    const s = await start();
    s.onPageChanged(2);
    const jumps: number[] = [];
    // Stands in for the carousel and records the jumps the state asks for.
    s.pager = { jumpToPage: (i) => jumps.push(i) };
    eventBus.fire(new HomeGetDataEvent('ai_3'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.characters?.map((m) => m.ai_uid)).toEqual(['ai_1', 'ai_2']);
    expect(s.player.playlist.sources).toEqual(['https://media.test/voice-1.mp3', 'https://media.test/voice-2.mp3']);
    // The front was index 2 of three cards. Two remain, so the index drops to 1, and the pager is
    // told to jump there once.
    expect(s.currentIndex).toBe(1);
    expect(jumps).toEqual([1]);
    expect(heard()).toEqual({ url: 'https://media.test/voice-2.mp3', playing: false });

    // One the feed does not hold changes nothing.
    eventBus.fire(new HomeGetDataEvent('ai_99'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.characters).toHaveLength(2);
  });

  it('a removal before the card in front keeps the page number, now showing the next character', async () => {
    const s = await start();
    s.onPageChanged(1);
    eventBus.fire(new HomeGetDataEvent('ai_1'));
    await vi.advanceTimersByTimeAsync(0);
    // The index stays at 1 while the list shifts left under it: `ai_2` was there before, and
    // `ai_3` is there now.
    expect(s.currentIndex).toBe(1);
    expect(s.characters?.[1].ai_uid).toBe('ai_3');
    expect(s.player.currentIndex).toBe(1);
  });
});

describe('the check-in icon', () => {
  it('a signed-in user gets the dialog with the fresh state, the balances and the event; a guest gets the sign-in page', async () => {
    rootNavigator.reset();
    // A base route is pushed first, so the dialog has a page beneath it when it is popped.
    void rootNavigator.push({ name: '/', build: () => null });
    const click = analytics.homePageNodeClick;
    const s = await start();
    expect(s.checkInDot).toBe(true);
    await SpUtil.setString('UID', 'u1');
    // The promise is kept rather than awaited: it settles only when the dialog closes, so awaiting
    // it here would never get as far as the `pop` below.
    const tapped = s.onCheckInTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(openedCheckIns()).toEqual([expect.objectContaining({ is_sign_today: false, coins_balance: 5 })]);
    // The tap settles once the dialog closes.
    rootNavigator.pop();
    await tapped;
    expect(click).toHaveBeenCalledWith(false);
    // The balances come from the scripted check-in answer: `coins_balance` 5 is stored under the
    // same name, while `free_times` 1 ends up as `free_chat_times`.
    expect(lookupProvider(UserInfoViewModel).userInfoModel.coins_balance).toBe(5);
    expect(lookupProvider(UserInfoViewModel).userInfoModel.free_chat_times).toBe(1);

    await SpUtil.setString('UID', 'guest_7');
    RouteManager.initRouter(routeTable, notFoundRoute);
    // The push is replaced, so the sign-in route is recorded but not opened, and the tap can be
    // awaited directly.
    const pushed = vi.spyOn(rootNavigator, 'push').mockImplementation(async () => null);
    await s.onCheckInTap();
    expect(openedCheckIns()).toHaveLength(0);
    expect(pushed.mock.calls[0]?.[0]).toMatchObject({ name: '/aboardLoginPagePath' });
    // The router set up above is shared beyond this test, so it is reset here.
    RouteManager.resetForTesting();
  });
});

describe('the stored first screen', () => {
  it.each([
    ['', null],
    ['not json', null],
    ['{"data": []}', null],
    ['[]', []],
    ['[{"ai_uid": "ai_1"}, {"ai_uid": 2}]', null],
    ['[{"ai_uid": "ai_1"}, {"ai_uid": "ai_2"}]', ['ai_1', 'ai_2']],
  ])('%j gives %j: every element must read, or none is taken', (text, ids) => {
    const read = readStoredPage(text);
    // Null is kept apart from an empty list: `[]` is a valid stored page with no characters, while
    // null means that nothing could be read.
    expect(read === null ? null : read.map((m) => m.ai_uid)).toEqual(ids);
  });
});

describe('the first-run tip', () => {
  it('shows once per installation, for 2 s', async () => {
    const vm = lookupProvider(HomeReloadViewModel);
    vm.show(ctx as BuildContext);
    expect(vm.showAnimation).toBe(true);
    // The flag is already stored while the tip is still showing, so the tip counts as seen even if
    // the 2 s never run out.
    expect(SpUtil.getBool(SHOWFIRSTANIMATION_03)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.showAnimation).toBe(false);
    // The second call finds the stored flag and leaves the tip hidden.
    vm.show(ctx as BuildContext);
    expect(vm.showAnimation).toBe(false);
  });
});
