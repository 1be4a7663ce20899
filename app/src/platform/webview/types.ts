/** What the in-app web page asks of the web view it shows. */
export interface WebViewController {
  /** The shown document's title; null where the platform cannot read it. */
  getTitle(): Promise<string | null>;
}

export interface WebViewProps {
  /** The address loaded first; later navigations inside the view are all allowed. */
  url: string;
  /** Sent with every request where the platform lets us set it. */
  userAgent: string;
  /** Names of the JavaScript channels the pages may post text messages to. */
  channels: readonly string[];
  backgroundColor: string;
  /** False for addresses outside the service's own hosts: they get no referrer from the app. */
  sendReferrer: boolean;
  onWebViewCreated(controller: WebViewController): void;
  /** A page (the first or a later one inside the view) finished loading. */
  onPageFinished(): void;
  onChannelMessage(channel: string, message: string): void;
  /** The platform closed the view itself (the phone's back key): the page closes with it. */
  onClosed?(): void;
}
