import { ChatSource, FeedSelectType } from '../core/sensors/analyticsValues';
import { TvCommonUtil } from '../core/utils/TvCommonUtil';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { LogUtil } from '../core_package/log/LogUtil';
import { MyLoading } from '../core_package/utils/MyLoading';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { HomeDataModel, type HomeSquareModel } from '../model/HomeDataModel';
import { HomeGetDataEvent } from '../model/HomeGetDataEvent';
import type { PlaylistPlayer } from '../platform/audioPlayer';
import { onAppPaused } from '../platform/lifecycle';
import { FluroConvertUtils } from '../router/FluroConvertUtils';
import { RouteManager } from '../router/RouteManager';
import { RouteUtil } from '../router/RouteUtil';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import type { BuildContext } from '../toolkit/context';
import { eventBus, type Subscription } from '../toolkit/eventBus';
import { lookupProvider } from '../toolkit/provider';
import { HomeReloadViewModel } from '../view_model/HomeReloadViewModel';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { type HomeAnalytics, type HomeApi, type HomeCollaborators, homeCollaborators } from './homeCollaborators';
import { openCheckIn } from './sign_in/openCheckIn';
import { SignInModel } from './sign_in/SignInModel';
import { storedFeedFilter } from './storedFeedFilter';

const DEFAULT_SPEED = 0.9;
const AUTOPLAY_DELAY_MS = 1000;

const speedOf = (m: HomeDataModel | undefined) => m?.voice_speed ?? DEFAULT_SPEED;

/** What the feed needs of the pager on screen. */
export interface FeedPager {
  jumpToPage(index: number): void;
}

/** The request the feed is waiting for; an answer to any other request is dropped. */
interface PageRequest {
  page: number;
  /** Bumped by every page-1 load (start, filter): answers of an older round are dropped. */
  round: number;
}

/**
 * The state of the home feed: the characters, the shared voice playlist (entry i is character i),
 * paging, the filter and the check-in state. The page component draws it and forwards the user's
 * gestures; every rule of the feed lives here.
 */
export class HomePageState extends ChangeNotifier {
  page = 1;
  currentIndex = 0;
  characters: HomeDataModel[] | null = null;
  hasMore = true;
  noStoredVoice = false;
  visible = true;
  signIn: SignInModel | null = null;
  viewStamp = 0;
  selectedInterests: string[] | null = null;
  selectedGender: string | null = null;
  readonly player: PlaylistPlayer;
  pager: FeedPager | null = null;

  private homeGetData: Subscription | null = null;
  private readonly unsubscribers: (() => void)[] = [];
  private round = 0;
  private inFlight: PageRequest | null = null;
  /** A page change asked for the next page while another request ran: looked at again when it ends. */
  private nextPageWanted = false;
  private alive = true;
  private readonly api: HomeApi;
  private readonly analytics: HomeAnalytics;

  /** `collaborators` replaces the real request facade, player or analytics (tests pass fakes). */
  constructor(
    private readonly context: BuildContext,
    collaborators: Partial<HomeCollaborators> = {},
    private readonly now: () => number = Date.now,
  ) {
    super();
    const { api, player, analytics } = homeCollaborators(collaborators);
    this.api = api;
    this.player = player;
    this.analytics = analytics;
    // The stored first screen is there for the very first frame, so a signed-in start shows cards at once.
    this.characters = readStoredPage(SpUtil.read(Prefs.newHomeData));
  }

  private get mounted(): boolean {
    return this.alive && this.context.mounted;
  }

  private rebuild(): void {
    if (this.alive && !this.disposed) this.notifyListeners();
  }

  /** Everything the feed does when it is first built. */
  initState(): void {
    this.analytics.homePageView();
    void this.resetInterestTags();
    this.viewStamp = this.now();
    this.homeGetData = eventBus.on(HomeGetDataEvent, (e) => this.removeCharacter(e.aiUid));

    const sources = (this.characters ?? []).map((m) => m.voice_introduct ?? '');
    this.noStoredVoice = sources.length === 0;
    this.player.setLoopMode('off');
    this.player.setSpeed(DEFAULT_SPEED);
    this.player.setAudioSource(sources);
    if (!this.noStoredVoice && this.mounted && this.characters) {
      this.player.setSpeed(speedOf(this.characters[0]));
      this.player.play();
    }

    this.unsubscribers.push(onAppPaused(() => this.didChangeAppLifecycleState('paused')));
    this.unsubscribers.push(
      this.player.onPlaybackEvent((e) => {
        if (e.processingState === 'completed') this.player.stop();
      }),
      this.player.onSequenceState((s) => {
        if (s.currentIndex !== null && s.currentIndex !== this.currentIndex && this.player.playing) this.player.pause();
      }),
    );
    void this.reloadData(1);
  }

