import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/** Lets screens ask the conversation list to redraw its rows. */
export class ReloadMessageItemViewModel extends ChangeNotifier {
  reload(): void {
    this.notifyListeners();
  }
}
