import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect } from 'react';
import { useS } from '../generated/l10n';
import { onReconnected } from '../platform/network';
import styles from './lazyPage.module.css';

/** What a page shows while its code arrives: the app's background, so nothing flashes. */
export const loadingPage = <div style={{ width: '100%', height: '100%', background: '#1a1e28' }} />;

/** The same background laid over the whole frame, for pages the stack positions themselves. */
export const loadingCover = <div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />;

/** A page's code did not arrive (offline, or the service restarting); errors of the page itself are not this. */
class PageCodeError extends Error {}

/** In place of a page whose code could not be fetched: a retry, and another by itself once the device is back online. */
function PageCodeFailed({ retry }: { retry: () => void }) {
  const s = useS();
  useEffect(() => onReconnected(retry), [retry]);
  return (
    <div className={styles.failed} data-testid="page-code-failed" role="alert">
      <span>{s.pageLoadFailed}</span>
      <button type="button" className={styles.retry} onClick={retry}>
        {s.pageLoadRetry}
      </button>
    </div>
  );
}

interface BoundaryProps {
  /** Draws the page; read again after a retry, so it picks up the fresh loader. */
  render: () => ReactNode;
  /** Starts a new fetch of the page's code. */
  renew: () => void;
}

/**
 * Catches a failed fetch of the page's code so the rest of the app (the tab bar, the pages
 * beneath) stays; any other error passes on to the next boundary up.
 */
class PageCodeBoundary extends Component<BoundaryProps, { failed: unknown }> {
  override state = { failed: null as unknown };

  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }

  private readonly retry = () => {
    this.props.renew();
    this.setState({ failed: null });
  };

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.render();
    if (!(failed instanceof PageCodeError)) throw failed;
    return <PageCodeFailed retry={this.retry} />;
  }
}

/**
 * A route's page whose code loads the first time the route opens, so the first screen waits for
 * none of it. In the route table:
 *
 *   const WebViewPage = lazyPage(() => import('../webview/WebViewPage').then((m) => m.WebViewPage));
 *   route('/webViewPage', 'webViewPage', read, { page: (a) => <WebViewPage url={a.url} /> }),
 *
 * A fetch that fails shows a short message with a retry in the page's place. The lazy component
 * keeps a failed load for good, so a retry makes a new one (and a new `import()` call).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = loadingPage,
): ComponentType<P> {
  const fresh = () => {
    const loader = {
      failed: false,
      Page: lazy(async () => {
        try {
          return { default: await load() };
        } catch (e) {
          loader.failed = true;
          throw new PageCodeError(e instanceof Error ? e.message : String(e), { cause: e });
        }
      }),
    };
    return loader;
  };
  let current = fresh();
  // Several open copies of the page may retry at once: the first makes the new load, the rest share it.
  const renew = () => {
    if (current.failed) current = fresh();
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table loads, never while rendering
  function LazyPage(props: P) {
    return (
      <PageCodeBoundary
        renew={renew}
        render={() => {
          const { Page } = current;
          return (
            <Suspense fallback={fallback}>
              <Page {...props} />
            </Suspense>
          );
        }}
      />
    );
  }
  return LazyPage;
}
