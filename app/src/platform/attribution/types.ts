export type AttributionEnvironment = 'production' | 'sandbox';

export interface Attribution {
  adid?: string | null;
  network?: string | null;
  campaign?: string | null;
}

export interface AttributionConfig {
  appToken: string;
  environment: AttributionEnvironment;
  skanHandling: boolean;
  onAttributionChanged?: (attribution: Attribution) => void;
  onDeferredDeeplink?: (link: string | null) => void;
}

/** The attribution SDK as the app uses it. */
export interface AttributionSdk {
  start(config: AttributionConfig): void;
  trackEvent(eventToken: string): void;
  addGlobalPartnerParameter(key: string, value: string): void;
  /** Resolves once the SDK knows the device's attribution id (null when it never learns one). */
  getAdid(): Promise<string | null>;
  /** The Google advertising id on Android; null elsewhere or when unavailable. */
  getGoogleAdId(): Promise<string | null>;
}
