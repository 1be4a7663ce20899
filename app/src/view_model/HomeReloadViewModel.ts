import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import type { BuildContext } from '../toolkit/context';

export const SHOWFIRSTANIMATION_03 = Prefs.showFirstAnimation.key;
const TIP_MS = 2000;

/** Drives the first-run tip over the home feed: shown once per installation, for 2 s or until tapped. */
export class HomeReloadViewModel extends ChangeNotifier {
  private show_ = false;

  get showAnimation(): boolean {
    return this.show_;
  }

  set showAnimation(value: boolean) {
    this.show_ = value;
    this.notifyListeners();
  }

  show(context: BuildContext): void {
    if (SpUtil.read(Prefs.showFirstAnimation)) return;
    SpUtil.write(Prefs.showFirstAnimation, true);
    this.showAnimation = true;
    setTimeout(() => {
      if (context.mounted) this.showAnimation = false;
    }, TIP_MS);
  }
}
