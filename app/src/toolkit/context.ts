import { useLayoutEffect, useRef } from 'react';
import type { NavigatorState, RouteEntry } from './navigator/NavigatorState';
import { useRouteScope } from './navigator/RouteScope';
import { rootNavigator } from './navigator/rootNavigator';

/**
 * What code outside React gets as "the page's context": the navigator the page lives on, the
 * page's own route (so an overlay can close exactly itself), and whether the view is still shown
 * (asynchronous steps check it before they touch their screen).
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: RouteEntry | null;
  readonly mounted: boolean;
}

class ViewContext implements BuildContext {
  mounted = true;
  constructor(
    public navigator: NavigatorState,
    public route: RouteEntry | null,
  ) {}
}

/** The context of the calling view; the same object for the view's whole life. */
export function useBuildContext(): BuildContext {
  const scope = useRouteScope();
  const ref = useRef<ViewContext | null>(null);
  if (ref.current === null) ref.current = new ViewContext(scope?.navigator ?? rootNavigator, scope?.entry ?? null);
  const ctx = ref.current;
  ctx.navigator = scope?.navigator ?? rootNavigator;
  ctx.route = scope?.entry ?? null;
  // Flipped as the view leaves the screen, not when the renderer gets round to passive cleanups
  // (which may wait for the next frame), so a step that finishes in between sees it gone.
  useLayoutEffect(() => {
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, [ctx]);
  return ctx;
}

/** A context for code that has no view of its own: the root navigator, always mounted. */
export const rootContext: BuildContext = Object.freeze({
  navigator: rootNavigator,
  route: null,
  mounted: true,
});

/**
 * Closes the route the context belongs to with `result` (a dialog's own button); falls back to
 * popping the top route of its navigator when the context has no route.
 */
export function popRoute(context: BuildContext, result?: unknown): boolean {
  if (context.route) return context.navigator.removeRoute(context.route, result);
  return context.navigator.pop(result);
}
