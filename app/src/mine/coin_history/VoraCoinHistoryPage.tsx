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

  // The panel a tapped tab is scrolling to. Until it gets there the tab alone says which panel is
  // shown: the positions the carousel passes on the way are not choices, and reading them flipped
  // the tab and the shown panel back to the one being left.
  const target = useRef<number | null>(null);

  const select = (i: number) => {
    setIndex(i);
    setSeen((v) => (v[i] ? v : v.map((x, j) => x || j === i)));
  };
  /** The panel the carousel shows most of, or null before it has a width. */
  const position = (): number | null => {
    const el = views.current;
    if (!el || el.clientWidth === 0) return null;
    return Math.round(el.scrollLeft / el.clientWidth);
  };
  const tapTab = (i: number) => {
    select(i);
    const el = views.current;
    if (!el || position() === i) return;
    target.current = i;
    el.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = views.current;
    if (!el) return;
    if (target.current !== null) {
      if (Math.abs(el.scrollLeft - target.current * el.clientWidth) < 1) target.current = null;
      return;
    }
    const i = position();
    if (i !== null) select(i);
  };
  // The carousel at rest, or the user's finger on it: from then on its position decides again, so a
  // tap's scroll that was stopped short still ends with the tab of the panel on screen.
  const release = () => {
    target.current = null;
    const i = position();
    if (i !== null) select(i);
  };
  const takeOver = () => {
    target.current = null;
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
      <div
        className={styles.views}
        ref={views}
        onScroll={onScroll}
        onScrollEnd={release}
        onTouchStart={takeOver}
        onWheel={takeOver}
      >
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
