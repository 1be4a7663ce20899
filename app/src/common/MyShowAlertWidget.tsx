/*
 * Shows a modal question with two buttons and hands the answer back as a promise. `show` opens the
 * component as a named route; a button without a callback pops that route with its number, and the
 * pop settles the promise. A button with a callback pops nothing, so the promise stays pending
 * until something else closes the route.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../toolkit/context';
import { showDialog } from '../toolkit/overlays';
import styles from './dialogs.module.css';
import { MyBackdropFilterWidget } from './MyBackdropFilterWidget';
import { MyGradientButtonWidget } from './MyGradientButtonWidget';

/**
 * Shared by both buttons, filled or outlined. Being outside the component, the array keeps one
 * identity across renders.
 */
const BUTTON_COLORS = ['#9780FF', '#5694FF'];

export interface MyShowAlertOptions {
  /**
   * Picks the filled button, the right one unless this is false. Only the look changes: left still
   * answers 0 and right 1.
   */
  isRight?: boolean;
  leftFunction?: () => void;
  /**
   * Falls back to the localized cancel text only when null or undefined, so an empty string is
   * kept as the title.
   */
  leftTitle?: string;
  rightFunction?: () => void;
  rightTitle?: string;
  /**
   * Replaces the message unless null or undefined.
   */
  titleChild?: ReactNode;
  /** CSS padding of the title area; default 20/11/20/27 design units (left, top, right, bottom). */
  titlePadding?: CSSProperties['padding'];
}

export interface MyShowAlertWidgetProps extends MyShowAlertOptions {
  message: string;
}

/**
 * The two-button alert. `show` resolves 0 for the left button, 1 for the right one, null when the
 * system back closes it; a button with its own callback only runs the callback.
 */
export function MyShowAlertWidget({
  message,
  leftTitle,
  rightTitle,
  titlePadding,
  leftFunction,
  rightFunction,
  isRight = true,
  titleChild,
}: MyShowAlertWidgetProps) {
  const s = useS();
  const context = useBuildContext();
  // Returns the handler instead of running it, so it can be called while rendering:
  // `tap(undefined, 1)` gives a function that pops the route with 1.
  const tap = (fn: (() => void) | undefined, value: number) => () => {
    if (fn) fn();
    else popRoute(context, value);
  };
  // `data-filled` is the inverse of `outline`. With `isRight` true the left button gets outline
  // true, so filled false, and the right one the opposite.
  const button = (title: string, outline: boolean, onTap: () => void, testId: string) => (
    <div data-testid={testId} data-filled={!outline}>
      <MyGradientButtonWidget
        isOutline={outline}
        colors={BUTTON_COLORS}
        width={104}
        height={36}
        strokeWidth={1}
        onTap={onTap}
      >
        <span className={styles.buttonTitle}>{title}</span>
      </MyGradientButtonWidget>
    </div>
  );
  return (
    <div className={styles.surface} data-testid="alert-surface">
      <div className={styles.alertCard} data-testid="alert-card">
        <MyBackdropFilterWidget radius={16} blur={[18, 18]} opacity={1}>
          <div className={styles.alertBox}>
            <div
              style={{
                padding:
                  titlePadding ?? 'calc(11 * var(--px)) calc(20 * var(--px)) calc(27 * var(--px)) calc(20 * var(--px))',
              }}
            >
              {titleChild ?? <div className={styles.message}>{message}</div>}
            </div>
            <div className={styles.buttonRow}>
              {button(leftTitle ?? s.cancel, isRight, tap(leftFunction, 0), 'alert-left')}
              {button(rightTitle ?? s.sure, !isRight, tap(rightFunction, 1), 'alert-right')}
            </div>
            <div style={{ height: 'calc(7 * var(--px))' }} />
          </div>
        </MyBackdropFilterWidget>
      </div>
    </div>
  );
}

MyShowAlertWidget.show = (
  context: BuildContext | null,
  message: string,
  opts: MyShowAlertOptions = {},
): Promise<number | null> =>
  showDialog<number>(context, () => <MyShowAlertWidget message={message} {...opts} />, {
    name: 'MyShowAlertWidget',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    useSafeArea: false,
  });
