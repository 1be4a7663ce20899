import { useS } from '../generated/l10n';
import { RouteManager } from '../router/RouteManager';
import { useBuildContext } from '../toolkit/context';
import { useProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { assetImage } from './images';
import styles from './VoraCoinWidget.module.css';

/**
 * The coin balance of the signed-in user, kept current by the profile's view model. A tap opens
 * the coin history: the balance is where a user looks for what their coins went on.
 */
export function VoraCoinWidget() {
  const s = useS();
  const context = useBuildContext();
  const balance = useProvider(UserInfoViewModel).userInfoModel.coins_balance ?? 0;
  return (
    <button
      type="button"
      className={styles.badge}
      data-testid="vora-coin"
      aria-label={`${s.voraCoin} ${balance}`}
      onClick={() => {
        void RouteManager.gotoRoute(context, '/voraCoinHistory').catch((e: unknown) =>
          console.warn('the coin history failed to open', e),
        );
      }}
    >
      <img src={assetImage('coin')} alt="" draggable={false} />
      <span data-testid="vora-coin-balance" aria-live="polite">
        {balance}
      </span>
    </button>
  );
}
