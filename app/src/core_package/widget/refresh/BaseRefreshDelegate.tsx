import { type ReactNode, useRef } from 'react';
import { RefreshBasics } from './RefreshBasics';
import { RefreshController } from './RefreshController';
import { RefreshList } from './RefreshList';

/**
 * The paged-list behaviour shared by the app's lists: a refresh loads page 1, a load-more the
 * next page unless the last page said there is no more, and `endRefresh` tells which it was.
 */
export class BaseRefreshDelegate {
  page = 1;
  noMore = false;
  readonly refreshController = new RefreshController();

  constructor(private readonly reloadData: (page: number) => Promise<unknown>) {}

  onRefresh = (): Promise<unknown> => {
    this.page = 1;
    return this.reloadData(1);
  };

  onLoad = (): Promise<unknown> | undefined => {
    if (this.noMore) return undefined;
    this.page += 1;
    return this.reloadData(this.page);
  };

  buildRefreshDelegate(
    listView: ReactNode,
    opts: { scrollRef?: React.RefObject<HTMLDivElement | null>; className?: string } = {},
  ): ReactNode {
    return (
      <RefreshList
        controller={this.refreshController}
        header={RefreshBasics.header}
        footer={RefreshBasics.footer}
        onRefresh={this.onRefresh}
        onLoad={this.onLoad}
        scrollRef={opts.scrollRef}
        className={opts.className}
      >
        {listView}
      </RefreshList>
    );
  }

  /** After each page: true when it was full (more may follow), false when the list has reached its end. */
  endRefresh(fullPage: boolean): void {
    if (fullPage) {
      this.noMore = false;
      this.refreshController.resetLoadState();
    } else {
      this.refreshController.finishLoad(true, true);
      this.noMore = true;
    }
  }
}

/** One delegate for the calling component's whole life; `reloadData` may change between renders. */
export function useBaseRefreshDelegate(reloadData: (page: number) => Promise<unknown>): BaseRefreshDelegate {
  const latest = useRef(reloadData);
  latest.current = reloadData;
  const ref = useRef<BaseRefreshDelegate | null>(null);
  ref.current ??= new BaseRefreshDelegate((page) => latest.current(page));
  return ref.current;
}
