import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { useEffect, useRef } from 'react';
import { bridgeScript, readBridgeMessage } from './bridgeScript';
import type { WebViewController, WebViewProps } from './types';

/**
 * The phone builds' web view: the plugin's native web view laid over the area this component
 * takes on screen, without a toolbar of its own (the page's app bar stays ours). It sends the
 * user agent with its requests, gives the pages their channels through a small bridge script and
 * reports each document's title. It closes when the component goes away.
 */
export function NativeWebView(props: WebViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let title: string | null = null;
    let closed = false;
    const controller: WebViewController = {
      async getTitle() {
        return title;
      },
    };
    latest.current.onWebViewCreated(controller);
    const script = bridgeScript(latest.current.channels);
    const handles = [
      InAppBrowser.addListener('browserPageLoaded', () => {
        void InAppBrowser.executeScript({ code: script }).catch(() => undefined);
        latest.current.onPageFinished();
      }),
      InAppBrowser.addListener('messageFromWebview', (event) => {
        const m = readBridgeMessage(event);
        if (!m) return;
        if (m.documentTitle !== undefined) title = m.documentTitle;
        if (m.channel !== undefined && m.message !== undefined && latest.current.channels.includes(m.channel)) {
          latest.current.onChannelMessage(m.channel, m.message);
        }
      }),
      // Back closes the whole page at once, never stepping through the web history.
      InAppBrowser.addListener('closeEvent', () => {
        if (!closed) latest.current.onClosed?.();
      }),
    ];
    // The page may still be sliding in sideways: only its top edge is taken from the layout.
    const top = Math.max(0, Math.round(box.current?.getBoundingClientRect().top ?? 0));
    const p = latest.current;
    void InAppBrowser.openWebView({
      url: p.url,
      headers: { 'User-Agent': p.userAgent },
      toolbarType: ToolBarType.BLANK,
      preShowScript: script,
      preShowScriptInjectionTime: 'documentStart',
      enableZoom: true,
      isInspectable: false,
      activeNativeNavigationForWebview: false,
      disableGoBackOnNativeApplication: false,
      // Shown once the first page has loaded; the page's loading cover is seen until then.
      isPresentAfterPageLoad: true,
      x: 0,
      y: top,
      width: window.innerWidth,
      height: Math.max(0, window.innerHeight - top),
    })
      .then(() => {
        if (closed) void InAppBrowser.close().catch(() => undefined);
      })
      .catch((e) => console.error('the web view did not open', e));
    return () => {
      closed = true;
      for (const h of handles) void h.then((x) => x.remove());
      void InAppBrowser.close().catch(() => undefined);
    };
  }, []);

  return <div ref={box} style={{ position: 'absolute', inset: 0, background: props.backgroundColor }} />;
}
