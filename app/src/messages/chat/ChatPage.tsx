import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { ExitPageAlert } from '../../common/ExitPageAlert';
import { assetImage } from '../../common/images';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { VoraCoinWidget } from '../../common/VoraCoinWidget';
import { Constant } from '../../core/global/Constant';
import { type ChatMode, chatModeParam } from '../../core/im/chatMode';
import { ChatBottomClick, ProfileEntrance } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import { useS } from '../../generated/l10n';
import { ChatShowBtnModel } from '../../model/ChatShowBtnModel';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { RouteManager } from '../../router/RouteManager';
import { popRoute, useBuildContext } from '../../toolkit/context';
import { useBackGuard } from '../../toolkit/navigator';
import { ProviderScope, provide, useProvider } from '../../toolkit/provider';
import { useScreenMetrics } from '../../toolkit/screen';
import { ChatFlags, ChatViewModel } from '../../view_model/ChatViewModel';
import { ChatMenuWidget } from '../widgets/ChatMenuWidget';
import { ChatTopBgWidget, panelHeightOf } from '../widgets/ChatTopBgWidget';
import { InputMessageWidget } from '../widgets/InputMessageWidget';
import { MessageLoadingItem, MessageTipsItem } from '../widgets/message_item/MessageBasicItem';
import { SelectBottomWidget } from '../widgets/SelectBottomWidget';
import styles from './ChatPage.module.css';
import { type ChatPageArgs, ChatPageState } from './ChatPageState';
import { ChatRow, typingModel } from './ChatRow';
import { chatPageDialogs } from './chatPageDialogs';

export interface ChatPageProps {
  uid: string;
  name: string;
  avatar: string;
  desc: string;
  source: string;
  isFirst: boolean;
  chatModel: ChatMode;
  aiThemeImage: string | null;
  originalAiUid: string | null;
}

/** How close to the oldest end the list must come before the next older page loads. */
const PAGE_TRIGGER_PX = 40;
/** How far a finger drags down at the oldest end before it counts as a pull for older messages. */
const PULL_PX = 24;
/** Within this of the newest end the list counts as following the conversation. */
const STICK_PX = 80;
/** How long the private date's intro plays over the screen. */
export const DATE_INTRO_MS = 1400;

/** The chat with one character; its view model lives and dies with the page. */
export function ChatPage(props: ChatPageProps) {
  return (
    <ProviderScope providers={[provide(ChatViewModel)]}>
      <ChatPageView {...props} />
    </ProviderScope>
  );
}

