/*
 * Runs `login` against scripted surroundings: sign-in providers whose answers a test sets, a
 * scripted HTTP client and a local IM relay. A test fills in `provider` and `service`, calls
 * `login` with a stub page and a platform name, and then reads the outcome from the requests sent,
 * the storage, the navigator stack, the toasts and the tracked events. Both objects live at module
 * level and are reset before each test, so a test states just what differs from the defaults,
 * which are a refusal by the service and no account from a provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { ImUtils } from '../core/im/ImUtils';
import { makeUserSig, startRelay, type TestRelay, testClient } from '../core/im/testing/relay';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { SpUtil } from '../core_package/cache/SpUtil';
import { MyLoading } from '../core_package/utils/MyLoading';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { providers } from '../main/providers';
import { setAnalyticsForTesting } from '../platform/analytics';
import { setImSdk } from '../platform/im';
import { type GoogleAccount, type SignInPlatform, setSignInForTesting } from '../platform/signIn';
import { RouteManager } from '../router/RouteManager';
import { notFoundRoute, routeTable } from '../router/routes';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { NavigatorState, rootNavigator } from '../toolkit/navigator';
import { installAppScope, lookupProvider, ProviderContainer } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { login, type SignInPage } from './signInFlow';

const googleAccount: GoogleAccount = {
  id: 'g1',
  email: 'ada@example.com',
  displayName: 'Ada',
  photoUrl: null,
  idToken: 'token-g1',
};
/**
 * `extra` is spread last, so a case can add a field or replace a default. Without it the profile
 * has no show_user_collect at all, which is a case of its own in the table below.
 */
const profileJson = (extra: Record<string, unknown> = {}) => ({ uid: 'u1', apikey: 'key-1', alias: 'Ada', ...extra });

/** The outside sign-in services: each answer is set by the test; every call is recorded. */
const provider = {
  google: (async () => null) as () => Promise<GoogleAccount | null>,
  apple: (async () => Promise.reject(new Error('canceled'))) as () => Promise<never>,
  facebookToken: false,
  facebookStatus: 'cancelled' as 'success' | 'cancelled' | 'failed',
  facebookData: null as Record<string, unknown> | null,
  asked: [] as string[],
};
/**
 * The methods read `provider` when they are called, so a test may change an answer after this
 * object has been installed. The three calls that start a sign-in are noted in `asked`; the
 * Facebook token and data lookups are not, so an empty `asked` means that no dialog was opened.
 */
const signInPlatform: SignInPlatform = {
  async googleSignOut() {},
  googleSignIn() {
    provider.asked.push('google');
    return provider.google();
  },
  async appleIsAvailable() {
    return true;
  },
  appleSignIn() {
    provider.asked.push('apple');
    return provider.apple();
  },
  async facebookLogin() {
    provider.asked.push('facebookDialog');
    return provider.facebookStatus;
  },
  async facebookHasAccessToken() {
    return provider.facebookToken;
  },
  async facebookUserData() {
    return provider.facebookData;
  },
};

/** The service's answers: the profile "/user/login?" gives, the id "/user/init" gives. */
const service = {
  profile: null as Record<string, unknown> | null,
  init: null as Record<string, unknown> | null,
  /** Whether "/user/init/im_user" hands out a credential the IM service accepts. */
  imAccepts: true,
};
/**
 * Filled anew by `beforeEach`. `sent` is the scripted client's own list, which grows as requests
 * go out, so it is read after `login` has settled.
 */
let sent: SentRequest[];
let relay: TestRelay;
let analytics: ReturnType<typeof recordingAnalytics>;
let analyticsLogins: string[];
let uninstallScope: () => void;
/** The page's own navigator: its overlay and, while it is shown, its navigation. */
let pageNav: NavigatorState;
/**
 * Holds each overlay entry ever seen on the page's stack, including those closed since; a set,
 * because the same entry turns up in several notifications.
 */