  /** After the first frame: the profile, the check-in state, the first-run tip and the player's states. */
  afterFirstFrame(): void {
    void this.getUserInfoData();
    void this.getSignInDetail();
    lookupProvider(HomeReloadViewModel).show(this.context);
    this.unsubscribers.push(
      this.player.onPlayerState((s) => {
        LogUtil.log(`开始播放 -----${JSON.stringify(s)}`);
        if (s.playing && !this.visible && this.player.playing) this.player.pause();
      }),
    );
  }

  override dispose(): void {
    this.alive = false;
    this.homeGetData?.cancel();
    for (const off of this.unsubscribers.splice(0)) off();
    this.player.dispose();
    super.dispose();
  }

  didChangeAppLifecycleState(state: 'paused' | 'resumed' | 'inactive' | 'detached'): void {
    if (state === 'paused') this.player.pause();
  }

  // ---- the filter

  async resetInterestTags(): Promise<void> {
    const filter = storedFeedFilter();
    if (!filter) return;
    this.selectedInterests = [...filter.tags];
    this.selectedGender = filter.gender;
  }

  async saveSelectedTags(): Promise<void> {
    await SpUtil.write(
      Prefs.selectedInterestTags,
      JSON.stringify({ tags: this.selectedInterests, gender: this.selectedGender }),
    );
  }

  /** The filter's Confirm: store the choice and load page 1 with it. */
  async onFilterChosen(gender: string, interests: string[]): Promise<void> {
    this.selectedInterests = interests;
    this.selectedGender = gender;
    await this.saveSelectedTags();
    void this.reloadData(1, { showLoading: true });
  }

  // ---- paging

  /**
   * Requests feed page `page` and merges the answer. One request runs at a time: a page-1 load
   * (start or a new filter) takes over from any request still running, whose answer is then
   * dropped; a later page asked for while a request runs is asked for again once it ends, so fast
   * swipes neither skip nor repeat a page.
   */
  async reloadData(
    page: number,
    { showLoading = false }: { showLoading?: boolean } = {},
  ): Promise<HomeSquareModel | null> {
    if (page === 1) this.round += 1;
    else if (this.inFlight) {
      this.nextPageWanted = true;
      return null;
    }
    const request: PageRequest = { page, round: this.round };
    this.inFlight = request;
    if (page !== 1) this.page = page;

    if (showLoading && this.mounted) MyLoading.showProgress(this.context);
    let answer: HomeSquareModel | null = null;
    try {
      await this.resetInterestTags();
      answer = await this.api.getHomeList(this.selectedInterests, page, this.selectedGender);
    } finally {
      if (showLoading && this.mounted) MyLoading.dismiss(this.context);
    }
    if (this.inFlight !== request || !this.alive) return null;
    this.inFlight = null;

    const records = answer?.data ?? [];
    if (answer) {
      if (this.characters === null) this.characters = [];
      if (page === 1) {
        this.page = 1;
        this.player.pause();
        this.player.playlist.clear();
        this.currentIndex = 0;
        if (this.characters.length > 0) this.pager?.jumpToPage(0);
        this.characters = [];
        this.rebuild();
      }
      // The list and the playlist grow together, so entry i stays the voice of character i.
      for (const m of records) {
        this.characters.push(m);
        this.player.playlist.add(m.voice_introduct ?? '');
      }
    }
    if (page === 1) {
      this.hasMore = true;
      const list = this.characters ?? [];
      // Counted on whatever the feed now shows: after a failed page 1 that is the stored screen.
      if (list.length >= 2) {
        const first = list[0];
        this.analytics.featureContentView(
          first.ai_name,
          first.ai_uid,
          FeedSelectType.shownOnEntry,
          first.uid,
          (this.now() - this.viewStamp) / 1000,
        );
        setTimeout(() => {
          if (!this.mounted) return;
          const head = this.characters?.[0];
          this.player.setSpeed(speedOf(head));
          this.player.play();
        }, AUTOPLAY_DELAY_MS);
      }
    }
    this.rebuild();
    this.hasMore = answer !== null && records.length > 0;
    this.rebuild();
    if (this.nextPageWanted) {
      this.nextPageWanted = false;
      this.loadMoreIfNeeded(this.currentIndex);
    }
    return answer;
  }

  private loadMoreIfNeeded(index: number): void {
    const length = this.characters?.length ?? 0;
    if (length === 0 || !this.hasMore || index < length - 2) return;
    void this.reloadData(this.page + 1);
  }

  /** The pager settled on `index`. */
  onPageChanged(index: number): void {
    const list = this.characters;
    if (!list || list.length === 0 || index >= list.length || index < 0) return;
    const m = list[index];
    const t = this.now();
    this.analytics.featureContentView(m.ai_name, m.ai_uid, FeedSelectType.swiped, m.uid, (t - this.viewStamp) / 1000);
    this.viewStamp = t;
    this.currentIndex = index;
    this.rebuild();
    this.player.seek(index);
    this.player.setSpeed(speedOf(m));
    if (!this.player.playing) this.player.play();
    if (index >= list.length - 2 && this.hasMore) {
      if (this.inFlight) this.nextPageWanted = true;
      else void this.reloadData(this.page + 1);
    }
    if (index >= list.length - 1 && !this.hasMore && !this.inFlight) {
      MyToastWidget.showToast(S.current.noMoreCharacters);
    }
  }

