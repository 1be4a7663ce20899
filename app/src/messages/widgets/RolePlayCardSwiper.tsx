import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import styles from '../sidePages.module.css';

/** How far a card is dragged sideways, in logical pixels, before it counts as swiped away. */
const SWIPE_THRESHOLD = 50;
const MAX_TILT_DEG = 20;
const ANIMATION_MS = 200;
/** Where a swiped card flies to before the next one takes its place. */
const FLY_OUT = 480;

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
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState<0 | 1 | -1>(0);
  const start = useRef<{ x: number; id: number } | null>(null);
  const swipeable = count > 1;
  const current = count > 0 ? ((index % count) + count) % count : 0;
  const next = count > 0 ? (current + 1) % count : 0;

  const finish = (direction: 1 | -1) => {
    setLeaving(direction);
    setTimeout(() => {
      setLeaving(0);
      setDx(0);
      onIndexChanged(next);
    }, ANIMATION_MS);
  };

  const down = (e: PointerEvent<HTMLElement>) => {
    if (!swipeable || leaving) return;
    start.current = { x: e.clientX, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    if (start.current?.id === e.pointerId) setDx(e.clientX - start.current.x);
  };
  const up = (e: PointerEvent<HTMLElement>) => {
    if (start.current?.id !== e.pointerId) return;
    const moved = e.clientX - start.current.x;
    start.current = null;
    if (Math.abs(moved) > SWIPE_THRESHOLD) finish(moved > 0 ? 1 : -1);
    else setDx(0);
  };
  const key = (e: KeyboardEvent<HTMLElement>) => {
    if (!swipeable || leaving) return;
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      finish(e.key === 'ArrowRight' ? 1 : -1);
    }
  };

  if (count === 0) return null;
  const offset = leaving ? leaving * FLY_OUT : dx;
  const tilt = Math.max(-MAX_TILT_DEG, Math.min(MAX_TILT_DEG, offset / 10));
  const dragging = start.current !== null;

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
        tabIndex={swipeable ? 0 : -1}
        style={{
          transform: `translateX(${offset}px) rotate(${tilt}deg)`,
          transition: dragging ? 'none' : `transform ${ANIMATION_MS}ms ease-out`,
          touchAction: swipeable ? 'pan-y' : undefined,
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          start.current = null;
          setDx(0);
        }}
        onKeyDown={key}
      >
        {renderCard(current, false)}
      </article>
    </section>
  );
}
