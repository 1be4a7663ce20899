import { SpUtil } from '../core_package/cache/SpUtil';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import type { BuildContext } from '../toolkit/context';

export const SHOWFIRSTANIMATION_03 = 'SHOWFIRSTANIMATION_03';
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
    if (SpUtil.getBool(SHOWFIRSTANIMATION_03, { defValue: false })) return;
    void SpUtil.setBool(SHOWFIRSTANIMATION_03, true);
    this.showAnimation = true;
    setTimeout(() => {
      if (context.mounted) this.showAnimation = false;
    }, TIP_MS);
  }
}
