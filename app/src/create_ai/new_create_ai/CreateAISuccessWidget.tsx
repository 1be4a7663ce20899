import { Component, type ReactNode, useEffect, useRef } from 'react';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { useS } from '../../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { useBackGuard } from '../../toolkit/navigator';
import { showGeneralDialog } from '../../toolkit/overlays';
import styles from './CreateAISuccessWidget.module.css';

/** However the animation fares, the layer is gone this long after its first frame. */
export const SUCCESS_TIMEOUT_MS = 4000;

/** An animation that cannot be drawn closes the layer instead of leaving the user under it. */
class CloseOnError extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {
    this.props.onError();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The full-screen celebration after a character was created. It closes itself when the
 * animation ends, or after the time-out on every platform, or at once when the animation fails;
 * back does nothing meanwhile, so the flow cannot be cut half-way.
 */
export function CreateAISuccessWidget() {
  const s = useS();
  const context = useBuildContext();
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    popRoute(context, null);
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  useBackGuard(() => false);

  useEffect(() => {
    const timer = setTimeout(() => closeRef.current(), SUCCESS_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.layer} data-testid="create-ai-success" role="status" aria-label={s.created}>
      <CloseOnError onError={close}>
        {MyPagViewWidget.asset('assets/images/create_ai_success.pag', 300, 300, 1, close)}
      </CloseOnError>
    </div>
  );
}

CreateAISuccessWidget.show = (context: BuildContext | null): Promise<unknown> =>
  showGeneralDialog(context, () => <CreateAISuccessWidget />, {
    name: 'CreateAISuccessWidget',
    barrierDismissible: false,
  });
