import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';

export type RefreshState = 'inactive' | 'drag' | 'armed' | 'refresh' | 'refreshed' | 'done';
export type LoadState = 'inactive' | 'drag' | 'armed' | 'load' | 'loaded' | 'done';

/** How a pull-to-refresh list is told from outside that a load ended, or asked to refresh. */
export class RefreshController extends ChangeNotifier {
  /** The footer will not load again until `resetLoadState`. */
  loadNoMore = false;
  loadSuccess = true;
  private refreshRequests = 0;

  /** The last load is over; with `noMore`, later loads do nothing. */
  finishLoad(success = true, noMore = false): void {
    this.loadSuccess = success;
    this.loadNoMore = noMore;
    this.notifyListeners();
  }

  /** Loads may run again. */
  resetLoadState(): void {
    this.loadNoMore = false;
    this.loadSuccess = true;
    this.notifyListeners();
  }

  /** Starts a refresh as if the user had pulled. */
  callRefresh(): void {
    this.refreshRequests++;
    this.notifyListeners();
  }

  /** @internal */
  get refreshRequestCount(): number {
    return this.refreshRequests;
  }
}
