/*
 * Turns touch, mouse and wheel input into a pull distance, and scrolling near the end into a load.
 * Input goes through pullTo, and release then either starts runRefresh or closes the header. A
 * refresh walks from 'drag' through 'armed', 'refresh', 'refreshed' and 'done' back to 'inactive',
 * with timers between the last steps. A ref mirrors the React state, so handlers and timers see
 * the current values before the next render. Loading keeps its own state and starts only while no
 * refresh is under way.
 */
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../../toolkit/ChangeNotifier';
import { ClassicalFooterWidget, ClassicalHeaderWidget } from './ClassicalHeaderWidget';
import type { MyClassicalFooter, MyClassicalHeader } from './RefreshBasics';
import type { LoadState, RefreshController, RefreshState } from './RefreshController';
import styles from './refresh.module.css';

/** Finger (or wheel) distance per pixel of pull: the list follows at half speed, as over-scroll does. */
export const PULL_FRICTION = 0.5;
/**
 * The wait between closing the header and returning to 'inactive'.
 */
const SETTLE_MS = 300;
/**
 * A wheel has no release event, so this long without a wheel event counts as letting go.
 */
const WHEEL_IDLE_MS = 150;

export interface RefreshListProps {
  controller: RefreshController;
  header: MyClassicalHeader;
  footer: MyClassicalFooter;
  /**
   * The result is awaited, so the header stays in 'refresh' until a returned promise settles; a
   * plain value ends it at once.
   */
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
  children?: ReactNode;
  /** The scrolling element, for virtualised lists that need it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  className?: string;
}

/**
 * A vertical list with pull-to-refresh at the top and infinite load at the end. It can be pulled
 * with a finger, a mouse drag, or a trackpad's scroll past the top.
 */
export function RefreshList({
  controller,
  header,
  footer,
  onRefresh,
  onLoad,
  children,
  scrollRef,
  className,
}: RefreshListProps) {
  useNotifier(controller);
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? own;
  const [extent, setExtent] = useState(0);
  const [settling, setSettling] = useState(false);
  const [refreshState, setRefreshState] = useState<RefreshState>('inactive');
  const [loadState, setLoadState] = useState<LoadState>('inactive');
  // Several events can arrive before React renders again, so the handlers read and write here.
  // Values from the last render would lose steps of a quick wheel pull.
  const live = useRef({ extent: 0, refreshState: 'inactive' as RefreshState, loadState: 'inactive' as LoadState });
  // Holds the pointer's starting height and the extent at that moment; null means no finger or
  // mouse pull is tracked. Wheel pulls leave it null.
  const drag = useRef<{ y0: number; from: number } | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Refreshed on each render, so the memoised runRefresh calls the newest callbacks without being
  // rebuilt.
  const cbs = useRef({ onRefresh, onLoad });
  cbs.current = { onRefresh, onLoad };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // mount; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setR = useCallback((s: RefreshState) => {
    live.current.refreshState = s;
    setRefreshState(s);
  }, []);
  // Writes the ref and the state together. Pulling passes animate = false so the list follows the
  // pointer directly; opening and closing pass true.
  const setE = useCallback((e: number, animate: boolean) => {
    live.current.extent = e;
    setSettling(animate);
    setExtent(e);
  }, []);

  const closeHeader = useCallback(() => {
    setE(0, true);
    setTimeout(() => {
      // After a pull that was let go too early the state is still 'drag', so a new pull may begin
      // during the wait. Its extent above 0 keeps this timer from resetting it.
      if (mounted.current && live.current.extent === 0) setR('inactive');
    }, SETTLE_MS);
  }, [setE, setR]);

  // Settles the list at the header's extent (a pull of 80 moves back to 60) and waits for the
  // callback. Success and rejection both go on to 'refreshed', which is held for completeDuration
  // before the header closes.
  const runRefresh = useCallback(async () => {
    setR('refresh');
    setE(header.extent, true);
    try {
      await cbs.current.onRefresh?.();
    } catch {
      // the host shows its own error; the header only closes
    }
    if (!mounted.current) return;
    setR('refreshed');
    setTimeout(() => {
      if (!mounted.current) return;
      setR('done');
      closeHeader();
    }, header.completeDuration);
  }, [header, setE, setR, closeHeader]);

  const release = useCallback(() => {
    drag.current = null;
    // Only a pull in progress can be let go, so a late wheel timer firing during a refresh does
    // not start a second one.
    if (live.current.refreshState !== 'drag') return;
    if (live.current.extent >= header.triggerDistance) {
      // Let go past the trigger: armed, and the refresh starts at once.
      setR('armed');
      void runRefresh();
    } else closeHeader();
  }, [header, runRefresh, closeHeader, setR]);

  const pullTo = useCallback(
    (e: number) => {
      // Moving back above the starting point stops at 0: from 10 with a move of -40 the result
      // would be -10.
      const clamped = Math.max(0, e);
      setE(clamped, false);
      setR('drag');
    },
    [setE, setR],
  );

  // A pull needs the list at its top; <= 0 also covers the negative scrollTop of elastic
  // scrolling. It is refused from 'refresh' until the header is 'inactive' again.
  const canPull = () => {
    const el = scroller.current;
    const s = live.current.refreshState;
    return !!el && el.scrollTop <= 0 && (s === 'inactive' || s === 'drag' || s === 'armed');
  };

  // Programmatic refresh through the controller.
  const requests = useRef(controller.refreshRequestCount);
  // Runs after each render and compares counters, so callRefresh takes effect on the next render.
  // Requests made before mounting are not replayed, and one that arrives while the header is busy
  // is used up without a refresh.
  useEffect(() => {
    if (controller.refreshRequestCount !== requests.current) {
      requests.current = controller.refreshRequestCount;
      if (live.current.refreshState === 'inactive') void runRefresh();
    }
  });

  // Touch: a pull that starts at the top moves the header instead of scrolling.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (e: TouchEvent) => {
      if (e.touches.length !== 1 || !canPull()) return;
      drag.current = { y0: e.touches[0].clientY, from: live.current.extent };
    };
    const move = (e: TouchEvent) => {
      const d = drag.current;
      if (!d) return;
      const dy = e.touches[0].clientY - d.y0;
      // With nothing pulled, an upward move is left to the browser as normal scrolling.
      if (dy <= 0 && live.current.extent <= 0) return;
      if (e.cancelable) e.preventDefault();
      // Measured from the start of the touch, not added per event: 140 pixels of finger travel
      // from 0 give an extent of 70.
      pullTo(d.from + dy * PULL_FRICTION);
    };
    const end = () => {
      if (drag.current) release();
    };
    const wheel = (e: WheelEvent) => {
      const s = live.current.refreshState;
      if (!canPull() || (e.deltaY >= 0 && live.current.extent <= 0)) return;
      if (s !== 'inactive' && s !== 'drag' && s !== 'armed') return;
      e.preventDefault();
      // Wheel events carry only a step, so they add up: each deltaY of -40 adds 20.
      pullTo(live.current.extent - e.deltaY * PULL_FRICTION);
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
      wheelTimer.current = setTimeout(release, WHEEL_IDLE_MS);
    };
    el.addEventListener('touchstart', start, { passive: true });
    // preventDefault has an effect only in a listener that is not passive, which is why touchmove
    // and wheel are registered here and not as React props.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('wheel', wheel);
    };
  });
  useEffect(
    () => () => {
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
    },
    [],
  );

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !footer.enableInfiniteLoad || controller.loadNoMore) return;
    // One load at a time, and none while the header is pulled or refreshing.
    if (live.current.loadState !== 'inactive' || live.current.refreshState !== 'inactive') return;
    const remaining = el.scrollHeight - el.scrollTop - el.clientHeight;
    // Loading starts within a quarter of the visible height of the end, or 15 pixels if that is
    // more: at a height of 800, with 200 or less remaining.
    if (remaining > Math.max(footer.extent + footer.triggerDistance, el.clientHeight * 0.25)) return;
    // Set before the callback runs, so further scroll events in the same frame find the load
    // already taken.
    live.current.loadState = 'load';
    setLoadState('load');
    void (async () => {
      try {
        await cbs.current.onLoad?.();
      } catch {
        // as for refresh: the host reports; the footer just ends
      }
      if (!mounted.current) return;
      live.current.loadState = 'loaded';
      setLoadState('loaded');
      // 'loaded' blocks new loads for completeDuration. Afterwards another scroll event is needed
      // to fetch the next page.
      setTimeout(() => {
        if (!mounted.current) return;
        live.current.loadState = 'inactive';
        setLoadState('inactive');
      }, footer.completeDuration);
    })();
  };

  return (
    <div className={`${styles.root} ${className ?? ''}`}>
      <div className={styles.headerSlot} style={{ height: extent }}>
        <ClassicalHeaderWidget
          classicalHeader={header}
          refreshState={refreshState}
          pulledExtent={extent}
          refreshTriggerPullDistance={header.triggerDistance}
          refreshIndicatorExtent={header.extent}
          axisDirection="down"
          float={header.float}
          completeDuration={header.completeDuration}
          enableInfiniteRefresh={header.enableInfiniteRefresh}
          success
          noMore={false}
        />
      </div>
      <div
        ref={scroller}
        className={styles.scroller}
        data-testid="refresh-scroller"
        onScroll={onScroll}
        onPointerDown={(e) => {
          // Touch has its own listeners above; accepting touch pointers here as well would handle
          // the same pull twice.
          if (e.pointerType !== 'mouse' || e.button !== 0 || !canPull()) return;
          drag.current = { y0: e.clientY, from: live.current.extent };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || e.pointerType !== 'mouse') return;
          const dy = e.clientY - d.y0;
          if (dy <= 0 && live.current.extent <= 0) return;
          // Captured only once it is a pull: a captured press would turn a click on a row into one on the list.
          if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
          pullTo(d.from + dy * PULL_FRICTION);
        }}
        onPointerUp={(e) => {
          if (e.pointerType === 'mouse' && drag.current) release();
        }}
      >
        <div
          className={`${styles.content} ${settling ? styles.settling : ''}`}
          style={{ transform: extent ? `translateY(${extent}px)` : undefined }}
        >
          {children}
          <ClassicalFooterWidget
            classicalFooter={footer}
            loadState={loadState}
            pulledExtent={0}
            loadTriggerPullDistance={footer.triggerDistance}
            loadIndicatorExtent={footer.extent}
            axisDirection="down"
            enableInfiniteLoad={footer.enableInfiniteLoad}
            success={controller.loadSuccess}
            noMore={controller.loadNoMore}
          />
        </div>
      </div>
    </div>
  );
}
