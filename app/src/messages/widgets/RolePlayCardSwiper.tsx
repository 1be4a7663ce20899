import type { ReactNode } from 'react';
import { useSwipeStack } from '../../core_package/widget/useSwipeStack';
import styles from '../sidePages.module.css';

export interface RolePlayCardSwiperProps {
  count: number;
  index: number;
  /** The new front index after a swipe; the list loops, so after the last comes the first. */
  onIndexChanged(index: number): void;
  renderCard(index: number, behind: boolean): ReactNode;
  /** What a screen reader names a card. */
  cardLabel(index: number): string;
  label: string;
  hint: string;
}

/**
 * A stack of two visible cards over a looping list: the front one is dragged left or right (or
 * moved with the arrow keys) to bring the next one forward; the one behind lies lower and smaller.
 */
export function RolePlayCardSwiper({
  count,
  index,
  onIndexChanged,
  renderCard,
  cardLabel,
  label,
  hint,
}: RolePlayCardSwiperProps) {
  const { current, next, swipeable, frontProps } = useSwipeStack({
    count,
    index,
    onSwipe: onIndexChanged,
    flyOut: 480,
  });

  if (count === 0) return null;

  return (
    <section className={styles.swiper} aria-label={label} data-testid="role-swiper" data-index={current}>
      {swipeable && (
        <div className={`${styles.roleCard} ${styles.behind}`} aria-hidden="true" data-testid="role-card-behind">
          {renderCard(next, true)}
        </div>
      )}
      <article
        key={current}
        className={`${styles.roleCard} ${styles.front}`}
        data-testid="role-card-front"
        data-index={current}
        aria-label={cardLabel(current)}
        aria-roledescription="card"
        aria-description={swipeable ? hint : undefined}
        {...frontProps}
      >
        {renderCard(current, false)}
      </article>
    </section>
  );
}
