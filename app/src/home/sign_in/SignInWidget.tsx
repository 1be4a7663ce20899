/*
 * Draws the daily check-in dialog and the reward layer that opens over it. The dialog works on a
 * `SignInModel` owned by its caller: a tap on the button sends the request, `applyCheckIn` writes
 * the answer into that record, and a forced redraw shows it. The new balance then goes to
 * `UserInfoViewModel`, and the reward opens as a dialog of its own, so closing it leaves the
 * check-in on screen. Both components are opened through the `show` function attached to them; the
 * check-in's settles on closing, the reward's returns immediately.
 */
import { useEffect, useReducer, useRef } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { assetImage } from '../../common/images';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { ImageUtils } from '../../core/utils/ImageUtils';
import { TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showGeneralDialog } from '../../toolkit/overlays';
import { useReadProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import freeImg from '../assets/free.svg';
import sevenImg from '../assets/sign_in_7.svg';
import bgEn from '../assets/sign_in_bg_en.svg';
import bgZh from '../assets/sign_in_bg_zh.svg';
import finishImg from '../assets/sign_in_finsh.svg';
import finish7BgImg from '../assets/sign_in_finsh_7_bg.svg';
import finishBgImg from '../assets/sign_in_finsh_bg.svg';
import { applyCheckIn } from './checkIn';
import { cardRewardOfDay, type SignInModel, signedDaysOf } from './SignInModel';
import styles from './SignInWidget.module.css';

/** How long the reward stays at most, whatever the animation reports. */
const REWARD_MAX_MS = 2800;

function DayCard({ day, state }: { day: number; state: SignInModel }) {
  // Signed days are counted from day 1: with a count of 2, days 1 and 2 pass (2 > 0, 2 > 1) and
  // day 3 does not (2 > 2). A null count reads as 0 and checks off nothing.
  const signed = signedDaysOf(state) > day - 1;
  const last = day === 7;
  return (
    <div className={last ? styles.lastDay : styles.day} data-testid={`sign-in-day-${day}`} data-signed={signed}>
      {signed && <img className={styles.layerImg} src={last ? finish7BgImg : finishBgImg} alt="" draggable={false} />}
      <img className={styles.layerImg} src={last ? sevenImg : freeImg} alt="" draggable={false} />
      {signed ? (
        <img className={styles.check} src={finishImg} alt="" draggable={false} data-testid="sign-in-check" />
      ) : (
        <span className={last ? styles.rewardBig : styles.reward} data-testid="sign-in-reward">
          +{cardRewardOfDay(state, day)}
        </span>
      )}
    </div>
  );
}

/** The daily check-in: the seven days of the cycle, the balance and, until today's check-in, its button. */
export function SignInWidget({ state }: { state: SignInModel }) {
  const s = useS();
  const context = useBuildContext();
  const userInfo = useReadProvider(UserInfoViewModel);
  // `state` is changed in place and keeps its identity, so React has no change to notice; bumping
  // this counter is what redraws the cards, the balance and the button.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One request at a time: a second tap while the first is answered would check in twice.
  const sending = useRef(false);

  // The empty dependency list reports the dialog once per mount, not again on the redraw after a
  // check-in.
  useEffect(() => {
    SensorEventUtils.signTaskPopShow();
  }, []);

  const checkIn = async () => {
    // A ref rather than state: it changes at once, so a second tap sees it even before React has
    // rendered again.
    if (sending.current) return;
    sending.current = true;
    SensorEventUtils.signNodeClick();
    const answer = await Networking.saveSignInDetail();
    // Released before the answer is looked at, so a refused check-in can be tried again. After a
    // success the button disappears through `is_sign_today`.
    sending.current = false;
    if (!answer) return;
    // Comes before the mounted check on purpose of order: if the dialog was closed while the
    // request ran, the caller's record still receives the check-in, while the steps below need a
    // live dialog.
    const outcome = applyCheckIn(state, answer);
    if (!context.mounted) return;
    rebuild();
    // Read after `applyCheckIn`, which has set it to the answer's balance or, without one, to the
    // old balance plus the reward.
    userInfo.changeBalance(state.coins_balance);
    // The reward is what was paid and can differ from the card: with a table of 5, 6, 20, … the
    // card of day 3 shows +5 while its check-in pays 20 when the answer names no coins.
    ShowSignInSuccessWidget.show(context, outcome.seventhDay, outcome.reward);
  };

  const days = [1, 2, 3, 4, 5, 6, 7];
  // A tap on the layer closes the dialog, so the card and the button stop their clicks from
  // bubbling up to it. Only an `is_sign_today` of exactly true removes the button; null still
  // offers it. The spacer that replaces it keeps the column's layout, so the card does not jump
  // after a check-in.
  return (
    <div className={styles.layer} data-testid="sign-in-dialog" onClick={() => popRoute(context, null)}>
      <div className={styles.blur} />
      <div className={styles.column}>
        <div
          className={styles.card}
          data-testid="sign-in-card"
          role="dialog"
          aria-label={s.signIn}
          onClick={(e) => e.stopPropagation()}
        >
          <img className={styles.cardBg} src={TvCommonUtil.isChinese(context) ? bgZh : bgEn} alt="" draggable={false} />
          <div className={styles.balance} data-testid="sign-in-balance">
            <img src={assetImage('coin')} alt="" draggable={false} />
            <span>{state.coins_balance ?? 0}</span>
          </div>
          <div className={styles.days}>
            <div className={styles.row}>
              {days.slice(0, 4).map((d) => (
                <DayCard key={d} day={d} state={state} />
              ))}
            </div>
            <div className={styles.row}>
              {days.slice(4).map((d) => (
                <DayCard key={d} day={d} state={state} />
              ))}
            </div>
          </div>
        </div>
        <div className={styles.gap} />
        {state.is_sign_today === true ? (
          <div className={styles.buttonSpace} />
        ) : (
          <div onClick={(e) => e.stopPropagation()}>
            {CoreWidgetUtils.bgBtnWidget(() => void checkIn(), s.signIn, { width: 295 })}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the check-in over the current page; settles when it closes. */
SignInWidget.show = async (context: BuildContext | null, state: SignInModel): Promise<void> => {
  // Awaited so that the caller can show the updated record as soon as this settles.
  await showGeneralDialog(context, () => <SignInWidget state={state} />, { name: 'SignInWidget' });
};

/** The reward of a check-in: a burst of coins with the amount, closing by itself. */
export function ShowSignInSuccessWidget({ seventhDay, reward }: { seventhDay: boolean; reward: number }) {
  const context = useBuildContext();
  // The animation's end and the timer can both call `close`. The ref lets the first one through; a
  // second pop would come when the check-in dialog is the next route down.
  const closed = useRef(false);
  const close = () => {
    if (closed.current || !context.mounted) return;
    closed.current = true;
    popRoute(context, null);
  };
  // The animation's end closes it on every platform; the timer only stands in for an end that never comes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one timer for the layer's life
  useEffect(() => {
    // Holds the `close` of the first render, which still works later because `closed` is a ref
    // shared by every render. The cleanup drops the timer when the animation ended first.
    const timer = setTimeout(close, REWARD_MAX_MS);
    return () => clearTimeout(timer);
  }, []);
  // Two animations cover all days; the amount is drawn as text over them, so any reward fits
  // either.
  const asset = ImageUtils.imageName(seventhDay ? 'sign_in_10' : 'sign_in_5', { extension: '.pag' });
  return (
    <div className={styles.success} data-testid="sign-in-success" data-seventh={seventhDay}>
      <div className={styles.successBox}>
        {MyPagViewWidget.asset(asset, 300, 300, 1, close, () => console.log('onAnimationCancel'))}
        <span className={styles.successAmount} data-testid="sign-in-success-amount">
          +{reward}
        </span>
      </div>
    </div>
  );
}

/** Shows the reward over the check-in and returns at once. */
ShowSignInSuccessWidget.show = (context: BuildContext | null, seventhDay: boolean, reward: number): void => {
  // Not awaited, so `checkIn` finishes while the reward is still on screen.
  void showGeneralDialog(context, () => <ShowSignInSuccessWidget seventhDay={seventhDay} reward={reward} />, {
    name: 'ShowSignInSuccessWidget',
  });
};