let overlays: Set<unknown>;

const requests = (path: string) => sent.filter((r) => r.path === path);
/**
 * Reduces each tracked click to name, platform, fail reason and success, in that order, so a whole
 * list can be compared at once.
 */
const events = () =>
  analytics.events
    .filter((e) => e.event === 'LoginPlatformClick')
    .map((e) => [
      'LoginPlatformClick',
      e.properties?.platform_name,
      e.properties?.fail_reason,
      e.properties?.is_success,
    ]);
/** The flow's own events, apart from the one the login request itself reports. */
const flowEvents = () => events().filter((e) => e[2] !== '' || e[1] === 'Guest');
const toasts = () => MyToastWidget.visibleMessages();
/**
 * Overlays sit on the same stack as pages under the name "_PopRoute"; they are left out here so
 * that only pages are compared.
 */
const routes = (nav: NavigatorState = pageNav) => nav.stack.map((e) => e.route.name).filter((n) => n !== '_PopRoute');
/**
 * Dismissed overlays are those once seen less those still on the stack: one opened and closed
 * gives 1 shown and 1 - 0 = 1 dismissed, while one still open gives 1 - 1 = 0.
 */
const overlay = () => {
  const open = pageNav.stack.filter((e) => e.route.name === '_PopRoute').length;
  return { shown: overlays.size, dismissed: overlays.size - open };
};

/**
 * Has to run before `login`: as long as `service.profile` is null, the login endpoint answers with
 * code 500.
 */
function serviceAccepts(extra: Record<string, unknown> = {}) {
  service.profile = profileJson(extra);
}

/**
 * Supplies just three context fields, hence the cast. The returned object is the one the flow
 * works on, so a test can unmount the page or replace `rebuild` and the flow sees the change.
 */
function makePage(mounted = true): SignInPage & { rebuilds: number } {
  const page = {
    context: { mounted, navigator: pageNav, route: null } as unknown as SignInPage['context'],
    rebuilds: 0,
    rebuild() {
      page.rebuilds++;
    },
  };
  return page;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  provider.google = async () => null;
  provider.apple = async () => Promise.reject(new Error('canceled'));
  provider.facebookToken = false;
  provider.facebookStatus = 'cancelled';
  provider.facebookData = null;
  provider.asked = [];
  service.profile = null;
  service.init = null;
  service.imAccepts = true;
  // The handler looks at `service` on each request, so answers set later in a test still count. A
  // path without a case of its own gets a success with null data.
  const client = scriptedClient((req) => {
    if (req.path === '/user/login')
      return service.profile ? json({ code: 200, data: service.profile, msg: '' }) : json({ code: 500, msg: 'no' });
    if (req.path === '/user/init')
      return service.init ? json({ code: 200, data: service.init, msg: '' }) : json({ code: 500, msg: 'down' });
    if (req.path === '/user/init/im_user') {
      // The credential is made for the uid held at the moment of the request. In the refusing case
      // it names another user, yet the reply is still code 200, so the failure first shows at the
      // IM login and not in this request.
      const sig = makeUserSig(service.imAccepts ? (Constant.uid ?? '') : 'someone else');
      return json({ code: 200, data: { userSig: sig }, msg: '' });
    }
    return json({ code: 200, data: null, msg: '' });
  });
  sent = client.sent;
  await freshFoundation({ client });
  await S.load(new Locale('en'));
  analytics = recordingAnalytics();
  analyticsLogins = [];
  // Replaces the recorder's `login` so that the ids passed to it can be checked apart from the
  // events.
  analytics.login = (id: string) => analyticsLogins.push(id);
  setAnalyticsForTesting(analytics);
  setSignInForTesting(signInPlatform);
  relay = await startRelay();
  ImManagerUtils.resetForTesting();
  // The client is pointed at this test's relay before `init` runs, so IM logins reach the local
  // hub, which can then be asked who is online.
  setImSdk(testClient(() => relay.wsUrl));
  await ImManagerUtils.init();
  ImUtils.serviceReachable = async () => true;
  MyLoading.resetForTesting();
  MyToastWidget.clearForTesting();
  uninstallScope = installAppScope(new ProviderContainer(providers));
  RouteManager.initRouter(routeTable, notFoundRoute);
  rootNavigator.reset();
  // Both navigators start on the same page, so a test can tell by which stack changed whether the
  // flow used the page's navigator or the root one.
  void rootNavigator.push({ name: '/aboardLoginPagePath', build: () => null });
  pageNav = new NavigatorState();
  void pageNav.push({ name: '/aboardLoginPagePath', build: () => null });
  overlays = new Set();
  // An overlay may be gone by the time `login` settles, so it is noted while it is on the stack;
  // looking at the final stack alone would miss it.
  pageNav.addListener(() => {
    for (const e of pageNav.stack) if (e.route.name === '_PopRoute') overlays.add(e);
  });
});

