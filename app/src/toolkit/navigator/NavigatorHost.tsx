import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNotifier } from '../ChangeNotifier';
import styles from './Navigator.module.css';
import type { NavigatorState, RouteEntry } from './NavigatorState';
import { RouteScope, type RouteScopeValue } from './RouteScope';
import { rootNavigator } from './rootNavigator';
import { installSystemBack } from './systemBack';
import { coversWithParallax, swipesBack } from './transitions';
import type { PageRoute } from './types';

export interface NavigatorHostProps {
  navigator?: NavigatorState;
  /** Pushed when the host mounts over an empty stack. */
  initialRoute?: PageRoute;
  /** Route the platform's back (Android key, browser back) here; on by default for the root navigator. */
  systemBack?: boolean;
}

/** Draws a navigator's stack: every route stays mounted until it leaves, the covered ones hidden. */
export function NavigatorHost({ navigator = rootNavigator, initialRoute, systemBack }: NavigatorHostProps) {
  useNotifier(navigator);
  const initial = useRef(initialRoute);
  useEffect(() => {
    // The first page is simply there: it does not slide in.
    if (initial.current && navigator.stack.length === 0)
      navigator.pushEntry({ transition: 'none', ...initial.current });
  }, [navigator]);
  const handlesBack = systemBack ?? navigator === rootNavigator;
  useEffect(() => (handlesBack ? installSystemBack(navigator) : undefined), [navigator, handlesBack]);

  // The route being swiped away shows what lies beneath it.
  const [swiping, setSwiping] = useState<number | null>(null);
  const entries = navigator.rendered;
  // Everything under the highest opaque route that has fully come in is out of sight.
  let cover = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].opaque && entries[i].phase === 'active' && entries[i].id !== swiping) {
      cover = i;
      break;
    }
  }
  const top = navigator.top;
  return (
    <div className={styles.navigator} data-navigator="">
      {entries.map((entry, i) => {
        const above = entries.slice(i + 1).find((e) => e.isActive && e.opaque);
        return (
          <RouteView
            key={entry.id}
            entry={entry}
            navigator={navigator}
            hidden={i < cover}
            isTop={entry === top}
            coveredBy={above && coversWithParallax(above.transition) ? above.duration : null}
            canSwipe={entry !== navigator.stack[0] && entry === top && entry.guards.size === 0}
            onSwipe={(on) => setSwiping(on ? entry.id : null)}
          />
        );
      })}
    </div>
  );
}

interface RouteViewProps {
  entry: RouteEntry;
  navigator: NavigatorState;
  hidden: boolean;
  isTop: boolean;
  coveredBy: number | null;
  canSwipe: boolean;
  onSwipe: (swiping: boolean) => void;
}

