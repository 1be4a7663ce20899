import { useSwipeStack } from '../../core_package/widget/useSwipeStack';
import styles from './pictureStep.module.css';

export interface PictureStackProps {
  pictures: string[];
  current: number;
  /** The new front position after a swipe (looping: after the last comes the first). */
  onSwipe(position: number): void;
  labelOf(index: number): string;
  hint: string;
}

/**
 * The pictures as a stack of two visible cards: the front one is dragged left or right to bring
 * the next one forward. One picture alone is not swipeable.
 */
export function PictureStack({ pictures, current, onSwipe, labelOf, hint }: PictureStackProps) {
  const { next, swipeable, frontProps } = useSwipeStack({
    count: pictures.length,
    index: current,
    onSwipe,
    flyOut: 420,
  });

  return (
    <div className={styles.stack}>
      {swipeable && (
        <div className={`${styles.card} ${styles.behind}`} aria-hidden="true">
          <img src={pictures[next]} alt="" draggable={false} />
        </div>
      )}
      <div
        key={`${current}:${pictures[current]}`}
        className={`${styles.card} ${styles.front}`}
        data-testid="picture-front"
        role="img"
        aria-label={labelOf(current)}
        aria-description={swipeable ? hint : undefined}
        {...frontProps}
      >
        <img src={pictures[current]} alt="" draggable={false} />
      </div>
    </div>
  );
}
