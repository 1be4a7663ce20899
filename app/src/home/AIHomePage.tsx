/*
 * Shows one character's profile, first from the record or the bare id the route hands over, then
 * from the service's answer. The page component owns the record: the first load, a retry and the
 * reload after an edit go through one function that numbers its requests, and an answer reaches
 * the state only if it is the newest and the page is still mounted. Without a record the page
 * shows a spinner or a retry. Swipes leave the carousel as events on the shared bus instead of
 * passing through the page's state.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { CoreWidgetUtils } from '../common/CoreWidgetUtils';
import { assetImage } from '../common/images';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { MyLoading } from '../core_package/utils/MyLoading';
import { MyNetworkImageWidget } from '../core_package/widget/MyNetworkImageWidget';
import { useS } from '../generated/l10n';
import type { HomeDataModel } from '../model/HomeDataModel';
import { Networking } from '../networking/Networking';
import { popRoute, useBuildContext } from '../toolkit/context';
import { eventBus } from '../toolkit/eventBus';
import { useScreenMetrics } from '../toolkit/screen';
import styles from './AIHomePage.module.css';
import { editCharacter, postersOf, showsStartChatting, startChatting, titleMarks } from './aiHome';
import adultImg from './assets/adult.svg';
import deletedImg from './assets/icon_ai_deleted.svg';
import invalidImg from './assets/icon_ai_invalid.svg';
import { CustomIndicatorEvent, CustomIndicatorWidget } from './widgets/CustomIndicatorWidget';
import { ShowPopupMenuWidget } from './widgets/ShowPopupMenuWidget';

export interface AIHomePageProps {
  model: HomeDataModel | null;
  aiUid: string | null;
  entranceSource: string | null;
}

/**
 * A single picture neither loops nor can be dragged. The page gives the indicator a fixed index of
 * 0, so the selected position travels as an event: with three pictures, swiping on from the last
 * one fires 0 again.
 */
