/*
 * Loads the filter groups from the service, lets the user pick a gender and interests in a dialog,
 * and hands the choice to the feed's callback. The dialog starts from the values passed in and
 * keeps its edits in local state, so closing it without Confirm leaves the caller untouched. Until
 * the gender group has arrived a loading view takes the panel's place. A tap on a chip sets
 * `changed`, which arms Confirm; Confirm then closes the dialog, reports the selection and calls
 * back, in that order.
 */
import { useEffect, useState } from 'react';
import { linearGradientCss, MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showGeneralDialog } from '../../toolkit/overlays';
import {
  type HomeRecommendGenderListModel,
  type HomeRecommendInterestsModel,
  readFilterOptions,
} from '../model/HomeRecommendModels';
import styles from './HomeRecommendPrefWidget.module.css';

/**
 * Stands in the interest list as a marker that excludes real tags. It is compared in this English
 * form and translated only for display, so a translated text must never be stored in its place.
 */
const ALL = 'All';
const CHOSEN = ['#6B3AFF', '#BC36DD'];
const PLAIN = ['rgba(255, 255, 255, 0.1)', 'rgba(255, 255, 255, 0.1)'];
const ACTION = ['#8D2CFF', '#EE2F5D', '#FF27D0'];
const INERT = '#3A3F4C';

/** The service names the groups and the "All" and gender choices in English; they read in the app's language. */
function shownLabel(s: ReturnType<typeof useS>, text: string): string {
  const own: Record<string, string> = {
    All: s.all,
    Preference: s.preference,
    Interest: s.interest,
    Female: s.female,
    Male: s.male,
    Other: s.other,
  };
  // A text without an entry is shown as the service sent it, so a new group title appears
  // untranslated instead of blank.
  return own[text] ?? text;
}

/**
 * `gender` is '' when none is set. `interests` is empty both for "All" and when the last tag was
 * removed, so the receiver cannot tell the two apart.
 */
export type RecommendCallback = (gender: string, interests: string[]) => void;

export interface HomeRecommendPrefWidgetProps {
  /**
   * Null and an empty list both open the dialog at "All".
   */
  interests: string[] | null;
  gender: string | null;
  callback: RecommendCallback;
}

