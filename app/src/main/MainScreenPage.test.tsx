/*
 * Mounts the main screen as the root page with the app's real providers and navigator, and fakes
 * the platform edges: the IM client, the push plugin and analytics. The tests feed it IM messages,
 * IM callbacks, push clicks and tab taps, then read the results from the profile, the sign-out
 * events, the recorded analytics and spies on the routes. The fakes, the stores and the language
 * must be in place before `mount`, because the screen connects to them as it opens. Teardown
 * undoes the app-wide registrations so that no test inherits them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { SignedOutEvent } from '../core/global/sessionEvents';
import { ChannelPush } from '../core/im/ChannelPush';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { UserInfoModel } from '../model/UserInfoModel';
import { setAnalyticsForTesting } from '../platform/analytics';
import { type ImSdk, setImSdk } from '../platform/im';
import type { PushClickHandler, PushPlugin } from '../platform/push';
import { RouteUtil } from '../router/RouteUtil';
import { freshStores, settle } from '../test/foundationHarness';
import { eventBus } from '../toolkit/eventBus';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';
import { installAppScope, ProviderContainer } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { MainScreenPage } from './MainScreenPage';
import { providers } from './providers';

/** The IM vendor's client as far as the main screen reaches it: the platform edge. */
function fakeIm() {
  // One pair of business id and token for each registration, in call order.
  const pushTokens: [number, string][] = [];
  let loggedOut = 0;
  const sdk = {
    conversationManager: {
      // Does nothing, because the tests add messages to the app's stream and call its callbacks
      // directly.
      addConversationListener() {},
      async getTotalUnreadMessageCount() {
        return { code: 0, desc: 'ok', data: 0 };
      },
    },
    offlinePushManager: {
      async setOfflinePushConfig(businessID: number, token: string) {
        pushTokens.push([businessID, token]);
        return { code: 0, desc: 'ok' };
      },
    },
    async logout() {
      loggedOut++;
      return { code: 0, desc: 'ok' };
    },
  };
  return {
    sdk: sdk as unknown as ImSdk,
    pushTokens,
    // A getter, so that a test reads the current count; a plain property would keep the 0 from
    // when the object was made.
    get loggedOut() {
      return loggedOut;
    },
  };
}

/** The offline-push plugin: the platform edge that hands the app its clicks and its token. */
function fakePush(token: string) {
  const plugin = {
    clicks: null as PushClickHandler | null,
    async init(_info: unknown, onClick: PushClickHandler) {
      // Kept so that a test can play the platform and send a click; it stays null until the app
      // has initialised the plugin.
      plugin.clicks = onClick;
    },
    async requestNotificationPermission() {
      return true;
    },
    async getDeviceToken() {
      return token;
    },
    // Comes back as the first half of each recorded token pair.
    async getBuzId() {
      return 10001;
    },
  };
  return plugin;
}

let im: ReturnType<typeof fakeIm>;
let push: ReturnType<typeof fakePush>;
let analytics: ReturnType<typeof recordingAnalytics>;
let profile: UserInfoViewModel;
let uninstallScope: () => void;
let signedOut: SignedOutEvent[];
let listening: { cancel(): void };

beforeEach(async () => {
  await freshStores({ prefs: { UID: JSON.stringify('u1') } });
  await S.load(new Locale('en'));
  im = fakeIm();
  setImSdk(im.sdk);
  // With an empty token nothing is registered; the token test installs its own plugin.
  push = fakePush('');
  ChannelPush.resetForTesting(push as PushPlugin);
  analytics = recordingAnalytics();
  setAnalyticsForTesting(analytics);
  // The app's own scope: the home tab's feed reads its view models too.
  const scope = new ProviderContainer(providers);
  uninstallScope = installAppScope(scope);
  profile = scope.get(UserInfoViewModel);
  // The starting 5 and 1 differ from the 120 and 3 that the coin test sends, so an update that
  // never happens cannot pass.
  profile.userInfoModel = UserInfoModel.fromJson({ uid: 'u1', coins_balance: 5, free_chat_times: 1 });
  signedOut = [];
  listening = eventBus.on(SignedOutEvent, (e) => signedOut.push(e));
});

afterEach(() => {
  // The token test switches to fake timers; restoring them here also covers a run that fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The navigator host may still be rendered at this point, so the reset runs inside `act`.
  act(() => rootNavigator.reset());
  listening.cancel();
  uninstallScope();
  setImSdk(undefined);
  ChannelPush.resetForTesting();
  setAnalyticsForTesting(null);
});

/** The main screen as the root page, the way the app shows it. */
function mount() {
  // Empties the stack first, so the main screen is its only page and is there for the host's first
  // render.
  rootNavigator.reset();
  rootNavigator.push({ name: '/mainScreenPath', build: () => <MainScreenPage /> });
  return render(<NavigatorHost systemBack={false} />);
}

const coin = (data: Record<string, unknown>) => ({
  msgID: 'x',
  sender: 'vorantis_system',
  customElem: { data: JSON.stringify({ extra: { dataType: 'vora_coin', data } }) },
});
/**
 * The cast lets the tests add partial messages that hold just the fields they need.
 */
const messages = () => ImManagerUtils.receiveNewMessageStream as unknown as { add(m: unknown): void };
// The shell's own events; the feed on the home tab reports its own views as well.
const SHELL_EVENTS = ['tab_click', 'create_AI_entrance_click'];
/**
 * Reduces each event to its name and properties, in the order they were sent.
 */
