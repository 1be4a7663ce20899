import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  events: [] as unknown[][],
  toasts: [] as (string | null | undefined)[],
  routes: [] as { path: string; clearStack?: boolean; context: unknown }[],
  overlay: { shown: 0, dismissed: 0 },
  imLogin: vi.fn<() => Promise<boolean>>(),
  init: vi.fn(),
  login: vi.fn(),
  google: vi.fn(),
  facebook: vi.fn(),
  facebookLogged: vi.fn(),
  apple: vi.fn(),
  analyticsLogin: vi.fn(),
  profile: { current: null as unknown },
}));

vi.mock('../core/im/ImUtils', () => ({ ImUtils: { login: h.imLogin } }));
vi.mock('../core/sensors/SensorEventUtils', () => ({
  SensorEventUtils: {
    loginPlatformClick: (...a: unknown[]) => h.events.push(['LoginPlatformClick', ...a]),
    loginPageView: () => h.events.push(['login_page_view']),
  },
}));
vi.mock('../core/sensors/SensorManager', () => ({
  SensorManager: { login: h.analyticsLogin, logout: () => {}, getPresetProperties: async () => null },
}));
vi.mock('../core/third_login/ThirdLoginManager', () => ({
  ThirdLoginManager: {
    googleLogin: h.google,
    facebookLogin: h.facebook,
    checkIfIsLogged: h.facebookLogged,
    appleLogin: h.apple,
  },
}));
vi.mock('../core_package/utils/MyLoading', () => ({
  MyLoading: {
    showProgress: () => h.overlay.shown++,
    dismiss: () => h.overlay.dismissed++,
  },
}));
vi.mock('../core_package/utils/MyToastWidget', () => ({
  MyToastWidget: { showToast: (m?: string | null) => h.toasts.push(m) },
}));
vi.mock('../networking/Networking', () => ({ Networking: { init: h.init, login: h.login } }));
vi.mock('../router/RouteManager', () => ({
  RouteManager: {
    gotoRoute: (context: unknown, path: string, opts: { clearStack?: boolean } = {}) => {
      h.routes.push({ path, clearStack: opts.clearStack, context });
      return new Promise(() => {});
    },
  },
}));
vi.mock('../toolkit/provider', () => ({
  lookupProvider: () => h.profile.current,
  readProvider: () => h.profile.current,
}));

import { Constant } from '../core/global/Constant';
import { SpUtil } from '../core_package/cache/SpUtil';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { UserInfoModel } from '../model/UserInfoModel';
import { freshStores } from '../test/foundationHarness';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { login, type SignInPage } from './signInFlow';

const googleData = { user_name: 'Ada', email: 'ada@example.com', google_id: 'g1', user_img: '', login_type: 'google' };
const profileJson = (extra: Record<string, unknown> = {}) => ({ uid: 'u1', apikey: 'key-1', alias: 'Ada', ...extra });

/** What `Networking.login` does on success: the signed-in state is stored before it returns. */
function serviceAccepts(extra: Record<string, unknown> = {}) {
  h.login.mockImplementation(async () => {
    const p = UserInfoModel.fromJson(profileJson(extra));
    Constant.uid = p.uid;
    Constant.apiKey = p.apikey;
    SpUtil.setString('UID', p.uid);
    SpUtil.setString('APIKEY', p.apikey);
    return p;
  });
}

function makePage(mounted = true): SignInPage & { rebuilds: number } {
  const page = {
    context: { mounted, navigator: {} } as unknown as SignInPage['context'],
    rebuilds: 0,
    rebuild() {
      page.rebuilds++;
    },
  };
  return page;
}

beforeEach(async () => {
  vi.clearAllMocks();
  h.events.length = 0;
  h.toasts.length = 0;
  h.routes.length = 0;
  h.overlay.shown = 0;
  h.overlay.dismissed = 0;
  await freshStores();
  await S.load(new Locale('en'));
  h.profile.current = new UserInfoViewModel();
  h.imLogin.mockResolvedValue(true);
});

const vm = () => h.profile.current as UserInfoViewModel;
const loginFail = () => S.current.loginFail;

