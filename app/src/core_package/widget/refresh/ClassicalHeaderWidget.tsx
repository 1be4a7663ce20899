/*
 * Draws the two ends of a pull-to-refresh list, header and footer, from props handed down on each
 * render. RefreshList owns the pull distance and the refresh and load states and passes them in,
 * so nothing here starts or ends a refresh or a load. The header maps the state to one icon at a
 * time and keeps only the arrow's turn between renders. The footer reserves its height and, with
 * infinite load on, stays empty.
 */
import { useEffect, useRef, useState } from 'react';
import { SizeFill } from '../../utils/SizeFill';
import type { MyClassicalFooter, MyClassicalHeader } from './RefreshBasics';
import type { LoadState, RefreshState } from './RefreshController';
import styles from './refresh.module.css';

/**
 * Selects the resting angle of the arrow; RefreshList passes 'down' for its header, which means no
 * extra rotation.
 */
export type AxisDirection = 'down' | 'up' | 'right' | 'left';

/**
 * Distances are pixels of pull after friction, not finger travel, so they compare directly with
 * the trigger distance.
 */
export interface ClassicalHeaderWidgetProps {
  classicalHeader: MyClassicalHeader;
  refreshState: RefreshState;
  pulledExtent: number;
  refreshTriggerPullDistance: number;
  refreshIndicatorExtent: number;
  axisDirection: AxisDirection;
  float: boolean;
  completeDuration: number | null;
  enableInfiniteRefresh: boolean;
  success: boolean;
  noMore: boolean;
}

function Arrow({ turns, direction }: { turns: number; direction: AxisDirection }) {
  // The arrow is drawn pointing down; other list directions turn the drawing, the pull turns it further.
  const base = { down: 0, up: 180, right: -90, left: 90 }[direction];
  // With direction 'down', turns 1 gives 0 + 360 degrees, so the arrow still points down, and
  // turns 0.5 gives 180 degrees, pointing up.
  return (
    <svg
      className={styles.icon}
      viewBox="0 0 24 24"
      data-testid="refresh-arrow"
      data-turns={turns}
      style={{ transform: `rotate(${base + turns * 360}deg)` }}
      aria-hidden
    >
      <path
        d="M12 4v14M6 12l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Like the other icons it strokes with currentColor, so it takes the text colour that the header
 * sets on its outer element.
 */
function Check() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" data-testid="refresh-done" aria-hidden>
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Hourglass() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" data-testid="refresh-nomore" aria-hidden>
      <path
        d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

function ErrorOutline() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" data-testid="refresh-error" aria-hidden>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6M12 16.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The circle's circumference is about 56.5 (2π × 9), so a dash of 40 draws roughly 70% of the
 * ring, and the gap of 60 is long enough that no second dash appears.
 */
export function WhiteSpinner() {
  return (
    <svg className={`${styles.icon} ${styles.spin}`} viewBox="0 0 20 20" data-testid="refresh-spinner" aria-hidden>
      <circle
        cx="10"
        cy="10"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeDasharray="40 60"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * What the shared header shows for one frame of a pull: an arrow that turns up once the pull
 * passes the trigger distance, a spinner while refreshing, and the outcome for a moment after.
 */
export function ClassicalHeaderWidget({
  classicalHeader,
  refreshState,
  pulledExtent,
  refreshTriggerPullDistance,
  refreshIndicatorExtent,
  axisDirection,
  enableInfiniteRefresh,
  success,
  noMore,
}: ClassicalHeaderWidgetProps) {
  // The comparison is inclusive, as in RefreshList's release: with a trigger of 70, a pull of 69
  // is below it and 70 is over it. Both must agree, or the arrow would promise something else than
  // letting go does.
  const overTrigger = refreshState !== 'inactive' && pulledExtent >= refreshTriggerPullDistance;
  const [turns, setTurns] = useState(1);
  const last = useRef(false);
  const finished = useRef(false);
  if (refreshState === 'refreshed') finished.current = true;

  // The ref holds the side of the trigger last handled, so the turn is set only on a crossing, not
  // on each pixel of pull.
  useEffect(() => {
    if (overTrigger === last.current) return;
    last.current = overTrigger;
    // Crossing above the trigger turns the arrow up (1 → 0.5 turns); falling back turns it down again.
    setTurns(overTrigger ? 0.5 : 1);
  }, [overTrigger]);

  // The order of the cases matters. The spinner wins while armed or refreshing unless noMore is
  // set; next come the outcomes, where a failure hides the hourglass and the check mark. The arrow
  // is left for 'inactive' and 'drag'.
  let view: React.ReactNode;
  if ((refreshState === 'refresh' || refreshState === 'armed') && !noMore) view = <WhiteSpinner />;
  else if (refreshState === 'refreshed' || refreshState === 'done' || enableInfiniteRefresh || noMore)
    view = !success ? <ErrorOutline /> : noMore ? <Hourglass /> : <Check />;
  else view = <Arrow turns={turns} direction={axisDirection} />;

  // The area never gets smaller than the indicator: with an indicator of 60, a pull of 30 gives 60
  // and a pull of 80 gives 80. The inner box keeps the indicator height throughout.
  const area = Math.max(refreshIndicatorExtent, pulledExtent);
  return (
    <div
      className={styles.headerArea}
      style={{ height: area, color: classicalHeader.textColor, background: classicalHeader.bgColor }}
      data-testid="refresh-header"
      data-state={refreshState}
      data-over-trigger={overTrigger}
    >
      <div className={styles.headerBox} style={{ height: refreshIndicatorExtent }}>
        {view}
      </div>
    </div>
  );
}

export interface ClassicalFooterWidgetProps {
  classicalFooter: MyClassicalFooter;
  loadState: LoadState;
  pulledExtent: number;
  loadTriggerPullDistance: number;
  loadIndicatorExtent: number;
  axisDirection: AxisDirection;
  enableInfiniteLoad: boolean;
  success: boolean;
  noMore: boolean;
}

/**
 * The shared footer: it always loads by itself, so it draws nothing and only keeps its extent,
 * lifted above the bottom safe-area inset when its settings keep it inside the safe area.
 */
export function ClassicalFooterWidget({
  classicalFooter,
  loadState,
  enableInfiniteLoad,
  noMore,
  loadIndicatorExtent,
}: ClassicalFooterWidgetProps) {
  // Infinite load alone makes this true in each state; without it, the spinner shows until the
  // load is 'loaded' or 'done' or there is no more.
  const empty = loadState === 'loaded' || loadState === 'done' || noMore || enableInfiniteLoad;
  // An extent of 5 with a bottom inset of 34 gives 39 pixels, or 5 when safeArea is off.
  return (
    <div
      style={{ height: loadIndicatorExtent + (classicalFooter.safeArea ? SizeFill.bottomInset : 0) }}
      data-testid="refresh-footer"
      data-state={loadState}
    >
      {empty ? null : <WhiteSpinner />}
    </div>
  );
}
