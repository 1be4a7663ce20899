import { SpUtil } from '../../core_package/cache/SpUtil';
import { UserInfoModel } from '../../model/UserInfoModel';
import { RouteManager } from '../../router/RouteManager';
import type { BuildContext } from '../../toolkit/context';
import { lookupProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { Constant } from '../global/Constant';
import { ImManagerUtils } from '../im/ImManagerUtils';
import { SensorManager } from '../sensors/SensorManager';

/** The signed-in state: user id + API key, in the preferences and in memory. */
export class UserManager {
  static login(model: UserInfoModel): void {
    SpUtil.setString('APIKEY', model.apikey);
    SpUtil.setString('UID', model.uid);
    Constant.uid = model.uid;
    Constant.apiKey = model.apikey;
    void UserManager.updateToken();
  }

  /** Back to no signed-in state; the current page and the profile in memory stay. */
  static cleanUserInfo(): void {
    // The credential key is made of the id in memory, so this comes before the id is forgotten.
    SpUtil.remove(`USERSIG${Constant.uid ?? ''}`);
    SpUtil.setString('APIKEY', '');
    UserManager.cleanUserLogin();
    Constant.apiKey = null;
    Constant.uid = null;
    try {
      SensorManager.logout();
    } catch (e) {
      console.warn('analytics logout failed', e);
    }
  }

  static cleanUserLogin(): void {
    SpUtil.setString('UID', '');
    SpUtil.setString('USERINFO', '');
  }

  static async logOut(context: BuildContext | null): Promise<void> {
    ImManagerUtils.logOut().catch((e: unknown) => console.warn('IM logout failed', e));
    void UserManager.updateToken();
    UserManager.cleanUserInfo();
    void RouteManager.gotoRoute(context, '/aboardLoginPagePath', { clearStack: true });
    try {
      // The holder's setter stores the empty profile's JSON under USERINFO.
      lookupProvider(UserInfoViewModel).userInfoModel = new UserInfoModel();
    } catch {
      // No app scope (yet): leave the same empty profile in the store.
      SpUtil.setString('USERINFO', JSON.stringify(new UserInfoModel().toJson()));
    }
  }

  /** A hook that sign-in, start-up and sign-out call; it has nothing to do. */
  static async updateToken(): Promise<void> {}
}
