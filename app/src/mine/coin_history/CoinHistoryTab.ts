import { BaseRefreshDelegate } from '../../core_package/widget/refresh';
import type { VoraHistoryModel } from '../../model/VoraHistoryModel';
import { Networking } from '../../networking/Networking';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

export const PAGE_SIZE = 20;

/** The filter chips' types: all bookings, coin bookings, free-chat bookings. */
export type CoinHistoryFilter = 0 | 1 | 2;

/**
 * One tab of the coin history: its rows, page and filter, paged through the shared refresh
 * behaviour. A filter change or refresh while an older request runs makes that older reply stale:
 * only the latest request's rows are applied, so the rows always belong to the chosen filter.
 */
export class CoinHistoryTab extends ChangeNotifier {
  /** Absent until the first reply arrives. */
  rows: VoraHistoryModel[] | null = null;
  filter: CoinHistoryFilter = 0;
  readonly delegate: BaseRefreshDelegate;
  private latest = 0;

  constructor(readonly earned: boolean) {
    super();
    this.delegate = new BaseRefreshDelegate((page) => this.reloadData(page));
  }

  get payType(): number {
    return this.earned ? 0 : 1;
  }

  async reloadData(page: number): Promise<void> {
    const ticket = ++this.latest;
    const got = await Networking.getVoraHistory(page, this.payType, this.filter);
    if (this.disposed || ticket !== this.latest) return;
    const rows = page === 1 ? [] : [...(this.rows ?? [])];
    rows.push(...got);
    this.rows = rows;
    this.delegate.endRefresh(got.length >= PAGE_SIZE);
    this.notifyListeners();
  }

  start(): Promise<void> {
    return this.reloadData(1);
  }

  /** The chip's colour changes at once; the old rows stay until the new filter's reply. */
  setFilter(filter: CoinHistoryFilter): Promise<void> {
    this.filter = filter;
    this.notifyListeners();
    this.delegate.page = 1;
    return this.reloadData(1);
  }

  /** Replies that arrive after the page has closed are dropped. */
  override dispose(): void {
    super.dispose();
  }
}
