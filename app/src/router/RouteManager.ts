import { AppNavigation, LOGIN_PAGE_PATH } from '../core/global/AppNavigation';
import { Session } from '../core/global/Session';
import type { BuildContext } from '../toolkit/context';
import type { PageRoute, Transition } from '../toolkit/navigator';
import { FluroConvertUtils, RouteParamError } from './FluroConvertUtils';
import { FluroRouter, RouterHandler } from './FluroRouter';
import type { RouteDef } from './routes';
import { escapeQueryComponent, linkQueryParameters, parseUri } from './routeText';

export interface GotoRouteOptions {
  params?: Record<string, string>;
  replace?: boolean;
  clearStack?: boolean;
  transition?: Transition;
}

/** The app's own URL scheme, in any letter case (URI parsing lower-cases it). */
export const APP_SCHEME = 'tarvoapp';

const WEB_VIEW_PATH = '/webViewPage';

/** The handler of one row: reads the parameters (any reading fault becomes a `RouteParamError`), then builds. */
function handlerOf(def: RouteDef<object>): RouterHandler {
  return new RouterHandler((context, params) => {
    let args: object;
    try {
      args = def.read(params);
    } catch (e) {
      if (e instanceof RouteParamError) throw e;
      throw new RouteParamError(e instanceof Error ? e.message : String(e));
    }
    return def.page(args, context);
  });
}

/** Navigation by route path: the one way every page of the app is opened. */
export class RouteManager {
  private static current: FluroRouter | null = null;
  static readonly initialRoute = '/';

  /** The one router; created by `initRouter` at start-up. */
  static get router(): FluroRouter {
    if (!RouteManager.current) throw new Error('RouteManager.initRouter() has not run');
    return RouteManager.current;
  }

  /**
   * Creates the router from the route table start-up hands over (the table imports every page, so
   * the router itself does not), and lets code below the router open pages through it.
   */
  static initRouter(routes: readonly RouteDef<any>[], notFound: RouteDef<any>): void {
    if (RouteManager.current) return;
    RouteManager.current = new FluroRouter();
    RouteManager.defineRoutes(routes, notFound);
    AppNavigation.register((context, path, opts) => RouteManager.gotoRoute(context, path, opts));
  }

  static defineRoutes(routes: readonly RouteDef<any>[], notFound: RouteDef<any>): void {
    const router = RouteManager.router;
    router.notFoundHandler = handlerOf(notFound);
    for (const def of routes) {
      router.define(def.path, {
        handler: handlerOf(def),
        transitionDuration: 250,
        guestGuarded: def.guestGuarded ?? false,
      });
    }
  }

  /** The page route of a named route, for the root navigator's first page. */
  static generateRoute(name: string): PageRoute {
    return RouteManager.router.pageRoute(null, name);
  }

  /**
   * Opens a page by address: "http(s)" in the in-app web page, the app's own scheme as the route
   * named by its host and path with its query as parameters, anything else as a route path.
   * Resolves with the opened page's result, or null when nothing was pushed by this call.
   * A link that is not a URI, or whose query holds a broken escape, throws to the caller.
   */
  static async gotoRoute(context: BuildContext | null, path: string, opts: GotoRouteOptions = {}): Promise<unknown> {
    if (!path) return null;
    const { clearStack = false, params, replace = false, transition = 'cupertino' } = opts;
    const uri = parseUri(path);
    if (uri.scheme === 'http' || uri.scheme === 'https') {
      try {
        new URL(path);
      } catch {
        throw new URIError(`not a web address: ${path}`);
      }
      RouteManager.openWebPage(context, RouteManager.addParamsToRoute(path, params));
      return null;
    }
    if (uri.scheme === APP_SCHEME) {
      // The query is decoded here once; navigateToPage escapes it again, so the router's own
      // decoding gives back exactly these values.
      const routePath = (uri.host ?? '') + uri.path;
      const query = Object.fromEntries(linkQueryParameters(uri.query));
      if (RouteManager.isGuestGuarded(routePath) && Session.isGuest()) {
        if (context) RouteManager.openLoginPage(context);
        return null;
      }
      return RouteManager.navigateToPage(context, routePath, clearStack, query, replace, transition);
    }
    return RouteManager.navigateToPage(context, path, clearStack, params, replace, transition);
  }

  /** The in-app web page; its result is not passed back. */
  static openWebPage(
    context: BuildContext | null,
    url: string,
    opts: { replace?: boolean; title?: string | null } = {},
  ): void {
    const params: Record<string, string> = { url: FluroConvertUtils.fluroCnParamsEncode(url) };
    if (opts.title !== null && opts.title !== undefined)
      params.title = FluroConvertUtils.fluroCnParamsEncode(opts.title);
    void RouteManager.gotoRoute(context, WEB_VIEW_PATH, { params, replace: opts.replace ?? false });
  }

  /** Pushes the sign-in page over the current one, so the user comes back to it. */
  static openLoginPage(context: BuildContext | null): void {
    void RouteManager.gotoRoute(context, LOGIN_PAGE_PATH).catch((e: unknown) =>
      console.warn('sign-in page failed to open', e),
    );
  }

  private static isGuestGuarded(routePath: string): boolean {
    try {
      return RouteManager.router.match(routePath).route?.guestGuarded ?? false;
    } catch {
      return false;
    }
  }

  static navigateToPage(
    context: BuildContext | null,
    path: string,
    clearStack: boolean,
    params: Record<string, string> | null | undefined,
    replace: boolean,
    transition: Transition,
  ): Promise<unknown> {
    const routeText = path + RouteManager.params2String(params);
    return RouteManager.router.open(context, routeText, { clearStack, replace, transition });
  }

  /**
   * "?name=value&" for each entry in order ("" for none). Names and values are percent-escaped, so
   * a value holding "&", "=", "?", "+" or "%" stays one value; byte lists and plain ids are unchanged.
   */
  static params2String(params: Record<string, string> | null | undefined): string {
    if (!params) return '';
    const entries = Object.entries(params);
    if (entries.length === 0) return '';
    return `?${entries.map(([k, v]) => `${escapeQueryComponent(k)}=${escapeQueryComponent(v)}&`).join('')}`;
  }

  /** Appends each entry to a web address, after "&" once the address has a "?", else after "?". */
  static addParamsToRoute(address: string, params: Record<string, string> | null | undefined): string {
    let out = address;
    for (const [k, v] of Object.entries(params ?? {})) {
      out += `${out.includes('?') ? '&' : '?'}${escapeQueryComponent(k)}=${escapeQueryComponent(v)}`;
    }
    return out;
  }

  /** Tests start from a process without a router. */
  static resetForTesting(): void {
    RouteManager.current = null;
    AppNavigation.register(null);
  }
}
