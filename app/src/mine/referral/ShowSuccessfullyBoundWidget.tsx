/*
 * Shows the reward count in a modal card and lets the caller wait until it is closed. `show` hands
 * the card to `showDialog` as a builder, the card's button pops the route, and that lets the
 * awaited call finish.
 */
import { assetImage } from '../../common/images';
import { MyBackdropFilterWidget } from '../../common/MyBackdropFilterWidget';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { useS } from '../../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showDialog } from '../../toolkit/overlays';
import styles from './ReferralCodePage.module.css';

/**
 * `count` is printed after a plus sign as it comes, so an award of 5 reads "+5" and 0 reads "+0".
 */
function SuccessfullyBound({ count }: { count: number }) {
  const s = useS();
  const context = useBuildContext();
  return (
    <div className={styles.center}>
      <div role="dialog" aria-label={s.success} style={{ pointerEvents: 'auto' }}>
        <MyBackdropFilterWidget radius={16} blur={[18, 18]} opacity={1}>
          <div className={styles.card} style={{ background: 'rgba(35, 43, 60, 0.85)' }}>
            <div className={styles.title}>{s.success}</div>
            <div className={styles.award}>
              <img src={assetImage('free_chat_2')} alt="" draggable={false} />
              <span>+{count}</span>
            </div>
            <MyGradientButtonWidget width={200} height={44} radius={22} onTap={() => popRoute(context)}>
              <span className={styles.confirm}>{s.confirm}</span>
            </MyGradientButtonWidget>
          </div>
        </MyBackdropFilterWidget>
      </div>
    </div>
  );
}

/** The bind confirmation; completes when it closes, by its button or a tap on the dimmed backdrop. */
export const ShowSuccessfullyBoundWidget = {
  // ReferralCodePage pops itself once this resolves, so the await has to stay: resolving early
  // would run that pop while the dialog is still open.
  async show(context: BuildContext | null, count: number): Promise<void> {
    await showDialog(context, () => <SuccessfullyBound count={count} />, {
      name: 'ShowSuccessfullyBoundWidget',
      useSafeArea: false,
    });
  },
};