/** The feed's recommendation filter: one preferred gender and any interests, each group with "All". */
export function HomeRecommendPrefWidget({ interests, gender, callback }: HomeRecommendPrefWidgetProps) {
  const s = useS();
  const context = useBuildContext();
  // Null means not loaded yet, and it alone decides between the loading view and the panel; a
  // missing interest group merely leaves its section out.
  const [preference, setPreference] = useState<HomeRecommendGenderListModel | null>(null);
  const [interestGroup, setInterestGroup] = useState<HomeRecommendInterestsModel | null>(null);
  // Starts from the feed's confirmed choice; nothing here outlives the dialog.
  const [chosenInterests, setChosenInterests] = useState<string[]>(() =>
    interests && interests.length > 0 ? [...interests] : [ALL],
  );
  const [chosenGender, setChosenGender] = useState<string>(() => gender ?? '');
  // Only ever goes from false to true: tapping a chip and then undoing it still leaves Confirm
  // active.
  const [changed, setChanged] = useState(false);

  useEffect(() => {
    SensorEventUtils.homeLikePopup();
    // Cleared on unmount, so an answer arriving after the dialog has closed is dropped.
    let live = true;
    void Networking.getInterestTags().then((data) => {
      // Without data both groups stay null and the loading view remains; a tap on the layer still
      // closes the dialog.
      if (!live || !data) return;
      const groups = readFilterOptions(data);
      setPreference(groups.preference);
      setInterestGroup(groups.interest);
    });
    return () => {
      live = false;
    };
  }, []);

  // Keeps "All" and real tags apart. From ["Romance"], tapping Anime gives ["Romance", "Anime"],
  // "All" gives ["All"], Mystery then gives ["Mystery"], and Mystery once more gives an empty
  // list.
  const tapInterest = (tag: string) => {
    setChanged(true);
    if (tag === ALL) {
      setChosenInterests([ALL]);
      return;
    }
    // Works on the list React passes in, so quick taps build on each other instead of on the list
    // of the last drawing.
    setChosenInterests((list) => {
      const next = list.filter((t) => t !== ALL);
      return next.includes(tag) ? next.filter((t) => t !== tag) : [...next, tag];
    });
  };

  const confirm = () => {
    // Confirm is only marked `aria-disabled` and still receives clicks, so the inert state has to
    // be enforced here.
    if (!changed) return;
    popRoute(context, false);
    // ["All"] becomes an empty list, so the marker never reaches the caller on its own; other
    // lists pass unchanged, including stored tags that have no chip.
    const handed = chosenInterests.length === 1 && chosenInterests[0] === ALL ? [] : chosenInterests;
    SensorEventUtils.homeLikeSelection(chosenInterests, chosenGender);
    callback(chosenGender, handed);
  };

  // `on` sets both the colours and the pressed state, which keeps what is seen and what a screen
  // reader announces in step.
  const chip = (label: string, on: boolean, onTap: () => void, key: string) => (
    <MyGradientButtonWidget
      key={key}
      colors={on ? CHOSEN : PLAIN}
      stops={[0, 1]}
      height={32}
      padding="0 calc(14 * var(--px))"
      pressed={on}
      onTap={onTap}
      className={styles.chip}
    >
      <span className={styles.chipLabel}>{label}</span>
    </MyGradientButtonWidget>
  );

  // A tap on this outer layer closes the dialog without calling back; the panel stops its own taps
  // from bubbling here, or choosing a chip would close it.
  return (
    <div className={styles.body} data-testid="recommend-filter" onClick={() => popRoute(context)}>
      {!preference ? (
        MyLoading.showFirstLoading()
      ) : (
        <div
          className={styles.panel}
          style={{ marginTop: `calc(${SizeFill.topInset}px + 56 * var(--px))` }}
          onClick={(e) => e.stopPropagation()}
          role="dialog"
          aria-label={s.recommendationFilter}
        >
          <section className={styles.group} aria-label={shownLabel(s, preference.title ?? '')}>
            <h2 className={styles.title}>{shownLabel(s, preference.title ?? '')}</h2>
            <div className={styles.wrap}>
              {preference.list.map((item, i) =>
                chip(
                  shownLabel(s, item.icon ?? ''),
                  item.value !== null && item.value === chosenGender,
                  () => {
                    // A choice without a value is stored as '', but its chip never lights up,
                    // because the highlight requires a value that is not null.
                    setChosenGender(item.value ?? '');
                    setChanged(true);
                  },
                  `p${i}`,
                ),
              )}
            </div>
          </section>
          {interestGroup && (
            <section className={styles.group} aria-label={shownLabel(s, interestGroup.title ?? '')}>
              <h2 className={styles.title}>{shownLabel(s, interestGroup.title ?? '')}</h2>
              <div className={styles.wrap}>
                {interestGroup.list.map((tag, i) =>
                  chip(tag === ALL ? s.all : tag, chosenInterests.includes(tag), () => tapInterest(tag), `i${i}`),
                )}
              </div>
            </section>
          )}
          <div className={styles.confirm} data-active={changed}>
            <button
              type="button"
              className={styles.confirmButton}
              aria-disabled={!changed}
              style={{ background: changed ? linearGradientCss(ACTION, [0.08, 0.51, 1]) : INERT }}
              onClick={confirm}
            >
              {s.confirm}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the filter over the feed; resolves when it closes (its result is not used). */
HomeRecommendPrefWidget.show = async (
  context: BuildContext,
  callback: RecommendCallback,
  gender: string | null,
  interests: string[] | null,
): Promise<void> => {
  // Completes when the dialog is closed, by Confirm or otherwise; the choice itself travels only
  // through `callback`.
  await showGeneralDialog(
    context,
    () => <HomeRecommendPrefWidget interests={interests} gender={gender} callback={callback} />,
    { name: '/homeRecommendPref', barrierColor: 'rgba(0, 0, 0, 0.4)', transition: 'fadeIn' },
  );
};