const tracked = () =>
  analytics.events.filter((e) => SHELL_EVENTS.includes(e.event)).map((e) => [e.event, e.properties]);

describe('the main screen', () => {
  it('applies coin messages to the profile and ignores other messages', () => {
    mount();
    const heard = vi.fn();
    profile.addListener(heard);
    act(() => messages().add(coin({ balance: 120, freeCount: 3 })));
    expect(profile.userInfoModel.coins_balance).toBe(120);
    expect(profile.userInfoModel.free_chat_times).toBe(3);
    // Two messages to ignore: one with another data type, and below it one with no custom element
    // at all.
    act(() => messages().add({ msgID: 'y', customElem: { data: '{"content":"hi","extra":{"dataType":"text"}}' } }));
    act(() => messages().add({ msgID: 'z' }));
    // One call in total: the coin message changes both fields with a single notification, and the
    // other two cause none.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each(['kickedOfflineCallback', 'userSigExpiredCallback'] as const)(
    'shows the sign-out alert once on %s, and its button signs out',
    async (slot) => {
      const user = userEvent.setup();
      mount();
      act(() => ImManagerUtils[slot]?.());
      // The second call comes while the alert is open and must not stack another one on top.
      act(() => ImManagerUtils[slot]?.());
      expect(screen.getAllByText(S.current.loginTimeout)).toHaveLength(1);
      await user.click(within(screen.getByTestId('alert-one-button')).getByRole('button'));
      await settle();
      // Both callbacks must end in the same full sign-out: one IM logout, one event with its
      // reason, and no user id left.
      expect(im.loggedOut).toBe(1);
      expect(signedOut.map((e) => e.reason)).toEqual(['signOut']);
      expect(Constant.uid).toBeNull();
      await waitFor(() => expect(screen.queryByText(S.current.loginTimeout)).toBeNull());
    },
  );

  it('holds its handlers and its subscription exactly as long as it lives', () => {
    const { unmount } = mount();
    expect(ImManagerUtils.kickedOfflineCallback).toBeTypeOf('function');
    expect(ImManagerUtils.receiveNewMessageStream.hasListener).toBe(true);
    expect(Constant.mainContext).not.toBeNull();
    unmount();
    // The slots are shared by the whole app, so a handler left behind would act for a screen that
    // no longer exists.
    expect(ImManagerUtils.kickedOfflineCallback).toBeNull();
    expect(ImManagerUtils.userSigExpiredCallback).toBeNull();
    expect(ImManagerUtils.receiveNewMessageStream.hasListener).toBe(false);
  });

  // The chat opens only when `ext` is JSON with a `conversationID`. Text that does not parse, an
  // object without the id and a payload without `ext` are all ignored without an error.
  it.each([
    [{ ext: '{"conversationID":"ai_mira"}' }, [['ai_mira', '', '', '', '推送', '']]],
    [{ ext: 'not json' }, []],
    [{ ext: '{}' }, []],
    [{}, []],
  ])('a push click with %j opens %j', async (payload, chats) => {
    const chat = vi.spyOn(RouteUtil, 'goChatAnimationPage').mockResolvedValue(null);
    mount();
    // Lets the push setup run far enough to hand over its click handler before the click is sent.
    await act(async () => {});
    await act(async () => {
      await push.clicks?.(payload);
    });
    // The first argument is left out of the comparison.
    expect(chat.mock.calls.map((c) => c.slice(1))).toEqual(chats);
  });

  it.each([
    ['tok-1', [[10001, 'tok-1']]],
    ['', []],
  ])('registers the push token %j 10 s after it opens, even when closed by then', async (token, calls) => {
    // Must come before the mount, so that the delay is started on the fake clock.
    vi.useFakeTimers();
    push = fakePush(token);
    ChannelPush.resetForTesting(push as PushPlugin);
    const { unmount } = mount();
    // Closed at once: the pending registration belongs to the app and must survive the screen that
    // started it.
    unmount();
    // Stops one millisecond short of 10,000 to show that nothing is sent early; the single
    // millisecond below completes the delay.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(im.pushTokens).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(im.pushTokens).toEqual(calls);
  });

  it('switches pages by tab, and the create button opens the choice without changing the page', async () => {
    // Stubbed, so the create tap is recorded without opening a real page over the tabs.
    const created = vi.spyOn(RouteUtil, 'createAiPage').mockResolvedValue(null);
    const user = userEvent.setup();
    mount();
    // The home tab holds the feed, which loads as a chunk of its own.
    expect(await screen.findByTestId('home-page', {}, { timeout: 5_000 })).toBeVisible();
    await user.click(screen.getByTestId('tab-mine'));
    expect(await screen.findByTestId('mine-page', {}, { timeout: 5_000 })).toBeVisible();
    // The lookup would throw if the page were gone, so this shows that the home tab stays mounted
    // and is merely hidden.
    expect(screen.getByTestId('home-page')).not.toBeVisible();
    await user.click(screen.getByTestId('tab-create'));
    expect(screen.getByTestId('mine-page')).toBeVisible();
    expect(created.mock.calls.map((c) => c.slice(1))).toEqual([[null, '底部tabbar']]);
    // The mine tap gives one event. The create tap gives two, the entrance event before the tab
    // event, and its tab event has a different click type.
    expect(tracked()).toEqual([
      ['tab_click', { click_type: '手动点击', is_red: false, tab_name: '我的' }],
      ['create_AI_entrance_click', { entrance_source: '首页' }],
      ['tab_click', { click_type: '默认进入', is_red: false, tab_name: '创建AI' }],
    ]);
  }, 20_000);
});
