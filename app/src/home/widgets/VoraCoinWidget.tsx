import { assetImage } from '../../common/images';
import { useS } from '../../generated/l10n';
import { useProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import styles from './VoraCoinWidget.module.css';

/** The coin balance of the signed-in user, kept current by the profile's view model. */
export function VoraCoinWidget() {
  const s = useS();
  const balance = useProvider(UserInfoViewModel).userInfoModel.coins_balance ?? 0;
  return (
    <span className={styles.badge} data-testid="vora-coin" role="status" aria-label={`${s.voraCoin} ${balance}`}>
      <img src={assetImage('coin')} alt="" draggable={false} />
      <span data-testid="vora-coin-balance">{balance}</span>
    </span>
  );
}
