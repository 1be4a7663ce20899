/*
 * Draws one tab of the coin history: filter chips above a list that is fetched page by page. The
 * rows, filter and paging live in a CoinHistoryTab that the widget creates once and listens to, so
 * each notification redraws it. The first load waits until the tab is shown, and unmounting
 * disposes the tab. Only the rows near the visible part are rendered, through the virtualizer.
 */
import { useEffect, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { buildCommonEmptyBg } from '../../common/CommonViews';
import { assetImage } from '../../common/images';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { useS } from '../../generated/l10n';
import type { VoraHistoryModel } from '../../model/VoraHistoryModel';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { type CoinHistoryFilter, CoinHistoryTab } from './CoinHistoryTab';
import styles from './VoraCoinHistoryPage.module.css';

/** A credit is shown in the accent colour, anything else in white. */
export const amountColor = (amount: string | null): string => (amount?.startsWith('+') ? '#B5B1FF' : '#FFFFFF');

/**
 * The last row takes the closing style in place of a divider; a single row gets both the first and
 * the last style.
 */
function HistoryRow({ item, first, last }: { item: VoraHistoryModel; first: boolean; last: boolean }) {
  const cls = [styles.row, first ? styles.first : '', last ? styles.last : styles.divider].join(' ');
  return (
    <div className={cls} data-testid="coin-history-row">
      <div className={styles.texts}>
        <div className={styles.operation}>{item.operation ?? ''}</div>
        <div className={styles.date}>{item.date ?? ''}</div>
      </div>
      <span className={styles.amount} style={{ color: amountColor(item.amount) }}>
        {item.amount ?? ''}
      </span>
      <img
        className={styles.icon}
        src={assetImage(item.type === 1 ? 'coin' : 'free_chat_1')}
        alt={item.type === 1 ? 'coin' : 'free chat'}
        draggable={false}
      />
    </div>
  );
}

export interface VoraCoinHistoryWidgetProps {
  /** True for the Earned tab, false for the Spent tab. */
  isEarned: boolean;
  /** The tab loads its first page only once it is first shown. */
  shown: boolean;
}

/** One tab: its filter chips and its paged rows, kept while the other tab shows. */
export function VoraCoinHistoryWidget({ isEarned, shown }: VoraCoinHistoryWidgetProps) {
  const s = useS();
  // The initializer runs only for the first render, so a later change of isEarned would not reach
  // this tab.
  const [tab] = useState(() => new CoinHistoryTab(isEarned));
  useNotifier(tab);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref so that setting it causes no redraw; it stops the effect from loading page 1
  // again.
  const started = useRef(false);

  useEffect(() => {
    if (shown && !started.current) {
      started.current = true;
      void tab.start();
    }
  }, [shown, tab]);
  // After this, a reply still on its way is dropped by the disposed check in reloadData.
  useEffect(() => () => tab.dispose(), [tab]);

  // The numbers are the filter values handed to setFilter and sent with the request.
  const chips: [CoinHistoryFilter, string][] = [
    [0, s.all],
    [1, s.voraCoin],
    [2, s.freeChat],
  ];
  const rows = tab.rows;

  let content: React.ReactNode;
  // Null means no reply has been applied yet, an empty list means the reply held nothing; the two
  // must stay apart or the empty picture would show during the first load.
  if (rows === null) content = <div className={styles.spinner}>{MyLoading.showFirstLoading()}</div>;
  else if (rows.length === 0) content = buildCommonEmptyBg(null, 'xf_empty', { paddingTop: 100 });
  else {
    // The virtualizer and the refresh behaviour are given the same scrollRef, so both follow one
    // scrolling element.
    content = tab.delegate.buildRefreshDelegate(
      <Virtualizer scrollRef={scrollRef}>
        {rows.map((item, i) => (
          <HistoryRow key={i} item={item} first={i === 0} last={i === rows.length - 1} />
        ))}
      </Virtualizer>,
      { scrollRef },
    );
  }

  // The chips stand outside the content, so the filter can be changed during loading and on an
  // empty list.
  return (
    <>
      <div className={styles.chips}>
        {chips.map(([type, label]) => (
          <button
            key={type}
            type="button"
            className={styles.chip}
            aria-pressed={tab.filter === type}
            onClick={() => void tab.setFilter(type)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.content}>{content}</div>
    </>
  );
}
