/*
 * Two modal dialogs that make the user answer before going on: one asks whether to leave, the
 * other holds its button back during a countdown. Each is opened through its static `show`, which
 * hands the component to `showDialog` and returns a promise. A button inside ends the dialog by
 * calling `popRoute` with the dialog's own context, and the value given there is the answer. Both
 * switch off the barrier's own dismissal, so the layer drawn by the component decides what a tap
 * outside does.
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../core/theme/colors';
import { useS } from '../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../toolkit/context';
import { useBackGuard } from '../toolkit/navigator';
import { DEFAULT_BARRIER_COLOR, showDialog } from '../toolkit/overlays';
import styles from './dialogs.module.css';
import { MyGradientButtonWidget } from './MyGradientButtonWidget';

/**
 * The wrapper exists to carry the test id, for which `MyGradientButtonWidget` has no prop. Taps
 * are handled by the button inside it.
 */
function ActionButton({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  return (
    <div data-testid={testId}>
      <MyGradientButtonWidget
        colors={AppColors.actionGradient}
        stops={AppColors.actionGradientStops}
        width={224}
        height={36}
        radius={36}
        strokeWidth={1}
        onTap={onTap}
      >
        <span className={styles.actionTitle}>{title}</span>
      </MyGradientButtonWidget>
    </div>
  );
}

export interface ExitPageAlertProps {
  message: string;
  blankCloseClick?: boolean;
}

/** Leave or continue: `show` resolves true for Leave, false for Continue, null for an allowed tap outside. */
export function ExitPageAlert({ message, blankCloseClick = false }: ExitPageAlertProps) {
  const s = useS();
  const context = useBuildContext();
  useBackGuard(() => false);
  return (
    <div
      className={`${styles.surface} ${styles.dim}`}
      data-testid="exit-layer"
      onClick={() => {
        // The card stops its clicks from bubbling to this handler. Without that, with
        // `blankCloseClick` on, a tap on the message would close the dialog, and a tap on a button
        // would pop a second time with null.
        if (blankCloseClick) popRoute(context, null);
      }}
    >
      <div className={styles.exitCard} onClick={(e) => e.stopPropagation()} data-testid="exit-card">
        <div className={styles.exitMessage}>{message}</div>
        <div style={{ height: 'calc(25 * var(--px))' }} />
        <ActionButton title={s.continue1} onTap={() => popRoute(context, false)} testId="exit-continue" />
        <div style={{ height: 'calc(12 * var(--px))' }} />
        <button type="button" className={styles.leave} onClick={() => popRoute(context, true)} data-testid="exit-leave">
          {s.leave}
        </button>
      </div>
    </div>
  );
}

// When `blankCloseClick` is left out, undefined is passed on and the component's default of false
// applies.
ExitPageAlert.show = (
  context: BuildContext | null,
  message: string,
  opts: { blankCloseClick?: boolean } = {},
): Promise<boolean | null> =>
  showDialog<boolean>(context, () => <ExitPageAlert message={message} blankCloseClick={opts.blankCloseClick} />, {
    name: 'ExitPageAlert',
    barrierDismissible: false,
    barrierColor: DEFAULT_BARRIER_COLOR,
    useSafeArea: false,
  });

export interface ShowTimerAlertProps {
  message: string;
  /** Whole seconds before the button unlocks. */
  seconds: number;
}

/** A notice whose only button unlocks after a countdown; `show` resolves true. */
export function ShowTimerAlert({ message, seconds }: ShowTimerAlertProps) {
  const s = useS();
  const context = useBuildContext();
  const [remaining, setRemaining] = useState(seconds);
  // Derived from the count, so label, style and tap check cannot disagree. A start value of 0 or
  // less is unlocked from the first render.
  const unlocked = remaining <= 0;
  useBackGuard(() => false);

  useEffect(() => {
    // Ticks once a second from the first frame; removing the dialog early stops the timer.
    let left = seconds;
    // With 3 seconds the label shows 3s, 2s and 1s, and the third tick brings 0 and unlocks. The
    // count lives in `left`, so the effect need not depend on `remaining` and the interval is not
    // restarted at each tick.
    const timer = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        left = 0;
        clearInterval(timer);
      }
      setRemaining(left);
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds]);

  return (
    <div className={`${styles.surface} ${styles.dim}`} data-testid="timer-layer">
      <div className={styles.exitCard} data-testid="timer-card">
        <div className={styles.exitMessage}>{message}</div>
        <div style={{ height: 'calc(25 * var(--px))' }} />
        <div className={unlocked ? '' : styles.locked} data-locked={!unlocked}>
          <ActionButton
            title={s.iKnows(unlocked ? '' : ` (${remaining}s)`)}
            onTap={() => {
              // This check is what enforces the lock: the class and `data-locked` sit on the
              // wrapper, while the button runs `onTap` for a click, Enter or Space at any time.
              if (unlocked) popRoute(context, true);
            }}
            testId="timer-button"
          />
        </div>
      </div>
    </div>
  );
}

// Callers cannot choose the wait; it is fixed at 3 seconds here.
ShowTimerAlert.show = (context: BuildContext | null, message: string): Promise<boolean | null> =>
  showDialog<boolean>(context, () => <ShowTimerAlert message={message} seconds={3} />, {
    name: 'ShowTimerAlert',
    barrierDismissible: false,
    barrierColor: DEFAULT_BARRIER_COLOR,
    useSafeArea: false,
  });
