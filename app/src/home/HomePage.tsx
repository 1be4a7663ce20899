import useEmblaCarousel from 'embla-carousel-react';
import { memo, useEffect, useRef, useState } from 'react';
import { assetImage } from '../common/images';
import { MyLoading } from '../core_package/utils/MyLoading';
import { SizeFill } from '../core_package/utils/SizeFill';
import { useS } from '../generated/l10n';
import type { HomeDataModel } from '../model/HomeDataModel';
import { observeVisibility } from '../platform/visibility';
import { useNotifier } from '../toolkit/ChangeNotifier';
import { useBuildContext } from '../toolkit/context';
import { useProvider } from '../toolkit/provider';
import { HomeReloadViewModel } from '../view_model/HomeReloadViewModel';
import styles from './HomePage.module.css';
import { HomePageState } from './HomePageState';
import { HomePageViewItem } from './widgets/HomePageViewItem';
import { HomeRecommendPrefWidget } from './widgets/HomeRecommendPrefWidget';

/** Cards built on each side of the one in front; the rest are empty slides of the same size. */
const BUILT_AROUND = 2;
/** Horizontal wheel travel (trackpad) that turns one page. */
const WHEEL_STEP = 40;
/** Quiet time after which a new wheel gesture may turn another page (trackpads keep scrolling on). */
const WHEEL_QUIET_MS = 180;
/** Time without movement after which the pager counts as at rest. */
const REST_MS = 200;

interface FeedSlideProps {
  index: number;
  model: HomeDataModel;
  current: number;
  /**
   * The card the built window is centred on. It follows the one in front once the pager is at rest
   * (or a finger comes down again), so building the card that enters the window and dropping the
   * one that leaves it never shares a frame with the glide.
   */
  windowAt: number;
  /** Cards built on each side of the window's centre: none for the page's first frame. */
  around: number;
  state: HomePageState;
}

/**
 * One page of the pager. Only the pages near the one in front hold a card; a page redraws only
 * when it moves into or out of that window or becomes the one in front, so a swipe redraws a few.
 */
function FeedSlideView(props: FeedSlideProps) {
  const { index, model: m, current, state } = props;
  const front = index === current;
  return (
    <div
      className={styles.slide}
      data-testid={front ? 'feed-card-current' : 'feed-card'}
      data-index={index}
      data-ai-uid={m.ai_uid ?? ''}
      data-voice={m.voice_introduct ?? ''}
      // Cards beside the one in front are drawn for the swipe but are out of reach of focus and readers.
      inert={!front}
    >
      {near(props) && (
        // A tap anywhere on the card opens the profile; keyboards and screen readers reach the same
        // through the card's own button, which lies beneath the card's voice and Chat buttons rather
        // than around them (a button may not hold buttons).
        <div className={styles.cardTap} onClick={() => state.openProfile(m)}>
          <button type="button" className={styles.cardButton} tabIndex={front ? 0 : -1} aria-label={m.ai_name ?? ''} />
          <FeedCard
            index={index}
            model={m}
            player={state.player}
            onVoice={state.onCardVoice}
            onChat={state.onCardChat}
            live={front}
          />
        </div>
      )}
    </div>
  );
}

/** The card itself redraws only for its own reasons (its character, the player's state), not for the pager's. */
const FeedCard = memo(HomePageViewItem);

/** Built: within the window, or beside the one in front, which a swipe may reveal before the window moves. */
function near(p: FeedSlideProps): boolean {
  return Math.abs(p.index - p.windowAt) <= p.around || Math.abs(p.index - p.current) <= Math.min(1, p.around);
}
const FeedSlide = memo(
  FeedSlideView,
  (a, b) =>
    a.index === b.index &&
    a.model === b.model &&
    a.state === b.state &&
    near(a) === near(b) &&
    (a.index === a.current) === (b.index === b.current) &&
    // A built card also redraws when the front moves within the window (its focus order).
    (!near(b) || a.current === b.current),
);