function ChatPageView(props: ChatPageProps) {
  const s = useS();
  const vm = useProvider(ChatViewModel);
  const context = useBuildContext();
  const { topInset, bottomInset, keyboardInset } = useScreenMetrics();
  const [state] = useState(() => {
    const args: ChatPageArgs = {
      aiUid: props.uid,
      name: props.name,
      avatar: props.avatar,
      source: props.source,
      chatModel: props.chatModel,
      originalAiUid: props.originalAiUid,
    };
    return new ChatPageState(args, vm, context);
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [showAudioPanel, setShowAudioPanel] = useState(false);
  const list = useRef<VirtualizerHandle | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const atNewest = useRef(true);
  const paging = useRef(false);
  const shownCount = useRef(0);
  const backAt = useRef(0);
  const isNormal = props.chatModel === 'normal';
  const [showDateIntro, setShowDateIntro] = useState(true);
  // A mode chat is left through its back button, which asks first; the system back is refused.
  useBackGuard(() => false, !isNormal);

  state.dialogs ??= chatPageDialogs(context, state.aiUid);

  useEffect(() => {
    if (props.chatModel !== 'privateDate') return;
    const timer = setTimeout(() => setShowDateIntro(false), DATE_INTRO_MS);
    return () => clearTimeout(timer);
  }, [props.chatModel]);

  useEffect(() => {
    state.onScrollToNewest = () => {
      atNewest.current = true;
      requestAnimationFrame(() => {
        const l = list.current;
        if (l) l.scrollToIndex(Math.max(0, state.messages.length - 1), { align: 'end', smooth: true });
      });
    };
    state.start();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') state.pageStartTime = Date.now();
      else state.sendPageTime();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      state.dispose();
    };
  }, [state]);

  const messages = state.messages;
  const n = messages.length;
  const typing = Constant.isReceiving(state.aiUid);

  // A plain scroll to the bottom, repeated after each change and measurement while following the
  // conversation. Not virtua's scrollToIndex: that one keeps aiming at its target for a while after
  // every measurement, holding the list in its own scroll mode, so a user who scrolls up right after
  // opening was pulled back to the end, or had the rows above moved by the late-measured heights.
  const showNewest = () => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  };

  // A normal chat pages on from the first page it loads by itself. A mode chat opens empty and loads
  // nothing by itself: its history comes on the user's pull toward the oldest end (`pulled`).
  const loadOlder = (pulled = false) => {
    if (paging.current || state.reachedOldest) return;
    if (!state.firstPageDone && !(pulled && !isNormal)) return;
    paging.current = true;
    void state.loadOlder().finally(() => {
      paging.current = false;
    });
  };

  // A list that is empty or shorter than the screen cannot scroll: a wheel turn or a drag down at the
  // oldest end is the pull there.
  const atOldestEnd = () => (scroller.current?.scrollTop ?? 0) <= PAGE_TRIGGER_PX;
  const pullStart = useRef<number | null>(null);
  const pull = {
    onWheel: (e: React.WheelEvent) => {
      if (e.deltaY < 0 && atOldestEnd()) loadOlder(true);
    },
    onTouchStart: (e: React.TouchEvent) => {
      pullStart.current = e.touches[0]?.clientY ?? null;
    },
    onTouchMove: (e: React.TouchEvent) => {
      const from = pullStart.current;
      const y = e.touches[0]?.clientY;
      if (from === null || y === undefined || y - from < PULL_PX || !atOldestEnd()) return;
      pullStart.current = null;
      loadOlder(true);
    },
  };

  // A history shorter than the screen leaves nothing to scroll: fetch until it fills or ends.
  const fillScreen = () => {
    const el = scroller.current;
    if (el && el.scrollHeight <= el.clientHeight + PAGE_TRIGGER_PX) loadOlder();
  };

  // Where the list stands after a change: at the newest entry on opening and while following the
  // conversation; older pages keep what the user sees (virtua's shift mode keeps the distance
  // from the bottom).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the list
  useLayoutEffect(() => {
    const l = list.current;
    const before = shownCount.current;
    shownCount.current = n;
    if (!l || n === 0) return;
    if (before === 0 || (state.lastChange !== 'older' && atNewest.current)) showNewest();
    if (state.lastChange === 'older') requestAnimationFrame(fillScreen);
  }, [state.getSnapshot(), typing]);

  const playAudio = state.playAudio;
  const sendFail = state.resend;
  const aiTypeIsSelf = state.aiInfo !== null && state.aiInfo.is_official === 0;
  const avatar = state.shownAvatar;
  const topTips = isNormal ? s.chatTopTips : s.chatTips;
  const multiSelect = ChatFlags.multiSelectMode;
  const dateButton = isNormal && ChatShowBtnModel.isOn(vm.chatShowBtnModel.private_date_btn);

  // Element objects only: ChatRow is memoised and virtua mounts only what is on screen.
  const rows = [];
  for (let i = n - 1; i >= 0; i--) {
    const m = messages[i];
    rows.push(
      <ChatRow
        key={m.message?.msgID ?? `row-${i}`}
        model={m}
        older={messages[i + 1] ?? null}
        newer={messages[i - 1] ?? null}
        index={i}
        oldest={i === n - 1}
        typing={i === 0 && typing}
        aiUid={state.aiUid}
        avatar={avatar}
        aiTypeIsSelf={aiTypeIsSelf}
        chatModel={props.chatModel}
        topTips={topTips}
        playAudio={playAudio}
        sendFail={sendFail}
        onMenu={state.menuOnTap}
        multiSelect={multiSelect}
      />,
    );
  }

  const back = () => {
    const now = Date.now();
    if (now - backAt.current < 1000) return;
    backAt.current = now;
    if (isNormal) {
      state.sendPageTime();
      popRoute(context);
      return;
    }
    const question = props.chatModel === 'rolePlay' ? s.areYouSureToEndTheRolePlay : s.areYouSureToEndTheIntimateDate;
    void ExitPageAlert.show(context, question, { blankCloseClick: true }).then((leave) => {
      if (leave !== true || !context.mounted) return;
      state.sendPageTime();
      popRoute(context);
    });
  };

  const gotoAiHomepage = (entrance: string) => {
    void RouteManager.gotoRoute(context, '/aiHomePage', {
      params: {
        aiUid: state.aiInfo?.ai_uid || state.aiUid,
        entrance_source: FluroConvertUtils.fluroCnParamsEncode(entrance),
      },
    });
  };

  const openDate = () => {
    SensorEventUtils.chatBottomClick(ChatBottomClick.crushMode);
    SensorEventUtils.aiFunctionClick(state.aiUid, state.shownName, 'Date');
    void state.privacyChatOnTap();
  };

  const onSend = (text: string) => void state.sendMessage('text', text);
  const themed = props.aiThemeImage !== null && props.aiThemeImage !== '';

  return (
    <div
      className={styles.page}
      data-testid="chat-page"
      data-ai-uid={state.aiUid}
      data-source={props.source}
      data-first={props.isFirst}
      data-chat-model={chatModeParam(props.chatModel)}
      data-count={n}
      data-history={
        state.firstPageDone ? (state.reachedOldest ? 'complete' : 'partial') : isNormal ? 'loading' : 'idle'
      }
      style={{ paddingBottom: keyboardInset }}
    >
      {themed ? (
        <img className={styles.themeBg} src={props.aiThemeImage ?? ''} alt="" />
      ) : (
        <img className={styles.topBg} src={assetImage(vm.crushMode === 2 ? 'chat_top_bg' : 'chat_top_bg1')} alt="" />
      )}
      <div
        className={styles.body}
        role="presentation"
        onClick={(e) => {
          if (!(e.target as HTMLElement).closest('textarea,button,[role="button"],a,input')) vm.endInput();
        }}
      >
        <div className={styles.appBar} style={{ marginTop: topInset || 20 }}>
          <button type="button" className={styles.back} aria-label={s.chatBack} data-testid="chat-back" onClick={back}>
            <img src={assetImage('back_w')} alt="" draggable={false} />
          </button>
          <button
            type="button"
            className={styles.avatar}
            aria-label={s.viewProfile}
            onClick={() => gotoAiHomepage(ProfileEntrance.chatAvatar)}
          >
            <MyNetworkImageWidget imageUrl={avatar} width="100%" height="100%" />
          </button>
          <button
            type="button"
            className={styles.name}
            data-testid="chat-name"
            onClick={() => gotoAiHomepage(ProfileEntrance.chatTopInfo)}
          >
            {state.shownName}
          </button>
          <span className={styles.spacer} />
          <VoraCoinWidget />
          {multiSelect ? (
            <button
              type="button"
              className={styles.cancel}
              data-testid="chat-select-cancel"
              onClick={() => {
                state.multiSelectMode = false;
              }}
            >
              {s.cancel}
            </button>
          ) : isNormal ? (
            <button
              type="button"
              className={styles.action}
              aria-label={s.chatMenu}
              data-testid="chat-more"
              onClick={() => void ChatMenuWidget.show(context, state.aiUid, state.onReset)}
            >
              <img src={assetImage('morewebp')} alt="" draggable={false} />
            </button>
          ) : (
            <span className={styles.action} />
          )}
        </div>
        {n === 0 ? (
          <div className={styles.list} data-testid="chat-list" {...pull}>
            <MessageTipsItem text={topTips} />
            {typing && (
              <div className={styles.typing} data-testid="typing-row">
                <MessageLoadingItem
                  aiUid={state.aiUid}
                  avatar={avatar}
                  messageModel={typingModel}
                  nextMessageModel={null}
                  isCrush={!isNormal}
                />
              </div>
            )}
          </div>
        ) : (
          <div ref={scroller} className={`${styles.list} ${styles.scroller}`} data-testid="chat-list" {...pull}>
            <Virtualizer
              ref={list}
              shift={state.lastChange === 'older'}
              onScroll={(offset) => {
                const el = scroller.current;
                if (!el) return;
                // The element's own sizes: virtua's are still zero until its first measurement.
                atNewest.current = offset + el.clientHeight >= el.scrollHeight - STICK_PX;
                // Near the oldest end of a list that scrolls: only the user brings it there, as it opens
                // at the newest end.
                if (offset <= PAGE_TRIGGER_PX) loadOlder(el.scrollHeight > el.clientHeight);
              }}
              onResize={() => {
                if (atNewest.current) showNewest();
                fillScreen();
              }}
            >
              {rows}
            </Virtualizer>
          </div>
        )}
        {dateButton && !multiSelect && !showAudioPanel ? (
          // The Date button has a strip of its own above the input bar: floating over the list it
          // would cover the right-hand bubbles and take their taps and long presses.
          <div className={styles.dateRow}>
            <button
              type="button"
              className={styles.dateButton}
              aria-label={s.chatPrivateDate}
              data-testid="chat-date"
              onClick={openDate}
            >
              <img src={assetImage('Date')} alt="" draggable={false} />
            </button>
          </div>
        ) : (
          <div className={styles.gap} />
        )}
        {multiSelect ? (
          <SelectBottomWidget
            onShare={() => void state.shareOrCopyChatList()}
            onDelete={() => void state.deleteChatList()}
          />
        ) : showAudioPanel ? (
          <div style={{ flex: 'none', height: panelHeightOf(bottomInset) }} />
        ) : (
          <InputMessageWidget
            aiUid={state.aiUid}
            aiName={state.shownName}
            sex={state.aiInfo?.sex ?? 'Other'}
            onSend={onSend}
            onVoice={() => setShowAudioPanel(true)}
            onRolePlay={() => void state.rolesOnTap()}
          />
        )}
      </div>
      {showAudioPanel && !multiSelect && (
        <ChatTopBgWidget aiUid={state.aiUid} onClose={() => setShowAudioPanel(false)} onSend={state.onVoiceFinished} />
      )}
      {props.chatModel === 'privateDate' && showDateIntro && (
        <div className={styles.dateIntro} style={{ top: `calc(${topInset || 20}px + calc(60 * var(--px)))` }}>
          {MyPagViewWidget.asset('assets/images/privacy_show.pag', '100%', 220, 1)}
        </div>
      )}
    </div>
  );
}
