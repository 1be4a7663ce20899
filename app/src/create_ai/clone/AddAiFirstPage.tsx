/*
 * Introduces the voice clone and collects consent before it begins. A one-second interval, started
 * after the first paint, drives a step from 0 to 4 that reveals three bubbles and then the start
 * button with its consent row. Pressing start goes straight on when the row is ticked and
 * otherwise asks in a dialog; either way the consent is sent to the service, and only a positive
 * answer replaces this page with the method choice.
 */
import { useEffect, useRef, useState } from 'react';
import { assetImage } from '../../common/images';
import { MessageRadiusType } from '../../common/MessageRadiusType';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { MyShowAlertWidget } from '../../common/MyShowAlertWidget';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { RouteUtil } from '../../router/RouteUtil';
import { afterNextPaint } from '../../toolkit/afterPaint';
import { type BuildContext, useBuildContext } from '../../toolkit/context';
import { AddChatItemWidget } from '../widget/AddChatItemWidget';
import styles from './clone.module.css';

/**
 * The source is reported to analytics on arrival and passed on to the next route, where null
 * becomes ''.
 */
export interface AddAiFirstPageProps {
  source: string | null;
}

/** The last value of the intro counter: the start button and the consent row show from here. */
const INTRO_END = 4;

/** Consent recorded with the service: on to the method choice, in this page's place. */
async function starOnTap(context: BuildContext, source: string | null): Promise<void> {
  // Logged before the request, so the tap is counted even when consent cannot be recorded.
  SensorEventUtils.personalCreateFirstBtnClick();
  if (!(await Networking.consentAgreement())) return;
  // The page may have been left during the request; navigating then would move the user away from
  // wherever they went.
  if (!context.mounted) return;
  await RouteManager.gotoRoute(context, '/addAiSelectMethodPage', { params: { source: source ?? '' }, replace: true });
}

/** The start of the voice clone: three bubbles one second apart, then the start button and consent. */
export function AddAiFirstPage({ source }: AddAiFirstPageProps) {
  const s = useS();
  const context = useBuildContext();
  const [step, setStep] = useState(0);
  const [agreed, setAgreed] = useState(false);
  // The ref holds the running count so that the interval, created once, reads the current value;
  // `step` is the copy that triggers rendering.
  const counter = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the intro runs once per visit
  useEffect(() => {
    SensorEventUtils.createAiFinishView(source);
    let timer: ReturnType<typeof setInterval> | null = null;
    // Covers leaving before the paint callback runs: there is no timer to clear yet, so the flag
    // keeps one from being created afterwards.
    let alive = true;
    afterNextPaint(() => {
      if (!alive) return;
      timer = setInterval(() => {
        counter.current += 1;
        // Ticks 1, 2 and 3 bring the bubbles and tick 4 the button, about four seconds after the
        // start; the interval then has nothing left to do and clears itself.
        if (counter.current >= INTRO_END && timer) clearInterval(timer);
        if (alive) setStep(Math.min(counter.current, INTRO_END));
      }, 1000);
    });
    return () => {
      alive = false;
      if (timer) clearInterval(timer);
    };
  }, []);

  // Agreeing in the dialog counts for this attempt only and leaves the tick unset, so if the
  // consent request then fails, the next press opens the dialog again.
  const nextTip = async () => {
    if (!agreed) {
      const body = (
        <div className={styles.dialogText} onClick={() => RouteUtil.goCreateAiPro(context)}>
          {s.toProceedAgree}
          <span className={styles.link}>{s.authorizationAgreement}</span>
          {s.and1}
          <button
            type="button"
            className={styles.link}
            style={{ border: 0, background: 'none', padding: 0, font: 'inherit' }}
            onClick={(e) => {
              // The surrounding text opens the authorization agreement on any click; without this,
              // tapping the inner button would open both pages.
              e.stopPropagation();
              RouteUtil.goCreateAiUserPro(context);
            }}
          >
            {s.userCreatedContent}
          </button>
          {s.doYouAgree}
        </div>
      );
      const answer = await MyShowAlertWidget.show(context, '', { rightTitle: s.agree, titleChild: body });
      // Only the answer 1 continues; any other result, like a page that has gone meanwhile, ends
      // the attempt without recording consent.
      if (answer !== 1 || !context.mounted) return;
    }
    await starOnTap(context, source);
  };

  // Bubble shapes depend on what is already below them. The first is closed all round while alone
  // and becomes the top of the group at step 2; the second is the bottom at step 2 and turns into
  // the middle once the third appears at step 3.
  const bubble1 = step === 1 ? MessageRadiusType.all : MessageRadiusType.up;
  const bubble2 = step === 2 ? MessageRadiusType.down : MessageRadiusType.middle;

  return (
    <div className={styles.page} data-testid="add-ai-first-page">
      <img className={styles.topPicture} src={assetImage('home_bg')} alt="" draggable={false} />
      <div className={styles.bar}>
        <MyAppBar title={s.createAnAiAvatar} backgroundColor="transparent" />
      </div>
      <div className={styles.body}>
        <div className={styles.messages}>
          {step >= 1 && <AddChatItemWidget text={s.welcomeOne} showImage type={bubble1} />}
          {step >= 2 && <AddChatItemWidget text={s.welcomeTwo} showImage={false} type={bubble2} />}
          {step >= 3 && <AddChatItemWidget text={s.welcomeThree} showImage={false} type={MessageRadiusType.down} />}
        </div>
        {step > 3 && (
          <div className={styles.intro}>
            <MyGradientButtonWidget width={280} height={48} onTap={() => void nextTip()}>
              <span className={styles.pill}>{s.begin}</span>
            </MyGradientButtonWidget>
            <div className={styles.consent}>
              <button
                type="button"
                aria-pressed={agreed}
                aria-label={s.byContinuingAgree}
                style={{ border: 0, background: 'none', padding: 0 }}
                onClick={() => setAgreed((a) => !a)}
              >
                <img
                  src={assetImage(agreed ? 'login_agreement_selected' : 'login_agreement_unselected')}
                  alt=""
                  draggable={false}
                />
              </button>
              <span onClick={() => setAgreed((a) => !a)}>
                {s.byContinuingAgree}
                {agreementLink('#agreement', s.authorizationAgreement, () => RouteUtil.goCreateAiPro(context))}
                {s.and}
                {agreementLink('#guidelines', s.userCreatedContent, () => RouteUtil.goCreateAiUserPro(context))}
              </span>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** A link inside the agreement line; it opens its page in the app and leaves the tick alone. */
function agreementLink(href: string, text: string, open: () => void) {
  return (
    <a
      className={styles.link}
      href={href}
      onClick={(e) => {
        // The default is prevented so the browser does not put the '#' address in the URL.
        // Propagation is stopped because the enclosing span toggles the tick on every click that
        // reaches it.
        e.preventDefault();
        e.stopPropagation();
        open();
      }}
    >
      {text}
    </a>
  );
}
