import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavigatorState, RouteEntry } from './NavigatorState';
import type { BackGuard } from './types';

export interface RouteScopeValue {
  navigator: NavigatorState;
  entry: RouteEntry;
}

/** Which route (and navigator) a view is drawn in; null outside every navigator. */
export const RouteScope = createContext<RouteScopeValue | null>(null);

export function useRouteScope(): RouteScopeValue | null {
  return useContext(RouteScope);
}

/**
 * Lets the calling view refuse back requests for its page: system back, browser back, the app
 * bar's arrow and the iOS edge swipe all ask `guard` first (false keeps the page). A page with a
 * guard cannot be swiped away, since a swipe cannot be half refused.
 */
export function useBackGuard(guard: BackGuard, enabled = true): void {
  const scope = useContext(RouteScope);
  const ref = useRef(guard);
  ref.current = guard;
  const entry = scope?.entry;
  useEffect(() => {
    if (!entry || !enabled) return;
    const holder = { current: () => ref.current() };
    entry.guards.add(holder);
    entry.navigator.notifyListeners();
    return () => {
      entry.guards.delete(holder);
      if (!entry.navigator.disposed) entry.navigator.notifyListeners();
    };
  }, [entry, enabled]);
}
