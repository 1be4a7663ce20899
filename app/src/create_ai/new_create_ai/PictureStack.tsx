import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import styles from './pictureStep.module.css';

/** How far a card is dragged, in logical pixels, before it counts as swiped away. */
const SWIPE_THRESHOLD = 50;
const MAX_TILT_DEG = 20;
const ANIMATION_MS = 200;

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
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState<0 | 1 | -1>(0);
  const start = useRef<{ x: number; id: number } | null>(null);
  const n = pictures.length;
  const swipeable = n > 1;
  const next = (current + 1) % n;

  const finish = (direction: 1 | -1) => {
    setLeaving(direction);
    setTimeout(() => {
      setLeaving(0);
      setDx(0);
      onSwipe(next);
    }, ANIMATION_MS);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!swipeable || leaving) return;
    start.current = { x: e.clientX, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id === e.pointerId) setDx(e.clientX - start.current.x);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    const moved = e.clientX - start.current.x;
    start.current = null;
    if (Math.abs(moved) >= SWIPE_THRESHOLD) finish(moved > 0 ? 1 : -1);
    else setDx(0);
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!swipeable || leaving) return;
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      finish(e.key === 'ArrowRight' ? 1 : -1);
    }
  };

  const offset = leaving ? leaving * 420 : dx;
  const tilt = Math.max(-MAX_TILT_DEG, Math.min(MAX_TILT_DEG, offset / 10));
  const dragging = start.current !== null;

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
        <img src={pictures[current]} alt="" draggable={false} />
      </div>
    </div>
  );
}
