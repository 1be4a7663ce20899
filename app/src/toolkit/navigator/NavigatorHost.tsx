import { type CSSProperties, type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef } from 'react';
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

  const entries = navigator.rendered;
  // Everything under the highest opaque route that has fully come in is out of sight.
  let cover = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].opaque && entries[i].phase === 'active') {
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
}

function RouteView({ entry, navigator, hidden, isTop, coveredBy, canSwipe }: RouteViewProps) {
  const scope = useMemo<RouteScopeValue>(() => ({ navigator, entry }), [navigator, entry]);
  const pageRef = useRef<HTMLDivElement>(null);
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

  const onBarrier = () => {
    if (route.barrierDismissible && entry.isActive) navigator.removeRoute(entry, null);
  };

  return (
    <RouteScope.Provider value={scope}>
      <div
        className={className}
        style={style}
        data-route={route.name}
        data-phase={phase}
        aria-hidden={hidden || undefined}
        inert={!isTop && entry.isActive ? true : undefined}
      >
        {!entry.opaque && (
          <div
            className={styles.barrier}
            style={{ background: route.barrierColor ?? 'transparent' }}
            data-testid="route-barrier"
            onClick={onBarrier}
          />
        )}
        <div ref={pageRef} className={`${styles.page} ${entry.opaque ? '' : styles.transparentPage}`}>
          {page}
        </div>
        {canSwipe && swipesBack(entry.transition) && <EdgeSwipe pageRef={pageRef} entry={entry} />}
      </div>
    </RouteScope.Provider>
  );
}

/** The iOS back swipe: drag from the left edge; past half the width (or a flick) closes the page. */
function EdgeSwipe({ pageRef, entry }: { pageRef: React.RefObject<HTMLDivElement | null>; entry: RouteEntry }) {
  const drag = useRef<{ x: number; t: number; dx: number; v: number } | null>(null);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, t: performance.now(), dx: 0, v: 0 };
    const page = pageRef.current;
    if (page) page.style.transition = 'none';
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const page = pageRef.current;
    if (!d || !page) return;
    const dx = Math.max(0, e.clientX - d.x);
    const dt = Math.max(1, performance.now() - d.t);
    d.v = (dx - d.dx) / dt;
    d.dx = dx;
    d.t = performance.now();
    page.style.transform = `translateX(${dx}px)`;
  };
  const onUp = () => {
    const d = drag.current;
    const page = pageRef.current;
    drag.current = null;
    if (!d || !page) return;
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

  return (
    <div
      className={styles.edge}
      data-testid="edge-swipe"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    />
  );
}
