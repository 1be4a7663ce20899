import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { useS } from '../../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showDialog } from '../../toolkit/overlays';
import styles from './BlockedAiList.module.css';

const COLORS = ['#9780FF', '#5694FF'];

// The message and "Unblock" stay English in every language, as the page title does; Cancel is the shared one.
const MESSAGE = 'Unblock to continue viewing this AI and enjoy engaging conversations.';

function ChatUnlockAlert({ onConfirm }: { onConfirm: (dialog: BuildContext) => void }) {
  const context = useBuildContext();
  const s = useS();
  return (
    <div className={styles.dialogCenter}>
      <div className={styles.card} role="alertdialog" aria-label={MESSAGE}>
        <div className={styles.message}>{MESSAGE}</div>
        <div className={styles.buttons}>
          <MyGradientButtonWidget isOutline colors={COLORS} width={120} height={40} onTap={() => popRoute(context, 0)}>
            <span className={styles.buttonTitle}>{s.cancel}</span>
          </MyGradientButtonWidget>
          <MyGradientButtonWidget colors={COLORS} width={120} height={40} onTap={() => onConfirm(context)}>
            <span className={styles.buttonTitle}>Unblock</span>
          </MyGradientButtonWidget>
        </div>
      </div>
    </div>
  );
}

/**
 * The unblock confirmation. Cancel closes it with 0; "Unblock" only calls `onConfirm`, which
 * closes the dialog itself (through the dialog's own context it is given). A tap beside the card
 * does nothing; back closes it without a result.
 */
export const ChatUnlockAlertWidget = {
  show(context: BuildContext | null, onConfirm: (dialog: BuildContext) => void): Promise<number | null> {
    return showDialog<number>(context, () => <ChatUnlockAlert onConfirm={onConfirm} />, {
      name: 'ChatUnlockAlertWidget',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.7)',
      useSafeArea: false,
    });
  },
};
