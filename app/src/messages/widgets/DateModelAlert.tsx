/*
 * Shows a bottom sheet inviting the user into a private date or a role play, and gives the answer
 * back as a promise. `show` logs the view and opens the sheet; GO pops the sheet's route with
 * true, which becomes the promise's value. `isDate` selects whatever differs between the two
 * kinds: logo, title, warning and the logged name.
 */
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { assetImage } from '../../common/images';
import { ChatModeName } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { useS } from '../../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { useScreenMetrics } from '../../toolkit/screen';
import styles from './ChatSheets.module.css';

export interface DateModelAlertProps {
  /** True: the private-date invitation; false: the role-play one. */
  isDate: boolean;
  /**
   * Goes into the title's second line through `withX`.
   */
  aiName: string;
}

/** The invitation into a private date or a role play; GO answers true. */
export function DateModelAlert({ isDate, aiName }: DateModelAlertProps) {
  const s = useS();
  // Taken inside the sheet, so GO pops the sheet's own route and not the one of the caller that
  // opened it.
  const context = useBuildContext();
  // An inset of 34 pads the card by 34px plus 16 scaled units; with 0 the `||` below puts 20px in
  // its place.
  const { bottomInset } = useScreenMetrics();
  return (
    <div className={styles.dateSheet} data-testid="date-model-alert" data-kind={isDate ? 'date' : 'role'}>
      <img className={styles.dateLogo} src={assetImage(isDate ? 'date_logo' : 'role_play_logo')} alt="" />
      <div className={styles.dateCard} style={{ paddingBottom: `calc(${bottomInset || 20}px + calc(16 * var(--px)))` }}>
        <h2 className={styles.dateTitle} data-testid="date-title">
          {isDate ? s.haveAn : s.haveA}
          <span className={styles.dateTitleMain}>{`${isDate ? s.intimateDate : s.rolePlay1} \n`}</span>
          {s.withX(aiName)}
        </h2>
        {isDate && (
          <>
            <p className={styles.dateWarning}>{s.intimateDateTips}</p>
            <div className={styles.dateGap} />
          </>
        )}
        <div className={styles.dateButton}>
          {CoreWidgetUtils.bgBtnWidget(() => popRoute(context, true), s.go, { showShadow: false, width: 295 })}
        </div>
      </div>
    </div>
  );
}

/** Closing the sheet any way but GO answers null, and the chat stays as it is. */
DateModelAlert.show = (context: BuildContext | null, isDate: boolean, aiName: string): Promise<boolean | null> => {
  // Logged once per call, here and not in the component, where a redraw could count the view
  // again.
  SensorEventUtils.functionPopView(isDate ? ChatModeName.privateDate : ChatModeName.rolePlay);
  return showModalBottomSheet<boolean>(context, () => <DateModelAlert isDate={isDate} aiName={aiName} />, {
    name: 'DateModelAlert',
    useRootNavigator: true,
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
};