  // ---- removal, visibility, taps

  /** A blocked character leaves the feed together with its playlist entry. */
  removeCharacter(aiUid: string): void {
    const list = this.characters;
    const at = list ? list.findIndex((m) => m.ai_uid === aiUid) : -1;
    if (!list || at < 0) {
      this.rebuild();
      return;
    }
    list.splice(at, 1);
    if (at < this.player.playlist.length) this.player.playlist.removeAt(at);
    if (this.currentIndex >= list.length && list.length > 0) {
      this.currentIndex -= 1;
      this.player.seek(this.currentIndex);
      this.player.pause();
      this.pager?.jumpToPage(list.length - 1);
    } else if (this.currentIndex >= list.length) {
      // The last character went: nothing is left to play or show.
      this.currentIndex = 0;
      this.player.pause();
    } else if (at < this.currentIndex) {
      // The pager keeps its page number, which now shows the character that followed.
      this.player.seek(this.currentIndex);
    }
    this.rebuild();
  }

  /** The pager's visible fraction changed. Coming back into view never resumes the voice. */
  onVisibilityChanged(fraction: number): void {
    LogUtil.log(`info.visibleFraction  ${fraction}`);
    this.visible = fraction === 1;
    this.player.pause();
  }

  /** A tap on a card outside its controls opens the character's profile. */
  openProfile(m: HomeDataModel): void {
    this.visible = false;
    this.player.pause();
    void RouteManager.gotoRoute(this.context, '/aiHomePage', {
      params: {
        model: FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(m.toJson())),
        aiUid: m.ai_uid ?? '',
        source: 'home',
      },
    });
  }

  /** The Chat button of a card. */
  openChat(m: HomeDataModel): void {
    this.player.pause();
    void RouteUtil.goChatAnimationPage(
      this.context,
      m.ai_uid ?? '',
      m.ai_name ?? '',
      m.avatar ?? '',
      m.description ?? '',
      ChatSource.home,
      m.introduce_image ?? '',
    );
  }

  /** Stable handlers for the cards, so a card need not redraw when the feed does. */
  readonly onCardVoice = (index: number, m: HomeDataModel, play: boolean): void => this.toggleVoice(index, m, play);
  readonly onCardChat = (m: HomeDataModel): void => this.openChat(m);

  /** The voice control of card `index`: play its entry, or pause what plays. */
  toggleVoice(index: number, m: HomeDataModel, play: boolean): void {
    this.analytics.featureVoiceSwitch(m.ai_uid ?? '', play);
    if (!play) {
      this.player.pause();
      return;
    }
    if (this.player.currentIndex !== index) {
      this.player.seek(index);
      this.player.setSpeed(speedOf(m));
    }
    this.player.play();
  }

  // ---- profile and check-in

  async getUserInfoData(): Promise<void> {
    const profile = await this.api.getUserInfo();
    if (profile && this.mounted) lookupProvider(UserInfoViewModel).userInfoModel = profile;
  }

  async getSignInDetail(context?: BuildContext): Promise<void> {
    const data = await this.api.getSignInDetail(context ?? null);
    let state: SignInModel | null = null;
    try {
      state = data == null ? null : SignInModel.fromJson(data);
    } catch {
      // an unreadable answer: no check-in state, no red dot
    }
    this.signIn = state;
    LogUtil.log(`签到数据，${JSON.stringify(this.signIn)}`);
    if (context?.mounted) {
      lookupProvider(UserInfoViewModel).changeBalance(this.signIn?.coins_balance ?? null, {
        freeChatTimes: this.signIn?.free_times ?? null,
      });
    }
    if (this.mounted) this.rebuild();
  }

  /** The check-in icon. */
  async onCheckInTap(): Promise<void> {
    this.player.pause();
    if (TvCommonUtil.checkGuest({ click: true, context: this.context })) return;
    await this.getSignInDetail(this.context);
    const state = this.signIn;
    if (!this.mounted || !state) return;
    this.player.pause();
    this.analytics.homePageNodeClick(state.is_sign_today === true);
    await openCheckIn(this.context, state);
    this.rebuild();
  }

  /** Whether the check-in icon shows its red dot. */
  get checkInDot(): boolean {
    return this.signIn?.is_sign_today !== true;
  }
}

/** The stored first screen: every element must read as a character, or none is taken. */
export function readStoredPage(text: string): HomeDataModel[] | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.map((e) => HomeDataModel.fromJson(e));
  } catch {
    return null;
  }
}
