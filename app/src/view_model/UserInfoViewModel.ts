import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { UserInfoModel } from '../model/UserInfoModel';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

export const USERINFO = Prefs.userInfo.key;

function loadStoredProfile(): UserInfoModel {
  const text = SpUtil.read(Prefs.userInfo);
  if (!text) return new UserInfoModel();
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return new UserInfoModel();
    return UserInfoModel.fromJson(value as Record<string, unknown>);
  } catch {
    // An unreadable profile counts as none: the user signs in again rather than the app failing to start.
    return new UserInfoModel();
  }
}

/** The signed-in user's profile; an empty model stands for nobody signed in. */
export class UserInfoViewModel extends ChangeNotifier {
  private model: UserInfoModel;

  constructor() {
    super();
    this.model = loadStoredProfile();
  }

  get userInfoModel(): UserInfoModel {
    return this.model;
  }

  set userInfoModel(value: UserInfoModel) {
    this.model = value;
    SpUtil.write(Prefs.userInfo, JSON.stringify(value.toJson()));
    this.notifyListeners();
  }

  /** Updates the balances in memory only; the next profile load or set writes the store. */
  changeBalance(balance: number | null | undefined, opts: { freeChatTimes?: number | null } = {}): void {
    if (balance !== null && balance !== undefined) this.model.coins_balance = balance;
    if (opts.freeChatTimes !== null && opts.freeChatTimes !== undefined)
      this.model.free_chat_times = opts.freeChatTimes;
    this.notifyListeners();
  }
}
