import { type PointerEvent, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBuildContext } from '../../toolkit/context';
import { useScreenMetrics } from '../../toolkit/screen';
import { type LogPool, logPool } from './LogPool';
import styles from './LogPool.module.css';
import { openLogPool } from './LogPoolPage';

/** Below this much movement a press is a tap, so a shaky finger still opens the list. */
const DRAG_SLOP = 6;
const MARGIN = 4;

interface Point {
  x: number;
  y: number;
}

/** Keeps a box of the given size wholly inside the area. */
export function clampInside(p: Point, size: { w: number; h: number }, area: { w: number; h: number }): Point {
  const maxX = Math.max(MARGIN, area.w - size.w - MARGIN);
  const maxY = Math.max(MARGIN, area.h - size.h - MARGIN);
  return { x: Math.min(Math.max(p.x, MARGIN), maxX), y: Math.min(Math.max(p.y, MARGIN), maxY) };
}

export interface LogPoolButtonProps {
  pool?: LogPool;
}

/**
 * The floating button of the debug log: drag it anywhere on the page (it stays on screen), tap it
 * for the list of recorded requests.
 */
export function LogPoolButton({ pool = logPool }: LogPoolButtonProps) {
  const context = useBuildContext();
  const metrics = useScreenMetrics();
  const count = useSyncExternalStore(pool.subscribe, () => pool.records.length);
  const ref = useRef<HTMLButtonElement>(null);
  // Right edge, a little below the middle: clear of the tab bar and of most page headers.
  const [pos, setPos] = useState<Point>(() => ({ x: metrics.width - 60, y: metrics.height * 0.62 }));
  const drag = useRef<{ id: number; start: Point; origin: Point; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  const area = () => {
    const parent = ref.current?.offsetParent as HTMLElement | null;
    return { w: parent?.clientWidth || metrics.width, h: parent?.clientHeight || metrics.height };
  };
  const size = () => ({ w: ref.current?.offsetWidth || 0, h: ref.current?.offsetHeight || 0 });

  // A resize (rotation, keyboard, desktop window) must not strand the button off screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-run when the screen changes
  useLayoutEffect(() => {
    setPos((p) => {
      const next = clampInside(p, size(), area());
      return next.x === p.x && next.y === p.y ? p : next;
    });
  }, [metrics.width, metrics.height]);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button > 0) return;
    // A touch drag is followed by no click at all, so the flag must not outlive its gesture.
    suppressClick.current = false;
    drag.current = { id: e.pointerId, start: { x: e.clientX, y: e.clientY }, origin: pos, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.start.x;
    const dy = e.clientY - d.start.y;
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    d.moved = true;
    setPos(clampInside({ x: d.origin.x + dx, y: d.origin.y + dy }, size(), area()));
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // The click that follows the release of a drag is not a tap.
    if (d.moved) suppressClick.current = true;
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    openLogPool(context.navigator, pool);
  };

  return (
    <button
      ref={ref}
      type="button"
      className={styles.fab}
      style={{ left: pos.x, top: pos.y }}
      aria-label={`HTTP log, ${count} requests`}
      data-testid="debug-log-button"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" className={styles.fabIcon} aria-hidden="true">
        <path d="M5 4h10l4 4v12H5z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
        <path d="M8 11h8M8 14.5h8M8 18h5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      {count > 0 && <span className={styles.fabCount}>{count > 99 ? '99+' : count}</span>}
    </button>
  );
}
