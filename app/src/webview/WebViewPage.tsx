/*
 * Shows one web address inside the app, under an app bar and behind a loading cover until the
 * first load finishes. On the first render the given url is turned into the final address, user
 * agent and referrer choice, which then stay fixed. The web view reports back through callbacks:
 * it hands over its controller, which is later asked for the document's title, and passes on
 * messages that may open the share sheet. State and refs belong to the mounted page, so results
 * that arrive after it closes are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Constant } from '../core/global/Constant';
import { Session } from '../core/global/Session';
import { ShareUtils } from '../core/utils/ShareUtils';
import { HttpRequestHeader } from '../core_package/service/HttpRequestHeader';
import { MyLoading } from '../core_package/utils/MyLoading';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { isIOS } from '../platform/platform';
import { WebView, type WebViewController } from '../platform/webview';
import { popRoute, useBuildContext } from '../toolkit/context';
import styles from './WebViewPage.module.css';
import { currentWebLanguageTag } from './webLanguage';
import { isServiceHost, loadableAddress, shareTextOf, webUserAgent, withServiceQuery } from './webPageUrl';

/**
 * A url that is not http or https is accepted but shows a blank page. The title stands until a
 * loaded document offers a non-empty one; without it the bar starts empty.
 */
export interface WebViewPageProps {
  url: string;
  title?: string | null;
}

const BACKGROUND = '#1A1E28';
/**
 * The name is both announced to the web view and compared in onChannelMessage, and web pages must
 * post under exactly this text.
 */
const SHARE_CHANNEL = 'shareUrl';

interface PageSetup {
  address: string;
  userAgent: string;
  sendReferrer: boolean;
}

/** Worked out once when the page opens; later changes of the locale or the stored key do not apply. */
function setUp(url: string): PageSetup {
  // One list decides both who gets the query and who gets a referrer, so the two cannot drift
  // apart.
  const serviceHosts = [Constant.webPageHost, Constant.h5Host];
  // The scheme is checked first: a "javascript:" address becomes about:blank, which matches no
  // service host and so gets no query. A missing version or key is sent as an empty parameter, not
  // left out.
  const address = withServiceQuery(loadableAddress(url), serviceHosts, {
    appVersion: HttpRequestHeader.version ?? '',
    apiKey: Session.storedApiKey,
    service: currentWebLanguageTag(),
  });
  // Any platform other than iOS is named android, for example "Tarvo/3.4.5 (android 14;)".
  return {
    address,
    userAgent: webUserAgent(
      HttpRequestHeader.version ?? '',
      isIOS() ? 'ios' : 'android',
      HttpRequestHeader.sysVersion ?? '',
    ),
    sendReferrer: isServiceHost(url, serviceHosts),
  };
}

/**
 * The app's one page for web content: the service's own pages (with the app version, key and
 * language in their query), links the app cannot open elsewhere and web deep links. Back closes
 * the whole page, never stepping through the web history.
 */
export function WebViewPage({ url, title = null }: WebViewPageProps) {
  const context = useBuildContext();
  // The function form runs setUp on mounting and not on each render. A later change of the url
  // prop therefore loads nothing; another address needs a new mount.
  const [setup] = useState(() => setUp(url));
  const [loaded, setLoaded] = useState(false);
  const [shownTitle, setShownTitle] = useState(title ?? '');
  const controller = useRef<WebViewController | null>(null);
  const pageBox = useRef<HTMLDivElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same refs. Without this line the flag would stay false and the cover would never
    // lift.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onPageFinished = useCallback(() => {
    if (!shown.current) return;
    // Nothing sets this back to false, so later loads inside the frame just refresh the title.
    setLoaded(true);
    controller.current
      ?.getTitle()
      .then((t) => {
        // The page may have closed while the title was on its way, so the flag is checked again.
        // An empty title, or a failed request for one, keeps the title shown so far.
        if (t && shown.current) setShownTitle(t);
      })
      .catch(() => undefined);
  }, []);

  const onChannelMessage = useCallback((channel: string, message: string) => {
    if (channel !== SHARE_CHANNEL) return;
    const text = shareTextOf(message);
    // The comparison is with null because an empty text is a valid request and still opens the
    // sheet.
    if (text === null) return;
    // Tablets show the sheet pointing at the page it came from.
    const r = pageBox.current?.getBoundingClientRect();
    const anchor = r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
    // Nothing waits for the sheet, so a failure is swallowed here; otherwise it would surface as
    // an unhandled rejection.
    void ShareUtils.shareTitleOrSubTitle({ anchor }, text).catch(() => undefined);
  }, []);

  return (
    <div ref={pageBox} className={styles.page} data-testid="webview-page">
      <MyAppBar title={shownTitle} backgroundColor="transparent" />
      <div className={styles.body}>
        <div className={styles.safe}>
          <WebView
            url={setup.address}
            userAgent={setup.userAgent}
            channels={[SHARE_CHANNEL]}
            backgroundColor={BACKGROUND}
            sendReferrer={setup.sendReferrer}
            onWebViewCreated={(c) => {
              controller.current = c;
            }}
            onPageFinished={onPageFinished}
            onChannelMessage={onChannelMessage}
            onClosed={() => popRoute(context)}
          />
        </div>
        {!loaded && (
          <div className={styles.cover} data-testid="webview-loading">
            {MyLoading.showFirstLoading()}
          </div>
        )}
      </div>
    </div>
  );
}