describe('provider sign-in', () => {
  it.each([
    [{ show_user_collect: 1 }, '/guidePage'],
    [{}, '/guidePage'],
    [{ show_user_collect: null }, '/guidePage'],
    [{ show_user_collect: 0 }, '/mainScreenPath'],
  ])('a profile with %j opens %s with the stack cleared', async (extra, path) => {
    h.google.mockResolvedValue(googleData);
    serviceAccepts(extra);
    await login(makePage(), 'google');
    expect(h.routes).toEqual([expect.objectContaining({ path, clearStack: true })]);
    expect(h.analyticsLogin).toHaveBeenCalledWith('u1');
    expect(h.overlay).toEqual({ shown: 1, dismissed: 1 });
    expect(h.toasts).toEqual([]);
  });

  it('empties the stored UID and USERINFO for the onboarding but keeps the in-memory key and id', async () => {
    h.google.mockResolvedValue(googleData);
    serviceAccepts();
    await login(makePage(), 'google');
    expect(SpUtil.getString('UID')).toBe('');
    expect(SpUtil.getString('USERINFO')).toBe('');
    expect(Constant.uid).toBe('u1');
    expect(Constant.apiKey).toBe('key-1');
    expect(vm().userInfoModel.uid).toBe('u1');
  });

  it('keeps the profile stored when going straight to the main screen', async () => {
    h.google.mockResolvedValue(googleData);
    serviceAccepts({ show_user_collect: 0 });
    await login(makePage(), 'google');
    expect(SpUtil.getString('UID')).toBe('u1');
    expect(JSON.parse(SpUtil.getString('USERINFO')).alias).toBe('Ada');
  });

  it.each([
    ['cancelled', async () => null],
    ['an error', async () => Promise.reject(new Error('network'))],
  ])('a provider that gives no data (%s) toasts the failure and stays', async (_l, answer) => {
    h.google.mockImplementation(answer);
    await login(makePage(), 'google');
    expect(h.toasts).toEqual([loginFail()]);
    expect(h.events).toEqual([['LoginPlatformClick', 'Google', '第三方调取失败', false]]);
    expect(h.login).not.toHaveBeenCalled();
    expect(h.routes).toEqual([]);
    expect(h.overlay.dismissed).toBe(1);
  });

  it('an error of the Apple request ends the attempt silently', async () => {
    h.apple.mockRejectedValue(new Error('canceled'));
    await login(makePage(), 'apple');
    expect(h.toasts).toEqual([]);
    expect(h.events).toEqual([]);
    expect(h.overlay).toEqual({ shown: 1, dismissed: 1 });
  });

  it('uses the Facebook session without a dialog when one exists, and adds the sign-in type', async () => {
    h.facebookLogged.mockResolvedValue({ id: 'f1', name: 'Ada', email: 'a@b.co' });
    serviceAccepts({ show_user_collect: 0 });
    await login(makePage(), 'facebook');
    expect(h.facebook).not.toHaveBeenCalled();
    expect(h.login).toHaveBeenCalledWith('Facebook', { id: 'f1', name: 'Ada', email: 'a@b.co', login_type: 'meta' });
  });

  it('falls back to the interactive Facebook login when no session exists', async () => {
    h.facebookLogged.mockResolvedValue(null);
    h.facebook.mockResolvedValue({ id: 'f2' });
    serviceAccepts({ show_user_collect: 0 });
    await login(makePage(), 'facebook');
    expect(h.login).toHaveBeenCalledWith('Facebook', { id: 'f2', login_type: 'meta' });
  });

  it('a refused "/user/login?" closes the overlay and stays, leaving the toast to the endpoint', async () => {
    h.google.mockResolvedValue(googleData);
    h.login.mockResolvedValue(null);
    await login(makePage(), 'google');
    expect(h.imLogin).not.toHaveBeenCalled();
    expect(h.routes).toEqual([]);
    expect(h.overlay.dismissed).toBe(1);
  });

  it('a failed IM login clears the signed-in state, tracks it and toasts the failure', async () => {
    h.google.mockResolvedValue(googleData);
    serviceAccepts();
    h.imLogin.mockResolvedValue(false);
    await login(makePage(), 'google');
    expect(SpUtil.getString('UID')).toBe('');
    expect(SpUtil.getString('APIKEY')).toBe('');
    expect(Constant.uid).toBeNull();
    expect(h.events).toEqual([['LoginPlatformClick', 'Google', 'IM登录失败', false]]);
    expect(h.toasts).toEqual([loginFail()]);
    expect(h.routes).toEqual([]);
  });

  it('still completes through the root navigator when the page closed during the attempt', async () => {
    const page = makePage();
    h.google.mockImplementation(async () => {
      (page.context as { mounted: boolean }).mounted = false;
      return googleData;
    });
    serviceAccepts({ show_user_collect: 0 });
    await login(page, 'google');
    expect(h.routes).toEqual([{ path: '/mainScreenPath', clearStack: true, context: null }]);
    expect(h.overlay.dismissed).toBe(0);
  });
});

describe('guest visit', () => {
  it('asks /user/init for an id, stores it and opens the main screen without an IM login', async () => {
    h.init.mockImplementation(async () => {
      Constant.haveGuestTour = true;
      return { uid: 'guest_abc' };
    });
    await login(makePage(), 'guest');
    expect(SpUtil.getString('UID')).toBe('guest_abc');
    expect(Constant.uid).toBe('guest_abc');
    expect(h.imLogin).not.toHaveBeenCalled();
    expect(h.routes).toEqual([expect.objectContaining({ path: '/mainScreenPath', clearStack: true })]);
    expect(h.events).toEqual([['LoginPlatformClick', 'Guest', '', true]]);
    expect(h.overlay).toEqual({ shown: 1, dismissed: 1 });
  });

  it('reuses the id already in memory', async () => {
    Constant.uid = 'guest_mem';
    Constant.haveGuestTour = true;
    await login(makePage(), 'guest');
    expect(h.init).not.toHaveBeenCalled();
    expect(SpUtil.getString('UID')).toBe('guest_mem');
  });

  it('stores nothing and stays when /user/init fails', async () => {
    h.init.mockImplementation(async () => null);
    const page = makePage();
    await login(page, 'guest');
    expect(SpUtil.getString('UID')).toBe('');
    expect(h.routes).toEqual([]);
    expect(h.events).toEqual([]);
    expect(page.rebuilds).toBe(0);
    expect(h.overlay.dismissed).toBe(1);
  });

  it('stores the id and tracks the entry, then redraws without the entry, when the tour was withdrawn', async () => {
    h.init.mockImplementation(async () => ({ uid: 'guest_abc' }));
    const page = makePage();
    let storedAtRebuild = '';
    let eventsAtRebuild = 0;
    page.rebuild = () => {
      storedAtRebuild = SpUtil.getString('UID');
      eventsAtRebuild = h.events.length;
      page.rebuilds++;
    };
    await login(page, 'guest');
    expect(SpUtil.getString('UID')).toBe('guest_abc');
    expect(Constant.uid).toBe('guest_abc');
    expect(h.events).toEqual([['LoginPlatformClick', 'Guest', '', true]]);
    expect([storedAtRebuild, eventsAtRebuild, page.rebuilds]).toEqual(['guest_abc', 1, 1]);
    expect(h.routes).toEqual([]);
    expect(h.overlay.dismissed).toBe(1);
  });
});