afterEach(async () => {
  rootNavigator.reset();
  RouteManager.resetForTesting();
  uninstallScope();
  ImUtils.cancelRetry();
  // The logout comes while the test SDK is still installed and the relay still runs; both are
  // taken away after it.
  await ImManagerUtils.logOut();
  setImSdk(undefined);
  setSignInForTesting(undefined);
  setAnalyticsForTesting(null);
  await relay.close();
  vi.restoreAllMocks();
});

/**
 * This and `loginFail` are functions because `beforeEach` installs the provider container and
 * loads the strings; values read at module load would come too early.
 */
const vm = () => lookupProvider(UserInfoViewModel);
const loginFail = () => S.current.loginFail;
describe('provider sign-in', () => {
  // A request asks "/user/init" for a key first.
  beforeEach(() => {
    // This id differs from the profile's "u1", so a test that finds "u1" knows it came from the
    // login reply.
    service.init = { apiKey: 'k0', uid: 'guest_0', guestMode: false };
  });

  const googleAnswers = () => {
    provider.google = async () => googleAccount;
  };

  // Only an explicit 0 skips the guide; 1, null and a missing field all lead to it.
  it.each([
    [{ show_user_collect: 1 }, '/guidePage'],
    [{}, '/guidePage'],
    [{ show_user_collect: null }, '/guidePage'],
    [{ show_user_collect: 0 }, '/mainScreenPath'],
  ])('a profile with %j opens %s with the stack cleared', async (extra, path) => {
    googleAnswers();
    serviceAccepts(extra);
    await login(makePage(), 'google');
    // A single entry shows that the starting page was removed, not covered.
    expect(routes()).toEqual([path]);
    expect(analyticsLogins).toEqual(['u1']);
    expect(overlay()).toEqual({ shown: 1, dismissed: 1 });
    expect(toasts()).toEqual([]);
    // The hub already lists the user when `login` settles, so the IM login is part of the awaited
    // flow.
    expect(relay.hub.isOnline('u1')).toBe(true);
  });

  it('empties the stored UID and USERINFO for the onboarding but keeps the in-memory key and id', async () => {
    googleAnswers();
    // Without show_user_collect the flow goes to the guide, and that is the path on which the
    // stored copies are emptied.
    serviceAccepts();
    await login(makePage(), 'google');
    expect(SpUtil.getString('UID')).toBe('');
    expect(SpUtil.getString('USERINFO')).toBe('');
    expect(Constant.uid).toBe('u1');
    expect(Constant.apiKey).toBe('key-1');
    expect(vm().userInfoModel.uid).toBe('u1');
  });

  it('keeps the profile stored when going straight to the main screen', async () => {
    googleAnswers();
    serviceAccepts({ show_user_collect: 0 });
    await login(makePage(), 'google');
    expect(SpUtil.getString('UID')).toBe('u1');
    expect(JSON.parse(SpUtil.getString('USERINFO')).alias).toBe('Ada');
  });

  it.each([
    ['cancelled', async () => null],
    ['an error', async () => Promise.reject(new Error('network'))],
  ])('a provider that gives no data (%s) toasts the failure and stays', async (_l, answer) => {
    provider.google = answer;
    await login(makePage(), 'google');
    expect(toasts()).toEqual([loginFail()]);
    // The reason says that the third-party call failed. It is compared literally, so rewording it
    // in the flow breaks this test.
    expect(events()).toEqual([['LoginPlatformClick', 'Google', '第三方调取失败', false]]);
    expect(requests('/user/login')).toEqual([]);
    expect(routes()).toEqual(['/aboardLoginPagePath']);
    expect(overlay().dismissed).toBe(1);
  });

  it('an error of the Apple request ends the attempt silently', async () => {
    // The default `provider.apple` already rejects, so nothing is set up. A rejection from Google
    // in the table above is toasted and tracked; here neither happens.
    await login(makePage(), 'apple');
    expect(provider.asked).toEqual(['apple']);
    expect(toasts()).toEqual([]);
    expect(events()).toEqual([]);
    expect(overlay()).toEqual({ shown: 1, dismissed: 1 });
  });

  it('uses the Facebook session without a dialog when one exists, and adds the sign-in type', async () => {
    provider.facebookToken = true;
    provider.facebookData = { id: 'f1', name: 'Ada', email: 'a@b.co' };
    serviceAccepts({ show_user_collect: 0 });
    await login(makePage(), 'facebook');
    expect(provider.asked).toEqual([]);
    const [sentLogin] = requests('/user/login');
    expect([sentLogin.fields.get('id'), sentLogin.fields.get('name'), sentLogin.fields.get('email')]).toEqual([
      'f1',
      'Ada',
      'a@b.co',
    ]);
    // The request calls this platform "meta", while the tracked event calls it "Facebook".
    expect(sentLogin.fields.get('login_type')).toBe('meta');
    expect(events()).toEqual([['LoginPlatformClick', 'Facebook', '', true]]);
  });

  it('falls back to the interactive Facebook login when no session exists', async () => {
    // The token stays false from the reset, which makes the flow ask for the dialog; its default
    // answer is "cancelled", so success must be set here.
    provider.facebookStatus = 'success';
    provider.facebookData = { id: 'f2' };
    serviceAccepts({ show_user_collect: 0 });
    await login(makePage(), 'facebook');
    expect(provider.asked).toEqual(['facebookDialog']);
    const [sentLogin] = requests('/user/login');
    expect([sentLogin.fields.get('id'), sentLogin.fields.get('login_type')]).toEqual(['f2', 'meta']);
    expect(events()).toEqual([['LoginPlatformClick', 'Facebook', '', true]]);
  });

  it('a refused "/user/login?" closes the overlay and stays, leaving the toast to the endpoint', async () => {
    googleAnswers();
    // `service.profile` is still null, so the login request is refused, and the flow must stop
    // before it asks for an IM credential.
    await login(makePage(), 'google');
    expect(requests('/user/login')).toHaveLength(1);
    expect(requests('/user/init/im_user')).toEqual([]);
    expect(routes()).toEqual(['/aboardLoginPagePath']);
    expect(overlay().dismissed).toBe(1);
    // The one toast is the endpoint's own.
    expect(toasts()).toEqual([loginFail()]);
  });

  it('a failed IM login clears the signed-in state, tracks it and toasts the failure', async () => {
    googleAnswers();
    serviceAccepts();
    service.imAccepts = false;
    await login(makePage(), 'google');
    expect(requests('/user/init/im_user')).toHaveLength(1);
    expect(SpUtil.getString('UID')).toBe('');
    expect(SpUtil.getString('APIKEY')).toBe('');
    expect(Constant.uid).toBeNull();
    // The login request itself succeeded and reports its own event with an empty reason.
    // `flowEvents` drops that one, which leaves the IM failure.
    expect(flowEvents()).toEqual([['LoginPlatformClick', 'Google', 'IM登录失败', false]]);
    expect(toasts()).toEqual([loginFail()]);
    expect(routes()).toEqual(['/aboardLoginPagePath']);
  });

  it('still completes through the root navigator when the page closed during the attempt', async () => {
    const page = makePage();
    provider.google = async () => {
      // The page is unmounted as the provider answers, so the flow has begun with a mounted page
      // and finds it closed when it goes on.
      (page.context as { mounted: boolean }).mounted = false;
      return googleAccount;
    };
    serviceAccepts({ show_user_collect: 0 });
    await login(page, 'google');
    expect(routes(rootNavigator)).toEqual(['/mainScreenPath']);
    expect(routes()).toEqual(['/aboardLoginPagePath']);
    // The closed page's navigator is left alone: its page stays on the stack and no overlay is
    // dismissed there.
    expect(overlay().dismissed).toBe(0);
  });
});

