/*
 * Loads the options for three questions, shows one question at a time and saves the answers at the
 * end. The page owns the step number and a selection per step; GuideWidget shows the current step
 * and reports every change back through onChange. The last button press runs finish, which saves,
 * signs the user in, stores the profile and opens the main screen, in that order. A failed load
 * shows a retry, and a failed save leaves the page as it was.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { buildCommonBg } from '../common/CommonViews';
import { CoreWidgetUtils } from '../common/CoreWidgetUtils';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { UserManager } from '../core/utils/UserManager';
import { MyLoading } from '../core_package/utils/MyLoading';
import { SizeFill } from '../core_package/utils/SizeFill';
import { MyButton } from '../core_package/widget/MyButton';
import { useS } from '../generated/l10n';
import type { UserRegInterestModel } from '../model/UserRegInterestModel';
import { Networking } from '../networking/Networking';
import { RouteManager } from '../router/RouteManager';
import { useBuildContext } from '../toolkit/context';
import { useBackGuard } from '../toolkit/navigator';
import { lookupProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import homeBg from './assets/home_bg.svg';
import styles from './GuidePage.module.css';
import { GuideWidget } from './GuideWidget';

interface StepDef {
  /**
   * Names the list in the loaded options that the step reads its choices from.
   */
  key: 'mainly_looking' | 'interest' | 'address_u';
  singleChoice: boolean;
  chipWidth?: number;
  titleGap: number;
  runSpacing: number;
  fontSize: number;
  stepName: string;
}

/**
 * The order here is the order on screen and fixes the index used for selections and titles, so
 * index 0 is purpose, 1 is interest and 2 is address. Moving an entry means changing titles,
 * finish and the step < 2 tests as well.
 */
export const guideSteps: readonly StepDef[] = [
  {
    key: 'mainly_looking',
    singleChoice: false,
    chipWidth: 252,
    titleGap: 26,
    runSpacing: 16,
    fontSize: 18,
    stepName: 'purpose',
  },
  { key: 'interest', singleChoice: false, titleGap: 48, runSpacing: 12, fontSize: 14, stepName: 'interest' },
  { key: 'address_u', singleChoice: true, chipWidth: 252, titleGap: 85, runSpacing: 40, fontSize: 18, stepName: 'sex' },
];

const u = (n: number) => `calc(${n} * var(--px))`;

