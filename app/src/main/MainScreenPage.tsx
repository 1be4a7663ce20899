/*
 * Shows three tab pages above a tab bar and, while mounted, links the app to push notifications
 * and IM events. One effect starts push handling and schedules the token registration. The other
 * passes the balance from coin messages to the user view model and installs the forced sign-out
 * callbacks, which its cleanup takes back. Both effects run once per mount, so their callbacks
 * read the context through a ref that every render refreshes. A module-level flag, shared by both
 * sign-out callbacks, keeps their notice single.
 */
import { useEffect, useRef, useState } from 'react';
import { MyShowAlertOneWidget } from '../common/MyShowAlertOneWidget';
import { Constant } from '../core/global/Constant';
import { ChannelPush } from '../core/im/ChannelPush';
import { ImChannels } from '../core/im/imChannels';
import { imManager } from '../core/im/lazyIm';
import { PushConfig } from '../core/im/PushConfig';
import { ChatSource, CreateAiSource, CreateEntrance, TabName } from '../core/sensors/analyticsValues';
import { StartEvents } from '../core/sensors/StartEvents';
import { UserManager } from '../core/utils/UserManager';
import { LogUtil } from '../core_package/log/LogUtil';
import { SizeFill } from '../core_package/utils/SizeFill';
import { S } from '../generated/l10n';
import { RouteUtil } from '../router/RouteUtil';
import { type BuildContext, useBuildContext } from '../toolkit/context';
import { lookupProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { CREATE_INDEX, CustomTabBar } from './CustomTabBar';
import { conversationIdOfPush, readCoinMessage } from './coinMessage';
import styles from './MainScreenPage.module.css';
import { listen } from './streams';
import { createAiSeams, type MessageListPageState, tabPages } from './tabPages';

export const actionGradient = ['#8D2CFF', '#EE2F5D', '#FF27D0'];
export const actionStops = [0.08, 0.51, 1.0];
const TOKEN_DELAY_MS = 10_000;
/**
 * Indexed by tab position, so the order must match the page numbers in the JSX: 0 home, 1
 * messages, 2 mine.
 */
const tabNames = [TabName.home, TabName.messages, TabName.mine];

/** Opens the chat of the character a push click names; anything else in the payload is ignored. */
export async function handleClickNotification(context: BuildContext | null, payload: unknown): Promise<void> {
  try {
    // The id sits in JSON text inside the payload's `ext` field: `{ext:
    // '{"conversationID":"ai_wren"}'}` gives `ai_wren`. A missing or empty id gives null and
    // nothing opens.
    const id = conversationIdOfPush(payload);
    if (!id) return;
    await RouteUtil.goChatAnimationPage(context, id, '', '', '', ChatSource.push, '');
  } catch (e) {
    LogUtil.log(`push click ignored: ${String(e)}`);
  }
}

/** Registers the device token with the IM offline push; an empty token is skipped. */
export async function uploadBuzIDAndToken(): Promise<void> {
  const buzId = await ChannelPush.getBuzId(PushConfig);
  const token = await ChannelPush.getDeviceToken();
  if (!token) return;
  // A missing or non-numeric id is sent as 0, since `Number('abc')` is NaN and `|| 0` replaces it;
  // `'42'` becomes 42.
  const ok = await (await imManager()).setToken(Number(buzId ?? 0) || 0, token);
  LogUtil.log(`push token registered: ${ok}`);
}

// One notice at a time: being kicked and the credential expiring can both be reported.
let alertShown = false;

/** The forced sign-out notice: one alert, whose button signs out to the sign-in page. */
export function imLoginOut(context: BuildContext | null): void {
  // The flag is set before the alert is shown, so a second report arriving right after the first
  // already returns here.
  if (alertShown) return;
  alertShown = true;
  void MyShowAlertOneWidget.show(context, false, S.current.loginTimeout, {
    colors: actionGradient,
    stops: actionStops,
    onTap: () => {
      // Released before the sign-out starts, so a forced sign-out in a later session can show its
      // notice again.
      alertShown = false;
      context?.navigator.pop();
      void UserManager.logOut(context);
    },
  });
}

/** The three tab pages above the tab bar, and the app's link to the IM service's push and events. */
export function MainScreenPage() {
  const context = useBuildContext();
  const [page, setPage] = useState(0);
  // A tab page is built when first shown and then kept, so returning to it finds it as it was.
  const [visited, setVisited] = useState<readonly boolean[]>([true, false, false]);
  const messageList = useRef<MessageListPageState>(null);
  const ctx = useRef(context);
  ctx.current = context;

  useEffect(() => {
    // Calling `init` inside `then` turns a synchronous throw into a rejection, which the `catch`
    // below logs instead of letting it break the effect.
    void Promise.resolve()
      .then(() => ChannelPush.init((payload: unknown) => handleClickNotification(ctx.current, payload)))
      .catch((e: unknown) => LogUtil.log(`push init failed: ${String(e)}`));
    // Not cancelled: it touches nothing of this page.
    setTimeout(() => void uploadBuzIDAndToken().catch(() => {}), TOKEN_DELAY_MS);
  }, []);

  useEffect(() => {
    Constant.mainContext = ctx.current;
    const sub = listen(ImChannels.receiveNewMessageStream, (message: unknown) => {
      if (!ctx.current.mounted) return;
      // Null for everything but a coin message from the service's own account, so ordinary chat
      // messages pass through without touching the balance.
      const coin = readCoinMessage(message);
      if (coin) lookupProvider(UserInfoViewModel)?.changeBalance(coin.balance, { freeChatTimes: coin.freeCount });
    });
    // One function fills both slots, and the cleanup compares against this same reference.
    const handler = () => imLoginOut(ctx.current);
    ImChannels.kickedOfflineCallback = handler;
    ImChannels.userSigExpiredCallback = handler;
    return () => {
      sub.cancel();
      // Cleared only while the slot still holds this mount's handler: another main screen may have
      // installed its own by then, and that one must survive.
      if (ImChannels.kickedOfflineCallback === handler) ImChannels.kickedOfflineCallback = null;
      if (ImChannels.userSigExpiredCallback === handler) ImChannels.userSigExpiredCallback = null;
      if (Constant.mainContext === ctx.current) Constant.mainContext = null;
      // The notice may disappear with the page without its button being tapped; left true, the
      // flag would suppress every later notice.
      alertShown = false;
    };
  }, []);

  const onTab = (index: number) => {
    // Create is an action, not a page. It returns before `setPage`, so the current tab stays
    // visible beneath whatever the choice opens.
    if (index === CREATE_INDEX) {
      void createAiSeams.selectIfPublic(context, (openState) => {
        void RouteUtil.createAiPage(context, openState, CreateAiSource.tabBar);
      });
      StartEvents.createAIEntranceClick(CreateEntrance.tabBar);
      StartEvents.tabClick(TabName.create);
      return;
    }
    // Before the first visit the ref is null and the call is skipped, because the list is only
    // built by the `setVisited` below. Later visits refresh the kept list.
    if (index === 1) messageList.current?.refreshList();
    StartEvents.tabClick(tabNames[index], true);
    setPage(index);
    // Only the chosen entry turns true: `[true, false, false]` with index 2 becomes `[true, false,
    // true]`. A tab already visited returns the same array, so this state does not change.
    setVisited((v) => (v[index] ? v : v.map((x, i) => x || i === index)));
  };

  const { HomePage, MessageListPage, MinePage } = tabPages;
  return (
    <div className={styles.page} data-testid="main-screen">
      <div className={styles.pages}>
        <div className={styles.tabPage} hidden={page !== 0}>
          {visited[0] && <HomePage />}
        </div>
        <div className={styles.tabPage} hidden={page !== 1}>
          {visited[1] && <MessageListPage ref={messageList} />}
        </div>
        <div className={styles.tabPage} hidden={page !== 2}>
          {visited[2] && <MinePage />}
        </div>
      </div>
      <div className={styles.tabBar} style={{ bottom: `${SizeFill.bottomInset}px` }}>
        <CustomTabBar onTap={onTab} />
      </div>
    </div>
  );
}
