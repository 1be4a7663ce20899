import type { ReactNode } from 'react';
import { AppConfig } from '../core/global/config';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S, useS } from '../generated/l10n';
import { clipboard } from '../platform/clipboard';
import { type BuildContext, popRoute, useBuildContext } from '../toolkit/context';
import { type Len, len } from '../toolkit/len';
import { useBackGuard } from '../toolkit/navigator';
import { showDialog } from '../toolkit/overlays';
import styles from './dialogs.module.css';
import { MyBackdropFilterWidget } from './MyBackdropFilterWidget';
import { MyGradientButtonWidget } from './MyGradientButtonWidget';

export interface MyShowAlertOneOptions {
  child?: ReactNode;
  colors?: readonly string[];
  onTap?: () => void;
  spaceOnTap?: () => void;
  stops?: readonly number[];
  /** Default 294 design units. */
  width?: Len;
}

export interface MyShowAlertOneWidgetProps extends MyShowAlertOneOptions {
  message: string;
  /** Append the support e-mail address to the message. */
  email: boolean;
}

async function copyEmail(): Promise<void> {
  try {
    // The platform clipboard falls back to a selected text area where the async clipboard is
    // missing (a page over plain http), so the copy and its toast happen there too.
    await clipboard().write(AppConfig.supportEmail);
    MyToastWidget.showToast(S.current.successfullyCopy);
  } catch {
    // Nothing could copy: the address stays readable on screen.
  }
}

/**
 * The one-button notice. The system back is refused; a tap anywhere but the button or the address
 * runs `spaceOnTap`. Its `show` resolves null: it closes without a value of its own.
 */
export function MyShowAlertOneWidget({
  message,
  email,
  onTap,
  spaceOnTap,
  colors,
  stops,
  child,
  width = 294,
}: MyShowAlertOneWidgetProps) {
  const s = useS();
  const context = useBuildContext();
  useBackGuard(() => false);
  return (
    <div className={styles.surface} data-testid="alert-one-surface" onClick={() => spaceOnTap?.()}>
      <div style={{ width: len(width) }}>
        <MyBackdropFilterWidget radius={20} blur={[18, 18]} opacity={1}>
          <div className={styles.oneBox}>
            {child ?? (
              <div className={styles.oneMessage}>
                <span>{message}</span>
                {email && (
                  <span
                    className={styles.email}
                    data-testid="alert-one-email"
                    onClick={(e) => {
                      e.stopPropagation();
                      void copyEmail();
                    }}
                  >
                    {AppConfig.supportEmail}
                  </span>
                )}
              </div>
            )}
            <div style={{ height: child ? len(16) : len(24) }} data-testid="alert-one-gap" />
            <div
              onClick={(e) => e.stopPropagation()}
              data-testid="alert-one-button"
              style={{ width: len(246), display: 'flex' }}
            >
              <MyGradientButtonWidget
                colors={colors}
                stops={stops}
                width={246}
                height={36}
                strokeWidth={1}
                onTap={() => {
                  if (onTap) onTap();
                  else popRoute(context, null);
                }}
              >
                <span className={styles.okTitle}>{s.OK}</span>
              </MyGradientButtonWidget>
            </div>
          </div>
        </MyBackdropFilterWidget>
      </div>
    </div>
  );
}

MyShowAlertOneWidget.show = (
  context: BuildContext | null,
  email: boolean,
  message: string,
  opts: MyShowAlertOneOptions = {},
): Promise<number | null> =>
  showDialog<number>(context, () => <MyShowAlertOneWidget message={message} email={email} {...opts} />, {
    name: 'MyShowAlertOneWidget',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    useSafeArea: false,
  });
