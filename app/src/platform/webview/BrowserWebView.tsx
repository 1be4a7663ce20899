import { useEffect, useRef } from 'react';
import styles from './BrowserWebView.module.css';
import type { WebViewController, WebViewProps } from './types';

/** What a page inside the frame posts to reach a channel: `parent.postMessage({channel, message}, '*')`. */
export interface ChannelPost {
  channel: string;
  message: string;
}

export function readChannelPost(data: unknown, channels: readonly string[]): ChannelPost | null {
  if (data === null || typeof data !== 'object') return null;
  const { channel, message } = data as Record<string, unknown>;
  if (typeof channel !== 'string' || !channels.includes(channel) || typeof message !== 'string') return null;
  return { channel, message };
}

/**
 * The browser build's web view: an iframe. A browser does not let a page choose the user agent of
 * its frames, so `userAgent` is not applied here. Pages reach a channel through `postMessage` to
 * the parent window; only messages from this frame's own window are taken.
 */
export function BrowserWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const controller: WebViewController = {
      async getTitle() {
        try {
          // Readable only for pages of the app's own origin.
          return frame.current?.contentDocument?.title ?? null;
        } catch {
          return null;
        }
      },
    };
    latest.current.onWebViewCreated(controller);
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const post = readChannelPost(event.data, latest.current.channels);
      if (post) latest.current.onChannelMessage(post.channel, post.message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      className={styles.frame}
      title="web"
      src={props.url}
      style={{ background: props.backgroundColor }}
      referrerPolicy={props.sendReferrer ? 'strict-origin-when-cross-origin' : 'no-referrer'}
      // No top navigation: a page in the frame cannot take the app itself elsewhere.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals"
      allow="clipboard-write; fullscreen"
      onLoad={() => latest.current.onPageFinished()}
      data-testid="webview-frame"
    />
  );
}
