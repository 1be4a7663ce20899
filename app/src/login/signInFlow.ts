import { Constant } from '../core/global/Constant';
import { Session } from '../core/global/Session';
import { LoginFailReason } from '../core/sensors/analyticsValues';
import { SensorManager } from '../core/sensors/SensorManager';
import { StartEvents } from '../core/sensors/StartEvents';
import { type SignInData, ThirdLoginManager } from '../core/third_login/ThirdLoginManager';
import { UserManager } from '../core/utils/UserManager';
import { MyLoading } from '../core_package/utils/MyLoading';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { Networking } from '../networking/Networking';
import { RouteManager } from '../router/RouteManager';
import type { BuildContext } from '../toolkit/context';
import { lookupProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';

export type SignInKey = 'facebook' | 'google' | 'apple' | 'guest';

export const signInLabels: Record<SignInKey, string> = {
  facebook: 'Facebook',
  google: 'Google',
  apple: 'Apple',
  guest: 'Guest',
};

export interface SignInPage {
  context: BuildContext;
  /** Redraws the page, e.g. when the guest offer changed. */
  rebuild(): void;
}

/** A context for navigation: the page's own while it is shown, else the app's root navigator. */
function navContext(page: SignInPage): BuildContext | null {
  return page.context.mounted ? page.context : null;
}

function closeOverlay(page: SignInPage): void {
  if (page.context.mounted) MyLoading.dismiss(page.context);
}

function loginFailText(): string {
  return S.current.loginFail;
}

async function askProvider(page: SignInPage, key: Exclude<SignInKey, 'guest'>): Promise<SignInData | null> {
  switch (key) {
    case 'facebook':
      return (await ThirdLoginManager.checkIfIsLogged()) ?? (await ThirdLoginManager.facebookLogin());
    case 'google':
      return ThirdLoginManager.googleLogin();
    case 'apple':
      return ThirdLoginManager.appleLogin(page.context);
  }
}

async function providerLogin(page: SignInPage, key: Exclude<SignInKey, 'guest'>): Promise<void> {
  const label = signInLabels[key];
  let data: SignInData | null;
  try {
    data = await askProvider(page, key);
  } catch {
    // Apple's errors end the attempt silently; the other services' errors count as "no data".
    if (key === 'apple') {
      closeOverlay(page);
      return;
    }
    data = null;
  }
  if (!data) {
    closeOverlay(page);
    StartEvents.loginPlatformClick(label, LoginFailReason.providerGaveNothing, false);
    MyToastWidget.showToast(loginFailText());
    return;
  }
  if (key === 'facebook') data = { ...data, login_type: 'meta' };
  const profile = await Networking.login(label, data);
  if (!profile) {
    closeOverlay(page);
    return;
  }
  // The profile is app-wide: it is set even when the page was closed meanwhile, so the completion
  // below decides by the user who just signed in.
  const holder = lookupProvider(UserInfoViewModel);
  if (holder) holder.userInfoModel = profile;
  await goToApp(page, label);
}

/** One sign-in attempt for the tapped entry. */
export async function login(page: SignInPage, key: SignInKey): Promise<void> {
  MyLoading.showProgress(page.context);
  if (key === 'guest') return guestLogin(page);
  try {
    await providerLogin(page, key);
  } catch {
    closeOverlay(page);
    if (key !== 'apple') MyToastWidget.showToast(loginFailText());
  }
}

// The navigation futures resolve only when the opened page closes, so nothing waits for them.

/**
 * The completion shared by the provider sign-ins: IM login, then the onboarding or the main
 * screen, each with the navigation stack cleared.
 */
export async function goToApp(page: SignInPage, label: string): Promise<void> {
  // The IM login code loads with the first sign-in.
  const { ImUtils } = await import('../core/im/ImUtils');
  const ok = await ImUtils.login();
  closeOverlay(page);
  if (ok !== true) {
    UserManager.cleanUserInfo();
    StartEvents.loginPlatformClick(label, LoginFailReason.imLoginFailed, false);
    MyToastWidget.showToast(loginFailText());
    return;
  }
  const profile = lookupProvider(UserInfoViewModel)?.userInfoModel;
  SensorManager.login(Constant.uid ?? '');
  if (profile?.show_user_collect !== 0) {
    UserManager.cleanUserLogin();
    void RouteManager.gotoRoute(navContext(page), '/guidePage', { clearStack: true });
  } else {
    void RouteManager.gotoRoute(navContext(page), '/mainScreenPath', { clearStack: true });
  }
}

/**
 * A guest visit: the id comes from memory or from "/user/init". A guest has no IM account, so the
 * IM login is skipped and the main screen opens directly; guarded actions ask for sign-in later.
 */
async function guestLogin(page: SignInPage): Promise<void> {
  let uid = Constant.uid ?? '';
  if (!uid) {
    const init = await Networking.init();
    if (!init) {
      closeOverlay(page);
      return;
    }
    uid = init.uid ?? '';
  }
  if (!uid) {
    // The service gave no id: nothing to store, and the visit did not start.
    page.rebuild();
    closeOverlay(page);
    MyToastWidget.showToast(loginFailText());
    return;
  }
  Session.setUid(uid);
  StartEvents.loginPlatformClick(signInLabels.guest, '', true);
  if (!Constant.haveGuestTour) {
    // The service stopped offering the tour since the page was drawn: the id stays stored, the
    // redrawn page no longer shows the entry.
    page.rebuild();
    closeOverlay(page);
    return;
  }
  closeOverlay(page);
  void RouteManager.gotoRoute(navContext(page), '/mainScreenPath', { clearStack: true });
}
