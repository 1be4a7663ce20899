import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/context';
import type { RouteEntry } from '../../toolkit/navigator/NavigatorState';
import { u } from '../../toolkit/screen';
import { LogUtil } from '../log/LogUtil';
import { CircularSpinner } from './CircularSpinner';
import styles from './MyLoading.module.css';

/**
 * The modal loading overlays. One shown flag serves both kinds: at most one overlay is open, a
 * second show is ignored, and one dismiss closes it. The overlay is a route of its own, so
 * `dismiss` removes exactly that route and never another; if the user closes it with the system
 * back, the flag follows.
 */
export class MyLoading {
  private static shown = false;
  private static entry: RouteEntry | null = null;

  static get isShowing(): boolean {
    return MyLoading.shown;
  }

  static showProgress(context: BuildContext): void {
    if (MyLoading.shown) return;
    MyLoading.open(context, <ProgressPage />);
  }

  /**
   * The captioned loading card. Width and height are logical pixels, already scaled by the caller
   * (the voice uploads pass 120 and 100 px units times `SizeFill.px`), so they are not scaled again.
   */
  static showPayFirstLoading(context: BuildContext, opts: { height?: number; caption: string; width: number }): void {
    LogUtil.log(`_isShowing_isShowing  ${MyLoading.shown}`);
    if (MyLoading.shown) return;
    MyLoading.open(context, <PayFirstLoadingPage {...opts} />);
  }

  static dismiss(_context?: BuildContext | null): void {
    if (!MyLoading.shown) return;
    const entry = MyLoading.entry;
    MyLoading.shown = false;
    MyLoading.entry = null;
    entry?.navigator.removeRoute(entry, null);
  }

  /** A spinner for a page that is still loading its first data. */
  static showFirstLoading(): ReactNode {
    return (
      <div className={styles.fill}>
        <CircularSpinner size={u(30)} strokeWidth={3} />
      </div>
    );
  }

  private static open(context: BuildContext, page: ReactNode): void {
    MyLoading.shown = true;
    const entry = context.navigator.pushEntry({
      name: '_PopRoute',
      opaque: false,
      transition: 'fadeIn',
      transitionDuration: 300,
      barrierColor: 'transparent',
      barrierDismissible: false,
      build: () => page,
    });
    MyLoading.entry = entry;
    void entry.result.then(() => {
      if (MyLoading.entry === entry) {
        MyLoading.shown = false;
        MyLoading.entry = null;
      }
    });
  }

  /** @internal */
  static resetForTesting(): void {
    MyLoading.shown = false;
    MyLoading.entry = null;
  }
}

function ProgressPage() {
  return (
    <div className={styles.surface} data-testid="loading-progress">
      <CircularSpinner size={u(30)} strokeWidth={3} />
    </div>
  );
}

function PayFirstLoadingPage({ height, caption, width }: { height?: number; caption: string; width: number }) {
  return (
    <div className={styles.surface} data-testid="loading-pay-first">
      <div
        className={styles.card}
        style={{ width: `${width}px`, height: height === undefined ? undefined : `${height}px` }}
      >
        <CircularSpinner size="36px" strokeWidth={4} />
        <div className={styles.caption}>{caption}</div>
      </div>
    </div>
  );
}
