import type { ReactNode } from 'react';
import type { BuildContext } from '../toolkit/context';
import { type NavigatorState, type PageRoute, rootNavigator, type Transition } from '../toolkit/navigator';
import { RouteParamError } from './FluroConvertUtils';
import { parseRouteQuery, type RouteParams, routePathOf } from './routeText';

const DEFAULT_TRANSITION_DURATION = 250;

export type HandlerFunc = (context: BuildContext | null, params: RouteParams) => ReactNode;

/** Builds a route's page from the view context and the parameter map. */
export class RouterHandler {
  constructor(readonly handlerFunc: HandlerFunc) {}
}

export interface RouteDefinition {
  /** "/chatPath": one segment, matched exactly and case-sensitively. */
  path: string;
  handler: RouterHandler;
  /** Applies to the fade-in; the caller's transition kind always applies. */
  transitionDuration: number;
  /** A guest reaching this page from outside the app gets the sign-in page instead. */
  guestGuarded: boolean;
}

export interface OpenOptions {
  clearStack?: boolean;
  replace?: boolean;
  transition?: Transition;
}

/** The result of reading a route text: the route it names (null: none) and its parameters. */
export interface RouteMatch {
  route: RouteDefinition | null;
  params: RouteParams;
}

/**
 * The app's one URL-pattern router: exact one-segment paths, each with a handler, and a
 * not-found handler for everything else (also for parameters a route cannot read).
 */
export class FluroRouter {
  private readonly routes = new Map<string, RouteDefinition>();
  notFoundHandler: RouterHandler | null = null;

  define(path: string, opts: { handler: RouterHandler; transitionDuration?: number; guestGuarded?: boolean }): void {
    if (!path.startsWith('/') || path.slice(1).includes('/')) throw new Error(`a route has one segment: ${path}`);
    this.routes.set(path.slice(1), {
      path,
      handler: opts.handler,
      transitionDuration: opts.transitionDuration ?? DEFAULT_TRANSITION_DURATION,
      guestGuarded: opts.guestGuarded ?? false,
    });
  }

  get paths(): string[] {
    return [...this.routes.values()].map((r) => r.path);
  }

  /** Throws `RouteParamError` when the query holds a broken percent-escape. */
  match(routeText: string): RouteMatch {
    const route = this.routes.get(routePathOf(routeText)) ?? null;
    return { route, params: parseRouteQuery(routeText) };
  }

  /**
   * The page route for a route text. A text that names no route, or whose parameters the route
   * cannot read, gets the not-found page, so a bad link never takes the app down.
   */
  pageRoute(context: BuildContext | null, routeText: string, transition?: Transition): PageRoute {
    let page: ReactNode;
    let name = `/${routePathOf(routeText)}`;
    let first: Record<string, string> = {};
    let duration = DEFAULT_TRANSITION_DURATION;
    try {
      const { route, params } = this.match(routeText);
      if (!route) throw new RouteParamError(`no route ${name}`);
      duration = route.transitionDuration;
      first = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v[0] ?? '']));
      page = route.handler.handlerFunc(context, params);
    } catch (e) {
      if (!(e instanceof RouteParamError)) throw e;
      page = this.notFoundPage(context);
      name = NOT_FOUND_ROUTE_NAME;
      first = {};
    }
    const pageRoute: PageRoute = { name, params: first, build: () => page };
    if (transition) pageRoute.transition = transition;
    // Routes carry their own duration for the fade-in; other kinds keep the navigator's own.
    if (transition === 'fadeIn') pageRoute.transitionDuration = duration;
    return pageRoute;
  }

  private notFoundPage(context: BuildContext | null): ReactNode {
    if (!this.notFoundHandler) throw new Error('the router has no not-found handler');
    return this.notFoundHandler.handlerFunc(context, {});
  }

  /**
   * Builds the page and shows it on the context's navigator (the root one without a context):
   * clearStack removes every earlier page (it wins over replace), replace swaps the current page,
   * otherwise it is pushed. The future completes with the page's result.
   */
  async open(context: BuildContext | null, routeText: string, opts: OpenOptions = {}): Promise<unknown> {
    const navigator = navigatorOf(context);
    const route = this.pageRoute(context, routeText, opts.transition);
    if (opts.clearStack) return navigator.pushClearStack(route);
    if (opts.replace) return navigator.replace(route);
    return navigator.push(route);
  }
}

export const NOT_FOUND_ROUTE_NAME = '/__notFound';

function navigatorOf(context: BuildContext | null): NavigatorState {
  return context?.navigator ?? rootNavigator;
}
