import { assetImage } from '../../common/images';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { S, useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showGeneralDialog } from '../../toolkit/overlays';
import { useScreenMetrics } from '../../toolkit/screen';
import { ChatResetAlertWidget } from './ChatResetAlertWidget';
import styles from './ChatSheets.module.css';

/** The reset entry's label is the same in every language. */
export const RESET_LABEL = 'reset';

export interface ChatMenuWidgetProps {
  aiUid: string;
  /** After a confirmed reset, with whether the service accepted it. */
  onReset: (ok: boolean) => void;
}

/**
 * Confirmed: the confirmation gives way to the loading overlay while the service resets the
 * conversation, then the screen hears the answer. A menu already gone still posts and reports.
 */
export async function resetConversation(
  menu: BuildContext,
  aiUid: string,
  onReset: (ok: boolean) => void,
): Promise<boolean> {
  if (menu.mounted) {
    menu.navigator.pop();
    MyLoading.showProgress(menu);
  }
  let ok = false;
  try {
    ok = await Networking.initChat(aiUid, { isTrue: true });
  } catch {
    ok = false;
  }
  if (menu.mounted) MyLoading.dismiss(menu);
  onReset(ok);
  return ok;
}

function MenuItem({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuItem} onClick={onTap}>
      <img src={assetImage(image)} alt="" draggable={false} />
      <span>{label}</span>
    </button>
  );
}

/** The menu of a normal chat: reset the conversation, or report the character. */
export function ChatMenuWidget({ aiUid, onReset }: ChatMenuWidgetProps) {
  const s = useS();
  const context = useBuildContext();
  const { topInset } = useScreenMetrics();
  return (
    <div className={styles.menuLayer} data-testid="chat-menu">
      {/* The blank area: a tap anywhere beside the entries closes the menu. */}
      <button
        type="button"
        aria-label={s.closeMenu}
        style={{ position: 'absolute', inset: 0, opacity: 0, border: 0, background: 'none' }}
        onClick={() => popRoute(context, null)}
      />
      <div className={styles.menuPanel} style={{ top: `calc(${topInset || 20}px + calc(46 * var(--px)))` }}>
        <MenuItem
          image="icon_chat_refresh"
          label={RESET_LABEL}
          onTap={() => {
            void ChatResetAlertWidget.show(context, S.current.cancel, () => {
              void resetConversation(context, aiUid, (ok) => {
                onReset(ok);
                // The reset is marked in the conversation; the menu has done its part.
                if (context.mounted) popRoute(context, null);
              });
            });
          }}
        />
        <div className={styles.menuLine} />
        <MenuItem
          image="chat_report"
          label={s.report}
          onTap={() => {
            popRoute(context, null);
            void RouteManager.gotoRoute(null, '/reportPage', { params: { aiUid } });
          }}
        />
      </div>
    </div>
  );
}

/** Opens the menu over the chat; completes when it closes. */
ChatMenuWidget.show = (context: BuildContext | null, aiUid: string, onReset: (ok: boolean) => void) =>
  showGeneralDialog(context, () => <ChatMenuWidget aiUid={aiUid} onReset={onReset} />, {
    name: 'ChatMenuWidget',
    barrierDismissible: true,
    transition: 'fadeIn',
  });
