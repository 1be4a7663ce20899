import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

export const SHOWFIRSTANIMATION_03 = Prefs.showFirstAnimation.key;

/** Whether the home feed's first-run animation was already shown. */
export class HomeReloadViewModel extends ChangeNotifier {
  get showFirstAnimation(): boolean {
    return SpUtil.read(Prefs.showFirstAnimation);
  }

  set showFirstAnimation(value: boolean) {
    SpUtil.write(Prefs.showFirstAnimation, value);
    this.notifyListeners();
  }
}
