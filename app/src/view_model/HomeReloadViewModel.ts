import { SpUtil } from '../core_package/cache/SpUtil';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

export const SHOWFIRSTANIMATION_03 = 'SHOWFIRSTANIMATION_03';

/** Whether the home feed's first-run animation was already shown. */
export class HomeReloadViewModel extends ChangeNotifier {
  get showFirstAnimation(): boolean {
    return SpUtil.getBool(SHOWFIRSTANIMATION_03, { defValue: false });
  }

  set showFirstAnimation(value: boolean) {
    SpUtil.setBool(SHOWFIRSTANIMATION_03, value);
    this.notifyListeners();
  }
}
