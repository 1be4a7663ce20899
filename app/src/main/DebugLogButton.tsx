/*
 * Shows a floating button that can be dragged, and swaps it for a panel of recorded requests when
 * it is tapped. A press stores its starting point in a ref, moves beyond the slop turn it into a
 * drag, and the release opens the panel only if no drag began. The position lives in the same
 * component as the panel, so closing the panel brings the button back where it was left. The list
 * follows the pool through a subscription.
 */
import { type PointerEvent, useRef, useState, useSyncExternalStore } from 'react';
import styles from './DebugLogButton.module.css';
import type { DebugLogPool } from './debugLogPool';

/**
 * Side length in pixels that the clamping below reserves for the button.
 */
const SIZE = 48;
// A press that moves less than this is a tap; more is a drag.
const TAP_SLOP = 6;

function clamp(n: number, max: number): number {
  // The inner maximum handles a parent smaller than the button: a width of 40 gives a limit of -8,
  // which becomes 0 instead of a negative offset.
  return Math.max(0, Math.min(n, Math.max(0, max)));
}

/** The floating button of debug runs: drag it anywhere; a tap opens the request log. */
export function DebugLogButton({ pool }: { pool: DebugLogPool }) {
  const [pos, setPos] = useState({ right: 12, bottom: 140 });
  const [open, setOpen] = useState(false);
  // A ref, because moves read and change it without needing a render; null means no press is in
  // progress.
  const drag = useRef<{ x: number; y: number; right: number; bottom: number; moved: boolean } | null>(null);
  // React compares snapshots by identity, so the pool must return the same `records` array until
  // its content changes.
  const records = useSyncExternalStore(
    (fn) => pool.subscribe(fn),
    () => pool.records,
  );

  const onDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps the moves coming when the pointer outruns the button; where the method does
    // not exist, the call is skipped.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, ...pos, moved: false };
  };
  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // A move of 3 and 4 pixels is a distance of 5 and still a tap. Once `moved` is set, returning
    // to the start does not make it a tap again.
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    d.moved = true;
    const parent = e.currentTarget.offsetParent as HTMLElement | null;
    const width = parent?.clientWidth ?? window.innerWidth;
    const height = parent?.clientHeight ?? window.innerHeight;
    // The offsets count from the right and bottom edges, so the movement is subtracted: 20 pixels
    // to the left turns a `right` of 12 into 32.
    setPos({ right: clamp(d.right - dx, width - SIZE), bottom: clamp(d.bottom - dy, height - SIZE) });
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved) setOpen(true);
  };

  if (open) {
    return (
      <div className={styles.panel} data-testid="debug-log-panel">
        <div className={styles.head}>
          <strong>Requests ({records.length})</strong>
          <button type="button" onClick={() => pool.clear()}>
            Clear
          </button>
          <button type="button" onClick={() => setOpen(false)}>
            Close
          </button>
        </div>
        <ul className={styles.list}>
          {records.map((r) => (
            <li key={r.id} className={`${styles.item} ${r.state === 'done' ? '' : styles[r.state]}`}>
              <div>
                {new Date(r.time).toLocaleTimeString()} {r.method} {r.path}
              </div>
              {r.params && <div className={styles.detail}>{r.params}</div>}
              {r.result && <div className={styles.detail}>{r.result.slice(0, 2000)}</div>}
            </li>
          ))}
        </ul>
      </div>
    );
  }

  return (
    <button
      type="button"
      className={styles.button}
      style={{ right: pos.right, bottom: pos.bottom }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        // A cancelled press ends without opening the log; the button stays where the last move put
        // it.
        drag.current = null;
      }}
      // A keyboard press has no pointer: open the log directly.
      onClick={(e) => {
        // Clicks made with a pointer carry a count of at least 1, so the click that follows a drag
        // does not open the panel.
        if (e.detail === 0) setOpen(true);
      }}
      aria-label="Request log"
      data-testid="debug-log-button"
    >
      LOG
    </button>
  );
}
