import { useRef, useState } from 'react';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useS } from '../../generated/l10n';
import styles from './VoraCoinHistoryPage.module.css';
import { VoraCoinHistoryWidget } from './VoraCoinHistoryWidget';

/** The coin and free-chat history in two tabs, Earned and Spent, changed by a tap or a swipe. */
export function VoraCoinHistoryPage() {
  const s = useS();
  const [index, setIndex] = useState(0);
  const [seen, setSeen] = useState<readonly boolean[]>([true, false]);
  const views = useRef<HTMLDivElement>(null);

  const select = (i: number) => {
    setIndex(i);
    setSeen((v) => (v[i] ? v : v.map((x, j) => x || j === i)));
  };
  const tapTab = (i: number) => {
    select(i);
    const el = views.current;
    if (el) el.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onSwipe = () => {
    const el = views.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== index) select(i);
  };

  const tabs = [s.earned, s.spent];
  return (
    <div className={styles.page} data-testid="vora-coin-history">
      <MyAppBar title={s.voraCoinRecord} backgroundColor="transparent" />
      <div className={styles.tabBar} role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`coin-tab-${i}`}
            aria-controls={`coin-view-${i}`}
            aria-selected={index === i}
            className={styles.tab}
            onClick={() => tapTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.views} ref={views} onScroll={onSwipe}>
        {[true, false].map((earned, i) => (
          <div
            key={String(earned)}
            className={styles.view}
            role="tabpanel"
            id={`coin-view-${i}`}
            aria-labelledby={`coin-tab-${i}`}
            aria-hidden={index !== i}
          >
            <VoraCoinHistoryWidget isEarned={earned} shown={seen[i]} />
          </div>
        ))}
      </div>
    </div>
  );
}
