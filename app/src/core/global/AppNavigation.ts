import type { BuildContext } from '../../toolkit/context';
import type { Transition } from '../../toolkit/navigator';

/** The sign-in page: a guest gets it instead of a guarded page, and a sign-out starts over on it. */
export const LOGIN_PAGE_PATH = '/aboardLoginPagePath';
/** The page that crops a picked picture. */
export const CROP_PAGE_PATH = '/imageCropPage';

export interface OpenRouteOptions {
  params?: Record<string, string>;
  replace?: boolean;
  clearStack?: boolean;
  transition?: Transition;
}

/** Opens a page by route path; resolves with the page's result. */
export type RouteOpener = (context: BuildContext | null, path: string, opts?: OpenRouteOptions) => Promise<unknown>;

/**
 * How code below the router opens a page: the router registers its `gotoRoute` here when start-up
 * creates it, so the shared layer never imports the router (and, through it, every page).
 */
export class AppNavigation {
  private static opener: RouteOpener | null = null;

  static register(opener: RouteOpener | null): void {
    AppNavigation.opener = opener;
  }

  static open(context: BuildContext | null, path: string, opts?: OpenRouteOptions): Promise<unknown> {
    const opener = AppNavigation.opener;
    if (!opener) return Promise.reject(new Error(`no router to open ${path}: start-up has not created it`));
    return opts === undefined ? opener(context, path) : opener(context, path, opts);
  }
}
