import { useRef, useState } from 'react';
import { Constant } from '../core/global/Constant';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { ImageUtils } from '../core/utils/ImageUtils';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { useS } from '../generated/l10n';
import { HomeGetDataEvent } from '../model/HomeGetDataEvent';
import { Networking } from '../networking/Networking';
import { popRoute, useBuildContext } from '../toolkit/context';
import { eventBus } from '../toolkit/eventBus';
import styles from './sidePages.module.css';

export interface ReportPageProps {
  /** The character reported; "" when the route named none. */
  aiUid: string;
}

type Texts = ReturnType<typeof useS>;

/** The reasons by index; the service numbers them from 1 (0 is "no reason, only block"). */
const REASONS = ['pornographic', 'vulgarSpeech', 'adsSpam', 'illegalContent'] as const;

function getTitle(s: Texts, index: number): string {
  return s[REASONS[index]];
}

/** What the service is sent for the chosen reason: its index + 1, or 0 when only blocking. */
export function reportTypeOf(reason: number): number {
  return reason < 0 ? 0 : reason + 1;
}

/** A character reported for one of four reasons, blocked, or both. */
export function ReportPage({ aiUid }: ReportPageProps) {
  const s = useS();
  const context = useBuildContext();
  const [reason, setReason] = useState(-1);
  const [block, setBlock] = useState(false);
  const [failed, setFailed] = useState(false);
  const sending = useRef(false);

  const submit = async () => {
    if ((reason < 0 && !block) || sending.current) return;
    sending.current = true;
    setFailed(false);
    SensorEventUtils.reportSubmit(aiUid, block, reason, Constant.uid ?? '');
    const done = await Networking.reportChat(aiUid, context, block, reportTypeOf(reason));
    sending.current = false;
    // The block stands on the service whether or not the page is still open: the feed drops the
    // character either way.
    if (done && block) eventBus.fire(new HomeGetDataEvent(aiUid));
    if (!context.mounted) return;
    if (!done) {
      // The service's own words (if it gave any) are already in a toast; the page keeps the
      // choices and says plainly that nothing was sent.
      setFailed(true);
      return;
    }
    MyToastWidget.showToast(reason < 0 ? s.characterBlocked : s.reportSent);
    popRoute(context);
  };

  const inside = (on: boolean, title: string) => (
    <>
      <img
        className={styles.radio}
        src={ImageUtils.imageName(on ? 'report_select' : 'report_no_select')}
        alt=""
        draggable={false}
      />
      <span className={styles.reportText}>{title}</span>
    </>
  );

  return (
    <div className={styles.page} data-testid="report-page">
      <MyAppBar
        title={s.report}
        backgroundColor="transparent"
        actions={
          <button type="button" className={styles.submit} data-testid="report-submit" onClick={() => void submit()}>
            {s.submit}
          </button>
        }
      />
      <div className={`${styles.body} ${styles.alwaysScroll}`}>
        <div className={styles.card}>
          <div role="radiogroup" aria-label={s.reportReasons}>
            {REASONS.map((_, i) => (
              <label key={i} className={styles.reportRow} data-testid={`report-reason-${i}`}>
                <input
                  type="radio"
                  name="report-reason"
                  className={styles.hiddenInput}
                  checked={reason === i}
                  onChange={() => setReason(i)}
                />
                {inside(reason === i, getTitle(s, i))}
              </label>
            ))}
          </div>
          <div className={styles.divider} />
          <label className={styles.reportRow} data-testid="report-block">
            <input
              type="checkbox"
              className={styles.hiddenInput}
              checked={block}
              onChange={(e) => setBlock(e.currentTarget.checked)}
            />
            {inside(block, s.blockAi)}
          </label>
        </div>
        {failed && (
          <p className={styles.failure} role="alert" data-testid="report-failed">
            {s.reportNotSent}
          </p>
        )}
      </div>
    </div>
  );
}
