import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

/** What a page shows while its code arrives: the app's background, so nothing flashes. */
export const loadingPage = <div style={{ width: '100%', height: '100%', background: '#1a1e28' }} />;

/** The same background laid over the whole frame, for pages the stack positions themselves. */
export const loadingCover = <div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />;

/**
 * A route's page whose code loads the first time the route opens, so the first screen waits for
 * none of it. In the route table:
 *
 *   const WebViewPage = lazyPage(() => import('../webview/WebViewPage').then((m) => m.WebViewPage));
 *   route('/webViewPage', 'webViewPage', read, { page: (a) => <WebViewPage url={a.url} /> }),
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = loadingPage,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table loads, never while rendering
  function LazyPage(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