/** The three-step onboarding of a newly signed-in user. */
export function GuidePage() {
  const context = useBuildContext();
  const s = useS();
  const [step, setStep] = useState(0);
  // One list per step, in the order of guideSteps. Kept here rather than in GuideWidget because
  // that component is replaced at each step.
  const [selections, setSelections] = useState<string[][]>([[], [], []]);
  const [options, setOptions] = useState<UserRegInterestModel | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const ctx = useRef(context);
  // Refreshed on each render so that getData, created once with no dependencies, still sees the
  // current context after its await.
  ctx.current = context;

  // The onboarding is left only by finishing it.
  useBackGuard(() => false);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not load again after each state change.
  const getData = useCallback(async () => {
    // Clearing the flag brings the loading view back while a retry is under way.
    setLoadFailed(false);
    const model = await Networking.getUserRegInterest();
    // The page may have gone while the request ran; its state is then left alone.
    if (!ctx.current.mounted) return;
    if (model) setOptions(model);
    else setLoadFailed(true);
  }, []);

  useEffect(() => {
    void getData();
  }, [getData]);

  const titles = [s.guideTips1, s.guideTips2, s.guideTips3];
  // step stays between 0 and 2, because onButton advances it only while it is below 2.
  const def = guideSteps[step];
  const stepOptions = options?.[def.key] ?? [];
  const selection = selections[step];
  // A step without options cannot be answered, so it does not hold the user back.
  const canGo = selection.length > 0 || (options !== null && stepOptions.length === 0);
  const buttonText = step < 2 ? s.next : s.startWondrousJourneys;

  // Bound to a step's index first: onChange(1)(['Music']) turns [['Fun'], [], []] into [['Fun'],
  // ['Music'], []]. The updater form works from the latest lists, and the other steps keep theirs.
  const onChange = (index: number) => (next: string[]) =>
    setSelections((all) => all.map((sel, i) => (i === index ? next : sel)));

  const goApp = () => {
    // Called after an await, so the context is passed only if the page is still mounted, and null
    // otherwise.
    void RouteManager.gotoRoute(ctx.current.mounted ? ctx.current : null, '/mainScreenPath', { clearStack: true });
  };

  const finish = async () => {
    // Unpacked in step order. The save below takes the address second and the interests last; all
    // three are string lists, so the compiler would not notice a swap.
    const [purposes, interests, address] = selections;
    // Sent before the save, so it records each press of the last button and not each successful
    // save. The address list holds at most one entry, so the join gives that text itself, such as
    // 'Them'.
    SensorEventUtils.userPreferenceSelection(interests, purposes, address.join(','));
    const saved = await Networking.saveUserRegInterest(context, purposes, address, interests);
    // Step and selections are untouched at this point, so another press sends the same choices
    // again.
    if (!saved) return;
    const vm = lookupProvider(UserInfoViewModel);
    // Held in a local before the login, so the same object can be assigned back afterwards.
    const profile = vm.userInfoModel;
    UserManager.login(profile);
    // Stored again so that the next start finds the signed-in user's profile.
    vm.userInfoModel = profile;
    goApp();
  };

  // Serves both purposes of the button: steps 0 and 1 move forward, step 2 finishes.
  const onButton = () => {
    if (!canGo) return;
    if (step < 2) setStep(step + 1);
    else void finish();
  };

  // Both versions share the test id and differ in data-active. The inert one has a tap handler
  // that does nothing, so canGo decides the look and the behaviour together.
  const buildButton = () =>
    canGo ? (
      <div data-testid="guide-button" data-active="true">
        {CoreWidgetUtils.bgBtnWidget(onButton, buttonText)}
      </div>
    ) : (
      <div data-testid="guide-button" data-active="false">
        <MyButton
          radius={48}
          color="#2C3241"
          width={325}
          height={48}
          title={buttonText}
          titleStyle={{
            color: 'rgba(255,255,255,0.6)',
            fontSize: 18,
            fontWeight: 400,
            fontFamily: 'PingFangSC-Semibold',
          }}
          onTap={() => {}}
        />
      </div>
    );

  const buildProgressWidget = () => (
    <div className={styles.dots}>
      {guideSteps.map((g, i) => (
        <span key={g.stepName} className={i === step ? styles.dotOn : styles.dot} />
      ))}
    </div>
  );

  // Options that have arrived win over everything else. Without them, loadFailed chooses between
  // the retry view and the loading view.
  const buildContent = () => {
    if (!options) {
      if (loadFailed) {
        // The button sits in the step button's place, clear of the centred toast that reports the failure.
        return (
          <>
            <div className={styles.center}>
              <p className={styles.failed}>{s.guideLoadFailed}</p>
            </div>
            <button type="button" className={styles.retry} onClick={() => void getData()} data-testid="guide-retry">
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <path
                  d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
              {s.tapToRetry}
            </button>
            <div style={{ height: `calc(26 * var(--px) + ${SizeFill.bottomInset + 10}px)`, flex: 'none' }} />
          </>
        );
      }
      return <div className={styles.center}>{MyLoading.showFirstLoading()}</div>;
    }
    // The key makes React mount a new GuideWidget for each step. Without it the next step would
    // keep the previous step's selection, because the widget reads initial only when it mounts.
    return (
      <>
        <div className={styles.pages}>
          <GuideWidget
            key={def.stepName}
            options={stepOptions}
            singleChoice={def.singleChoice}
            onChange={onChange(step)}
            title={titles[step]}
            chipWidth={def.chipWidth}
            titleGap={def.titleGap}
            runSpacing={def.runSpacing}
            fontSize={def.fontSize}
            stepName={def.stepName}
            initial={selection}
          />
        </div>
        <div style={{ height: u(20), flex: 'none' }} />
        {buildButton()}
        <div style={{ height: u(18), flex: 'none' }} />
        {buildProgressWidget()}
        <div style={{ height: `${SizeFill.bottomInset + 10}px`, flex: 'none' }} />
      </>
    );
  };

  return (
    <div className={styles.page} data-testid="guide-page">
      {buildCommonBg()}
      <img className={styles.bg} src={homeBg} alt="" />
      <div className={styles.content}>{buildContent()}</div>
    </div>
  );
}