function Posters({ posters }: { posters: string[] }) {
  const [viewport, api] = useEmblaCarousel({ loop: posters.length > 1, watchDrag: posters.length > 1 });
  useEffect(() => {
    if (!api) return;
    const onSelect = () => eventBus.fire(new CustomIndicatorEvent(api.selectedScrollSnap()));
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
  return (
    <div className={styles.carousel} ref={viewport} data-testid="ai-home-posters">
      <div className={styles.track}>
        {posters.map((url, i) => (
          <div className={styles.slide} key={i} data-testid="ai-home-poster" data-url={url}>
            <MyNetworkImageWidget imageUrl={url} height="100%" />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Lays out the marks that `titleMarks` decides on. Heat is compared with null, so a heat of 0 is
 * still drawn, while the other marks are left out when falsy.
 */
function TitleRow({ model, onEdit }: { model: HomeDataModel; onEdit: () => void }) {
  const s = useS();
  const marks = titleMarks(model);
  return (
    <div className={styles.titleRow} data-testid="ai-home-title">
      <h1 className={styles.name} style={{ margin: 0 }} data-testid="ai-home-name">
        {model.ai_name ?? ''}
      </h1>
      {marks.certified && (
        <>
          <div className={styles.gap} />
          <ShowPopupMenuWidget
            icon={assetImage('home_certified')}
            text={s.longUnlocked}
            width={270}
            label={s.longUnlocked}
          />
        </>
      )}
      {marks.adult && (
        <>
          <div className={styles.gap} />
          <ShowPopupMenuWidget icon={adultImg} text={s.unlocked} width={156} label={s.unlocked} />
        </>
      )}
      <div className={styles.gap} />
      {marks.private && (
        <img
          className={styles.mark}
          src={assetImage('icon_private_character')}
          alt=""
          data-testid="ai-home-private"
          draggable={false}
        />
      )}
      {marks.privateGap && <div className={styles.gap} />}
      {marks.state && (
        <img
          className={styles.mark}
          src={marks.state === 'deleted' ? deletedImg : invalidImg}
          alt=""
          data-testid={`ai-home-state-${marks.state}`}
          draggable={false}
        />
      )}
      <div className={styles.gap} />
      {marks.heat !== null && (
        <span className={styles.heat} data-testid="ai-home-heat">
          <img src={assetImage('home_hot')} alt="" draggable={false} />
          {marks.heat}
        </span>
      )}
      <div className={styles.flex} />
      {marks.edit && (
        <button type="button" className={styles.edit} onClick={onEdit} data-testid="ai-home-edit">
          {s.edit}
          <img src={assetImage('edit')} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}

/** A character's profile: its pictures, name and marks, owner, tags, introduction and the way into its chat. */
export function AIHomePage({ model, aiUid, entranceSource }: AIHomePageProps) {
  const s = useS();
  const context = useBuildContext();
  const metrics = useScreenMetrics();
  // The prop only seeds the state; from then on the page shows what `load` puts here.
  const [current, setCurrent] = useState<HomeDataModel | null>(model);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const currentRef = useRef(current);
  // Updated on each render so `load` can read the shown record without depending on it, which
  // would give `load` a new identity after each answer.
  currentRef.current = current;
  // Answers may come back in any order; only the latest request's answer is shown.
  const seq = useRef(0);

  // Requests the shown record's id, else the route's `aiUid`, else an empty id. `withPageView`
  // makes it report the visit from the answer, for when no record was there to report from.
  const load = useCallback(
    async (withPageView: boolean) => {
      // If request 1 is still open when the reload after an edit raises the counter to 2, answer 1
      // compares its `mine` of 1 with 2 and is dropped.
      const mine = ++seq.current;
      setFailed(false);
      const id = currentRef.current?.ai_uid ?? aiUid ?? '';
      const answer = await Networking.getAiCoreInfo(id);
      // Sent before the check below, so the visit is reported even when the answer is missing or
      // outdated; a missing answer leaves the name undefined.
      if (withPageView) {
        SensorEventUtils.aiPagePageView(answer?.ai_name, aiUid, answer?.is_celebrity, entranceSource);
      }
      if (mine !== seq.current || !context.mounted) return;
      // A failed reload keeps what the page shows; only a page with nothing to show reports it.
      if (answer) setCurrent(answer);
      else setFailed(true);
    },
    [aiUid, entranceSource, context],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, with the route's record
  useEffect(() => {
    // A record at hand reports the page view at once and the load stays silent; without one the
    // load reports it after the answer, so the two never both report the same opening.
    if (model) SensorEventUtils.aiPagePageView(model.ai_name, aiUid, model.is_celebrity, entranceSource);
    void load(model === null);
  }, []);

  // Built before the branch below because both the waiting page and the finished one need a way
  // out.
  const back = (
    <button
      type="button"
      className={styles.back}
      style={{ top: metrics.topInset }}
      aria-label="Back"
      data-testid="ai-home-back"
      onClick={() => popRoute(context)}
    >
      <img src={assetImage('back_w')} alt="" draggable={false} />
    </button>
  );

  // The hooks stay above this return, as React needs the same ones on each render. `failed` is
  // read only in this branch, so a failed reload over a shown record changes nothing visible.
  if (!current) {
    return (
      <div
        className={styles.page}
        data-testid="ai-home-page"
        data-state={failed ? 'failed' : 'loading'}
        data-ai-uid={aiUid ?? ''}
        data-entrance-source={entranceSource ?? ''}
      >
        <div className={styles.loading}>
          {failed ? (
            <>
              <span data-testid="ai-home-failed">{s.aiHomeLoadFailed}</span>
              <button type="button" className={styles.retry} onClick={() => void load(true)}>
                {s.aiHomeRetry}
              </button>
            </>
          ) : (
            MyLoading.showFirstLoading()
          )}
        </div>
        {back}
      </div>
    );
  }

  const posters = postersOf(current);
  // A save reloads the record without a new page view. The mounted check follows the editing wait,
  // during which the page may have been closed.
  const onEdit = async () => {
    const saved = await editCharacter(context, current, aiUid);
    if (saved && context.mounted) {
      await load(false);
      // Forces a render even when the reload failed and left the same record in place.
      redraw();
    }
  };

  // Missing or empty tags and introduction drop their whole block, heading included, and the chat
  // button depends on the entrance: a profile opened from `chat` has none.
  return (
    <div
      className={styles.page}
      data-testid="ai-home-page"
      data-state="shown"
      data-ai-uid={current.ai_uid ?? ''}
      data-entrance-source={entranceSource ?? ''}
    >
      <div className={styles.column}>
        <Posters posters={posters} />
        <div className={styles.spacer} />
        <div className={styles.bottom}>
          <CustomIndicatorWidget count={posters.length} currentIndex={0} />
          <div
            className={styles.panel}
            style={{
              backgroundImage: `url(${assetImage('ai_home_bg')}), linear-gradient(to bottom, transparent calc(80 * var(--px)), #1a1e28 calc(80 * var(--px)))`,
            }}
          >
            <div
              className={styles.content}
              style={{ paddingBottom: `calc(${metrics.bottomInset}px + 24 * var(--px))` }}
            >
              <TitleRow model={current} onEdit={() => void onEdit()} />
              {current.create_by !== null && (
                <div className={styles.owner} data-testid="ai-home-owner">
                  By {current.create_by}
                </div>
              )}
              {current.tags && current.tags.length > 0 && (
                <div className={styles.tags} data-testid="ai-home-tags">
                  {current.tags.map((t, i) => (
                    <span className={styles.tag} key={i}>
                      {t ?? ''}
                    </span>
                  ))}
                </div>
              )}
              {current.introduce && (
                <>
                  <div className={styles.introHeading}>Introduce</div>
                  <div className={styles.intro} data-testid="ai-home-introduce">
                    {current.introduce}
                  </div>
                </>
              )}
              {showsStartChatting(entranceSource) && (
                <div className={styles.start} data-testid="ai-home-start">
                  {CoreWidgetUtils.bgBtnWidget(() => void startChatting(context, current), s.startChatting)}
                </div>
              )}
            </div>
          </div>
        </div>
      </div>
      {back}
    </div>
  );
}