describe('guest visit', () => {
  it('asks /user/init for an id, stores it and opens the main screen without an IM login', async () => {
    // The setup of the provider tests does not reach this block, so `service.init` is null unless
    // a guest test sets it. `guestMode` decides the end: true opens the main screen, false keeps
    // the page, as the last test shows.
    service.init = { apiKey: 'k-guest', uid: 'guest_abc', guestMode: true };
    await login(makePage(), 'guest');
    expect(SpUtil.getString('UID')).toBe('guest_abc');
    expect(Constant.uid).toBe('guest_abc');
    expect(requests('/user/init/im_user')).toEqual([]);
    expect(relay.hub.isOnline('guest_abc')).toBe(false);
    expect(routes()).toEqual(['/mainScreenPath']);
    expect(events()).toEqual([['LoginPlatformClick', 'Guest', '', true]]);
    expect(overlay()).toEqual({ shown: 1, dismissed: 1 });
  });

  it('reuses the id already in memory', async () => {
    Constant.uid = 'guest_mem';
    // No /user/init reply arrives in this test to allow the tour, so the flag is set by hand along
    // with the id.
    Constant.haveGuestTour = true;
    await login(makePage(), 'guest');
    expect(requests('/user/init')).toEqual([]);
    expect(SpUtil.getString('UID')).toBe('guest_mem');
  });

  it('stores nothing and stays when /user/init fails', async () => {
    const page = makePage();
    await login(page, 'guest');
    // One request means that the flow does not ask again by itself after a failure.
    expect(requests('/user/init')).toHaveLength(1);
    expect(SpUtil.getString('UID')).toBe('');
    expect(routes()).toEqual(['/aboardLoginPagePath']);
    expect(events()).toEqual([]);
    expect(page.rebuilds).toBe(0);
    expect(overlay().dismissed).toBe(1);
  });

  it('stores the id and tracks the entry, then redraws without the entry, when the tour was withdrawn', async () => {
    service.init = { apiKey: 'k-guest', uid: 'guest_abc', guestMode: false };
    const page = makePage();
    let storedAtRebuild = '';
    let eventsAtRebuild = 0;
    // Takes a snapshot at the moment of the redraw. Checks made after `login` would pass in either
    // order; a redraw that came too early would record an empty id and 0 events here.
    page.rebuild = () => {
      storedAtRebuild = SpUtil.getString('UID');
      eventsAtRebuild = events().length;
      page.rebuilds++;
    };
    await login(page, 'guest');
    expect(SpUtil.getString('UID')).toBe('guest_abc');
    expect(Constant.uid).toBe('guest_abc');
    expect(events()).toEqual([['LoginPlatformClick', 'Guest', '', true]]);
    expect([storedAtRebuild, eventsAtRebuild, page.rebuilds]).toEqual(['guest_abc', 1, 1]);
    expect(routes()).toEqual(['/aboardLoginPagePath']);
    expect(overlay().dismissed).toBe(1);
  });
});
