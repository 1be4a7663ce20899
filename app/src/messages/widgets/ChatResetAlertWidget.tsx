import { MyBackdropFilterWidget } from '../../common/MyBackdropFilterWidget';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { AppColors } from '../../core/theme/colors';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showDialog } from '../../toolkit/overlays';
import styles from './ChatSheets.module.css';

/** The question and the confirm label read the same in every language. */
export const RESET_QUESTION = "AI will forget the conversations with you once it's reset.";
export const RESET_CONFIRM = 'Reset';

export interface ChatResetAlertWidgetProps {
  content: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
}

/**
 * Asks before a conversation is reset. Cancel closes it with 0; the confirm button only calls
 * `onConfirm`, whose caller decides when the card goes. A tap beside the card does nothing.
 */
export function ChatResetAlertWidget({ content, cancelText, confirmText, onConfirm }: ChatResetAlertWidgetProps) {
  const context = useBuildContext();
  return (
    <div className={styles.resetLayer} data-testid="chat-reset-alert" role="alertdialog" aria-label={content}>
      <div className={styles.resetCard}>
        <MyBackdropFilterWidget radius={16} blur={[18, 18]}>
          <div className={styles.resetBox}>
            <div className={styles.resetContent}>{content}</div>
            <ChatResetAlertWidget.buildBottomWidget
              cancelText={cancelText}
              confirmText={confirmText}
              onCancel={() => popRoute(context, 0)}
              onConfirm={onConfirm}
            />
          </div>
        </MyBackdropFilterWidget>
      </div>
    </div>
  );
}

ChatResetAlertWidget.buildBottomWidget = function BottomButtons({
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const button = (title: string, outline: boolean, onTap: () => void) => (
    <MyGradientButtonWidget
      isOutline={outline}
      colors={AppColors.actionGradient}
      stops={AppColors.actionGradientStops}
      width={118}
      height={40}
      radius={40}
      onTap={onTap}
    >
      <span className={styles.resetButtonTitle}>{title}</span>
    </MyGradientButtonWidget>
  );
  return (
    <div className={styles.resetButtons}>
      {button(cancelText, true, onCancel)}
      {button(confirmText, false, onConfirm)}
    </div>
  );
};

/** 0 after Cancel; null when it was closed any other way (back, or the reset step closing it). */
ChatResetAlertWidget.show = (
  context: BuildContext | null,
  cancelText: string,
  onConfirm: () => void,
): Promise<number | null> =>
  showDialog<number>(
    context,
    () => (
      <ChatResetAlertWidget
        content={RESET_QUESTION}
        cancelText={cancelText}
        confirmText={RESET_CONFIRM}
        onConfirm={onConfirm}
      />
    ),
    { name: 'ChatResetAlertWidget', barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.7)', useSafeArea: false },
  );
