export { NavigatorHost, type NavigatorHostProps } from './NavigatorHost';
export { NavigatorState, RouteEntry, type RoutePhase } from './NavigatorState';
export { RouteScope, useBackGuard, useRouteScope } from './RouteScope';
export { rootNavigator } from './rootNavigator';
export { installSystemBack } from './systemBack';
export { resolveTransition } from './transitions';
export type { BackGuard, PageRoute, Transition } from './types';