/** The home tab: a pager of characters with their voice introductions, the filter and the check-in. */
export function HomePage() {
  const s = useS();
  const context = useBuildContext();
  const [state] = useState(() => new HomePageState(context));
  useNotifier(state);
  const tip = useProvider(HomeReloadViewModel);
  const [emblaRef, embla] = useEmblaCarousel({
    loop: false,
    align: 'start',
    skipSnaps: false,
    duration: 22,
  });
  const viewport = useRef<HTMLDivElement | null>(null);

  // The first frame holds the card in front alone; the ones beside it follow once it is drawn.
  const [around, setAround] = useState(0);
  const [windowAt, setWindowAt] = useState(() => state.currentIndex);
  useEffect(() => {
    let task: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setAround(BUILT_AROUND), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (task) clearTimeout(task);
    };
  }, []);

  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (!embla) return;
    // The feed's own jumps (page 1 arriving, a removal) are no page change of the user's.
    let jumping = false;
    state.pager = {
      jumpToPage: (i) => {
        jumping = true;
        try {
          embla.scrollTo(i, true);
        } finally {
          jumping = false;
        }
      },
    };
    // The page change (its redraw, the voice, the next page's request) runs once the frame that
    // starts the glide is drawn, not inside the finger's release, which would hold that frame back.
    let frame = 0;
    let task: ReturnType<typeof setTimeout> | null = null;
    const onSelect = () => {
      if (jumping) return;
      cancelAnimationFrame(frame);
      if (task) clearTimeout(task);
      frame = requestAnimationFrame(() => {
        task = setTimeout(() => {
          task = null;
          const i = embla.selectedScrollSnap();
          if (i !== state.currentIndex) state.onPageChanged(i);
        }, 0);
      });
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
      cancelAnimationFrame(frame);
      if (task) clearTimeout(task);
      state.pager = null;
    };
  }, [embla, state]);

  // The pager's own page follows the state when the list changes under it (removal, page 1).
  // When the list changes (a page arrives, page 1 replaces it, a removal) the pager re-reads its
  // slides once it is at rest (no finger on it, not gliding), and its page follows the state's.
  // Embla also re-reads them itself as they change; keys pressed in quick succession can leave it on
  // the old slide count without this second look.
  const pager = useRef({ dragging: false, moving: false, pending: false, refresh: () => {} });
  useEffect(() => {
    if (!embla) return;
    const p = pager.current;
    p.refresh = () => {
      if (p.dragging || p.moving) {
        p.pending = true;
        return;
      }
      p.pending = false;
      embla.reInit();
      if (embla.selectedScrollSnap() !== state.currentIndex) state.pager?.jumpToPage(state.currentIndex);
    };
    const later = () => {
      if (p.pending) p.refresh();
    };
    const onDown = () => {
      p.dragging = true;
      setWindowAt(state.currentIndex);
    };
    const onUp = () => {
      p.dragging = false;
      later();
    };
    // At rest: the pager settled, or stood still for a moment (a jump moves it without a settle).
    // The root is marked too, for tests and the benchmark that swipe again only then.
    const root = embla.rootNode();
    // One timer for the whole glide: a scroll only notes its time, and the timer, when it fires,
    // waits out what is left of the quiet time (a timer set and cleared on every frame costs a
    // slow phone several milliseconds a swipe).
    let quiet: ReturnType<typeof setTimeout> | null = null;
    let lastScroll = 0;
    // What coming to rest sets off (the window's cards, a re-read of the slides) runs as a task of
    // its own: a settle is told from the glide's last animation frame, which it would hold back.
    let rest: ReturnType<typeof setTimeout> | null = null;
    const onSettle = () => {
      if (quiet) clearTimeout(quiet);
      quiet = null;
      p.moving = false;
      if (rest) clearTimeout(rest);
      rest = setTimeout(() => {
        rest = null;
        if (p.moving) return;
        setWindowAt(state.currentIndex);
        root.setAttribute('data-settled', 'true');
        later();
      }, 0);
    };
    const whenQuiet = () => {
      const left = lastScroll + REST_MS - performance.now();
      if (left > 0) quiet = setTimeout(whenQuiet, left);
      else onSettle();
    };
    const onScroll = () => {
      lastScroll = performance.now();
      if (p.moving) return;
      p.moving = true;
      root.setAttribute('data-settled', 'false');
      quiet ??= setTimeout(whenQuiet, REST_MS);
    };
    embla.on('pointerDown', onDown);
    embla.on('pointerUp', onUp);
    embla.on('scroll', onScroll);
    embla.on('settle', onSettle);
    return () => {
      embla.off('pointerDown', onDown);
      embla.off('pointerUp', onUp);
      embla.off('scroll', onScroll);
      embla.off('settle', onSettle);
      if (quiet) clearTimeout(quiet);
      if (rest) clearTimeout(rest);
      p.refresh = () => {};
    };
  }, [embla, state]);
  const list = state.characters;
  // The list grows in place as pages arrive: its length is what changes.
  const count = list?.length ?? -1;
  useEffect(() => {
    if (list && count >= 0) pager.current.refresh();
  }, [list, count]);

  const hasList = list !== null;
  useEffect(() => {
    const el = viewport.current;
    if (!el || !hasList) return;
    return observeVisibility(el, (f) => state.onVisibilityChanged(f));
  }, [hasList, state]);

  // Trackpads scroll sideways instead of dragging: one page per gesture.
  useEffect(() => {
    const el = viewport.current;
    if (!el || !embla) return;
    let travel = 0;
    let turned = false;
    let quiet: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
      e.preventDefault();
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(() => {
        travel = 0;
        turned = false;
      }, WHEEL_QUIET_MS);
      if (turned) return;
      travel += e.deltaX;
      if (Math.abs(travel) < WHEEL_STEP) return;
      turned = true;
      if (travel > 0) embla.scrollNext();
      else embla.scrollPrev();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      if (quiet) clearTimeout(quiet);
    };
  }, [embla]);

  const setViewport = (el: HTMLDivElement | null) => {
    viewport.current = el;
    emblaRef(el);
  };

  const current = state.currentIndex;

  return (
    <div className={styles.page} data-testid="home-page">
      <header className={styles.appBar} style={{ paddingTop: `${SizeFill.topInset}px` }}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={s.recommendationFilter}
          data-testid="home-filter-button"
          onClick={() =>
            void HomeRecommendPrefWidget.show(
              context,
              (gender, interests) => void state.onFilterChosen(gender, interests),
              state.selectedGender,
              state.selectedInterests,
            )
          }
        >
          <img className={styles.barIcon} src={assetImage('icon_pref_tag')} alt="" />
        </button>
        <img className={styles.logo} src={assetImage('vorantis_logo')} alt="Vorantis" />
        <button
          type="button"
          className={styles.barButton}
          aria-label={s.signIn}
          data-testid="home-check-in"
          onClick={() => void state.onCheckInTap()}
        >
          <img className={styles.barIcon} src={assetImage('sign_icon')} alt="" />
          {state.checkInDot && <span className={styles.dot} data-testid="home-check-in-dot" />}
        </button>
      </header>
      {!hasList ? (
        <div className={styles.content}>{MyLoading.showFirstLoading()}</div>
      ) : (
        <div className={styles.content} style={{ paddingTop: 'calc(8 * var(--px))' }}>
          <section
            className={styles.viewport}
            ref={setViewport}
            data-testid="home-pager"
            tabIndex={-1}
            onKeyDown={(e) => {
              if (e.key === 'ArrowRight') embla?.scrollNext();
              else if (e.key === 'ArrowLeft') embla?.scrollPrev();
            }}
          >
            <div className={styles.track}>
              {list.map((m, i) => (
                // Ids may repeat across pages of the service; the position is the card's identity.
                <FeedSlide
                  key={i}
                  index={i}
                  model={m}
                  current={current}
                  windowAt={windowAt}
                  around={around}
                  state={state}
                />
              ))}
            </div>
          </section>
        </div>
      )}
      {tip.showAnimation && (
        // biome-ignore lint/a11y/useSemanticElements: a full-screen layer; a tap anywhere closes it
        <div
          className={styles.tip}
          role="button"
          tabIndex={0}
          data-testid="home-first-tip"
          aria-label={s.feedSwipeTip}
          onClick={() => {
            tip.showAnimation = false;
          }}
          onKeyDown={() => {
            tip.showAnimation = false;
          }}
        >
          <img className={styles.tipImage} src={assetImage('home_tips')} alt="" />
        </div>
      )}
    </div>
  );
}

export default HomePage;
