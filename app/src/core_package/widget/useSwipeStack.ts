import { type CSSProperties, type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';

/** How far a card is dragged sideways, in logical pixels, before it counts as swiped away. */
const SWIPE_THRESHOLD = 50;
const MAX_TILT_DEG = 20;
const ANIMATION_MS = 200;

export interface SwipeStackOptions {
  count: number;
  /** The front position; taken modulo `count`. */
  index: number;
  /** The new front position after a swipe; the list loops, so after the last comes the first. */
  onSwipe(index: number): void;
  /** Where a swiped card flies to, in logical pixels, before the next one takes its place. */
  flyOut: number;
}

export interface SwipeStack {
  current: number;
  next: number;
  swipeable: boolean;
  /** Spread onto the front card: focus, drag transform and the pointer and arrow-key handlers. */
  frontProps: {
    tabIndex: number;
    style: CSSProperties;
    onPointerDown(e: PointerEvent<HTMLElement>): void;
    onPointerMove(e: PointerEvent<HTMLElement>): void;
    onPointerUp(e: PointerEvent<HTMLElement>): void;
    onPointerCancel(): void;
    onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  };
}

/**
 * A stack of cards over a looping list: the front one is dragged left or right (or moved with the
 * arrow keys) to bring the next one forward. One card alone is not swipeable.
 */
export function useSwipeStack({ count, index, onSwipe, flyOut }: SwipeStackOptions): SwipeStack {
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
      onSwipe(next);
    }, ANIMATION_MS);
  };

  const offset = leaving ? leaving * flyOut : dx;
  const tilt = Math.max(-MAX_TILT_DEG, Math.min(MAX_TILT_DEG, offset / 10));
  const dragging = start.current !== null;

  return {
    current,
    next,
    swipeable,
    frontProps: {
      tabIndex: swipeable ? 0 : -1,
      style: {
        transform: `translateX(${offset}px) rotate(${tilt}deg)`,
        transition: dragging ? 'none' : `transform ${ANIMATION_MS}ms ease-out`,
        touchAction: swipeable ? 'pan-y' : undefined,
      },
      onPointerDown(e) {
        if (!swipeable || leaving) return;
        start.current = { x: e.clientX, id: e.pointerId };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      },
      onPointerMove(e) {
        if (start.current?.id === e.pointerId) setDx(e.clientX - start.current.x);
      },
      onPointerUp(e) {
        if (start.current?.id !== e.pointerId) return;
        const moved = e.clientX - start.current.x;
        start.current = null;
        if (Math.abs(moved) >= SWIPE_THRESHOLD) finish(moved > 0 ? 1 : -1);
        else setDx(0);
      },
      onPointerCancel() {
        start.current = null;
        setDx(0);
      },
      onKeyDown(e) {
        if (!swipeable || leaving) return;
        if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
          e.preventDefault();
          finish(e.key === 'ArrowRight' ? 1 : -1);
        }
      },
    },
  };
}