function RouteView({ entry, navigator, hidden, isTop, coveredBy, canSwipe, onSwipe }: RouteViewProps) {
  const scope = useMemo<RouteScopeValue>(() => ({ navigator, entry }), [navigator, entry]);
  const pageRef = useRef<HTMLDivElement>(null);
  const routeRef = useRef<HTMLDivElement>(null);
  const { phase, route } = entry;

  useEffect(() => {
    if (phase === 'entering') {
      const t = setTimeout(() => navigator.settle(entry), entry.duration);
      return () => clearTimeout(t);
    }
    if (phase === 'exiting' && entry.animateExit) {
      const t = setTimeout(() => navigator.finishExit(entry), entry.duration);
      return () => clearTimeout(t);
    }
    return undefined;
  }, [phase, entry, navigator]);

  // The page is built once; re-rendering the stack must not rebuild (and so reset) covered pages.
  const page = useMemo(() => route.build(), [route]);

  const className = [
    styles.route,
    styles[phase],
    styles[`t-${entry.transition}`],
    hidden ? styles.hidden : '',
    coveredBy !== null ? styles.covered : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style = {
    '--route-duration': `${entry.duration}ms`,
    '--cover-duration': `${coveredBy ?? 400}ms`,
  } as CSSProperties;

  const swipeable = canSwipe && swipesBack(entry.transition);
  const swipe = useEdgeSwipe(routeRef, pageRef, entry, swipeable, onSwipe);

  const onBarrier = () => {
    if (route.barrierDismissible && entry.isActive) navigator.removeRoute(entry, null);
  };

  return (
    <RouteScope.Provider value={scope}>
      <div
        ref={routeRef}
        className={className}
        style={style}
        data-route={route.name}
        data-phase={phase}
        aria-hidden={hidden || undefined}
        inert={!isTop && entry.isActive ? true : undefined}
        data-swipe-back={swipeable || undefined}
        {...swipe}
      >
        {!entry.opaque && (
          <div
            className={styles.barrier}
            style={{ background: route.barrierColor ?? 'transparent' }}
            data-testid="route-barrier"
            onClick={onBarrier}
          />
        )}
        <div ref={pageRef} className={`${styles.page} ${entry.opaque ? '' : styles.transparentPage}`} data-page="">
          {page}
        </div>
      </div>
    </RouteScope.Provider>
  );
}

/** Where a back swipe may start: this close to the page's left edge. */
const EDGE = 20;
/** Horizontal travel before a press becomes a swipe (shorter presses stay taps for the page). */
const SLOP = 8;

/**
 * The iOS back swipe: a drag that starts at the left edge moves the page with the finger; past
 * half the width (or a flick) closes it. Presses that do not travel stay ordinary taps. Fingers
 * are followed through touch events (so the drag can keep the browser from scrolling), mice
 * through pointer events.
 */
function useEdgeSwipe(
  routeRef: React.RefObject<HTMLDivElement | null>,
  pageRef: React.RefObject<HTMLDivElement | null>,
  entry: RouteEntry,
  enabled: boolean,
  onSwipe: (swiping: boolean) => void,
) {
  const drag = useRef<{ x0: number; y0: number; t: number; dx: number; v: number; taken: boolean } | null>(null);
  const swallowClick = useRef(false);

  const begin = (x: number, y: number, el: HTMLElement) => {
    if (x - el.getBoundingClientRect().left > EDGE) return false;
    drag.current = { x0: x, y0: y, t: performance.now(), dx: 0, v: 0, taken: false };
    return true;
  };
  /** Returns true while the gesture is a swipe (the caller then keeps it from the page). */
  const move = (x: number, y: number) => {
    const d = drag.current;
    const page = pageRef.current;
    if (!d || !page) return false;
    const dx = Math.max(0, x - d.x0);
    if (!d.taken) {
      const dy = Math.abs(y - d.y0);
      if (dy > SLOP && dy > dx) {
        drag.current = null; // a vertical scroll
        return false;
      }
      if (dx < SLOP) return false;
      d.taken = true;
      page.style.transition = 'none';
      onSwipe(true);
    }
    const dt = Math.max(1, performance.now() - d.t);
    d.v = (dx - d.dx) / dt;
    d.dx = dx;
    d.t = performance.now();
    page.style.transform = `translateX(${dx}px)`;
    // The page beneath drifts back from its parallax offset as the finger moves.
    const below = belowPage();
    if (below) {
      const width = page.getBoundingClientRect().width || 1;
      below.style.transition = 'none';
      below.style.transform = `translateX(${-30 * (1 - Math.min(1, dx / width))}%)`;
    }
    return true;
  };
  const belowPage = () =>
    (routeRef.current?.previousElementSibling?.querySelector(':scope > [data-page]') as HTMLElement | null) ?? null;
  const end = () => {
    const d = drag.current;
    const page = pageRef.current;
    drag.current = null;
    if (!d || !page || !d.taken) return;
    onSwipe(false);
    const below = belowPage();
    if (below) {
      below.style.transition = '';
      below.style.transform = '';
    }
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const width = page.getBoundingClientRect().width || 1;
    if (d.dx > width / 2 || d.v > 0.5) {
      page.style.setProperty('--from-x', `${d.dx}px`);
      page.style.transform = '';
      page.style.transition = '';
      void entry.navigator.maybePop();
    } else {
      page.style.transition = 'transform 200ms ease-out';
      page.style.transform = '';
    }
  };
  const api = useRef({ begin, move, end });
  api.current = { begin, move, end };

  useEffect(() => {
    const el = routeRef.current;
    if (!enabled || !el) return;
    const start = (e: TouchEvent) => {
      if (e.touches.length === 1) api.current.begin(e.touches[0].clientX, e.touches[0].clientY, el);
    };
    const touchMove = (e: TouchEvent) => {
      if (api.current.move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const stop = () => api.current.end();
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', stop);
    el.addEventListener('touchcancel', stop);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', stop);
      el.removeEventListener('touchcancel', stop);
    };
  }, [enabled, routeRef]);

  if (!enabled) return {};
  return {
    onPointerDownCapture: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientX, e.clientY, e.currentTarget);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'touch' && move(e.clientX, e.clientY)) e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'touch') end();
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'touch') end();
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (swallowClick.current) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}
