/** A property value the analytics plan allows: text, boolean, number, list of texts, or null. */
export type AnalyticsValue = string | number | boolean | string[] | null | undefined;
export type AnalyticsProperties = Record<string, AnalyticsValue | unknown>;

export type AutoTrackType = 'appStart' | 'appEnd' | 'appViewScreen' | 'appClick';

export interface AnalyticsOptions {
  /** The collector address, including its `project` query. */
  serverUrl: string;
  autoTrack: AutoTrackType[];
  enableLog: boolean;
  encrypt: boolean;
  javaScriptBridge: boolean;
  heatMap: boolean;
  globalProperties: AnalyticsProperties | null;
  /** Milliseconds between sends of the stored events. */
  flushInterval: number;
  /** Send as soon as this many events are waiting. */
  flushBulkSize: number;
  visualized: boolean;
  visualizedProperties: boolean;
  android?: { maxCacheSize: number; jellybeanWebView: boolean; subProcessFlush: boolean };
  ios?: { maxCacheSize: number };
}

/** The analytics SDK as the app uses it. Every call is fire-and-forget; nothing reports failures. */
export interface AnalyticsSdk {
  start(options: AnalyticsOptions): Promise<void>;
  track(event: string, properties?: AnalyticsProperties | null): void;
  /** A screen view, when `appViewScreen` auto-tracking is on. */
  trackViewScreen(screenName: string): void;
  registerSuperProperties(properties: AnalyticsProperties): void;
  trackAppInstall(properties?: AnalyticsProperties | null): void;
  login(loginId: string): void;
  logout(): void;
  getDistinctId(): Promise<string | null>;
  getLoginId(): Promise<string | null>;
  getPresetProperties(): Promise<AnalyticsProperties | null>;
  /** Sends whatever is waiting now. */
  flush(): Promise<void>;
}
