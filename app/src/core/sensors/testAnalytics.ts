import type { AnalyticsOptions, AnalyticsProperties, AnalyticsSdk } from '../../platform/analytics';
import type { AttributionConfig, AttributionSdk } from '../../platform/attribution';

/** An analytics SDK that only records what the app hands it. */
export function recordingAnalytics(): AnalyticsSdk & {
  events: { event: string; properties: AnalyticsProperties | null }[];
  started: AnalyticsOptions | null;
} {
  const events: { event: string; properties: AnalyticsProperties | null }[] = [];
  return {
    events,
    started: null,
    // Writes through `this`, so it must be called as a method of the returned object for `started`
    // to change.
    async start(options) {
      this.started = options;
    },
    track(event, properties) {
      // Missing properties are stored as null, so expectations need only one form.
      events.push({ event, properties: properties ?? null });
    },
    // Does nothing by default; a test that needs screen views assigns its own function.
    trackViewScreen() {},
    registerSuperProperties() {},
    trackAppInstall() {},
    login() {},
    logout() {},
    async getDistinctId() {
      return null;
    },
    async getLoginId() {
      return null;
    },
    async getPresetProperties() {
      return null;
    },
    async flush() {},
  };
}

/** An attribution SDK under the test's control. */
export function scriptedAttribution(adid: string | null = 'adid-1'): AttributionSdk & {
  tokens: string[];
  config: AttributionConfig | null;
  adid: string | null;
} {
  const tokens: string[] = [];
  return {
    tokens,
    config: null,
    adid,
    start(config) {
      this.config = config;
    },
    trackEvent(token) {
      tokens.push(token);
    },
    addGlobalPartnerParameter() {},
    async getAdid() {
      // The id is read at each call, so a test can change `adid` midway.
      return this.adid;
    },
    async getGoogleAdId() {
      return 'gaid-1';
    },
  };
}
