import { Prefs } from '../../core_package/cache/Prefs';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { UserInfoModel } from '../../model/UserInfoModel';
import type { BuildContext } from '../../toolkit/context';
import { eventBus } from '../../toolkit/eventBus';
import { lookupProvider } from '../../toolkit/provider';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { Session } from '../global/Session';
import { SignedOutEvent } from '../global/sessionEvents';
import { imManager } from '../im/lazyIm';
import { SensorManager } from '../sensors/SensorManager';

/** The signed-in state as the screens use it; the stored values themselves belong to `Session`. */
export class UserManager {
  static login(model: UserInfoModel): void {
    Session.signIn(model.uid, model.apikey);
    void UserManager.updateToken();
  }

  /**
   * Back to no signed-in state; the current page and the profile in memory stay. What the device
   * kept of the account goes too: the feed it was shown and the downloaded media, so the next
   * account on this device starts from nothing of this one's.
   */
  static cleanUserInfo(): void {
    Session.clear();
    SpUtil.clear(Prefs.newHomeData);
    // The media cache's code is not part of the first screen: it loads here when not yet loaded.
    import('../player/CustomCacheManager')
      .then(({ CustomCacheManager }) => CustomCacheManager.clear())
      .catch((e: unknown) => console.warn('media cache not cleared', e));
    try {
      SensorManager.logout();
    } catch (e) {
      console.warn('analytics logout failed', e);
    }
  }

  static cleanUserLogin(): void {
    Session.clearLogin();
  }

  /**
   * Signs out of IM and the service and leaves an empty profile; the shell answers the published
   * `SignedOutEvent` by opening the sign-in page on a cleared stack.
   */
  static async logOut(context: BuildContext | null): Promise<void> {
    imManager()
      .then((im) => im.logOut())
      .catch((e: unknown) => console.warn('IM logout failed', e));
    void UserManager.updateToken();
    UserManager.cleanUserInfo();
    eventBus.fire(new SignedOutEvent('signOut', context));
    try {
      // The holder's setter stores the empty profile's JSON under USERINFO.
      lookupProvider(UserInfoViewModel).userInfoModel = new UserInfoModel();
      lookupProvider(AiListViewModel).clear();
    } catch {
      // No app scope (yet): leave the same empty profile in the store.
      SpUtil.write(Prefs.userInfo, JSON.stringify(new UserInfoModel().toJson()));
    }
  }

  /** A hook that sign-in, start-up and sign-out call; it has nothing to do. */
  static async updateToken(): Promise<void> {}
}
