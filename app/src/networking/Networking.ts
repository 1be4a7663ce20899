import { Constant } from '../core/global/Constant';
import { SensorManager } from '../core/sensors/SensorManager';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { UserModel } from '../model/UserModel';
import { HttpManager } from './HttpManager';

/** One static method per endpoint of the Vorantis API. */
export class Networking {
  /** The values every run needs first: the API key, the guest-tour flag and the users' group link. */
  static async init(): Promise<UserModel | null> {
    if (!HttpRequest.properties) {
      try {
        const preset = await SensorManager.getPresetProperties();
        if (preset) HttpRequest.properties = encodeURIComponent(JSON.stringify(preset));
      } catch {
        // the header stays empty until the app's first frame renews it
      }
    }
    const res = await HttpManager.postRequest('/user/init');
    if (!res.success) return null;
    let user: UserModel;
    try {
      user = UserModel.fromJson(res.data);
    } catch {
      return null;
    }
    // A success without a key cannot sign anything: treat it as a failed init.
    if (!user.apiKey) return null;
    Constant.apiKey = user.apiKey;
    Constant.haveGuestTour = user.guestMode ?? false;
    Constant.groupUrl = user.group_url;
    SpUtil.setString('APIKEY', user.apiKey);
    return user;
  }
}
