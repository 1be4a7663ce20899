import type { AnalyticsOptions, AnalyticsProperties, AnalyticsSdk } from './types';

// placeholder body; the sending queue follows
export class LocalAnalytics implements AnalyticsSdk {
  async start(_options: AnalyticsOptions): Promise<void> {}
  track(_event: string, _properties?: AnalyticsProperties | null): void {}
  registerSuperProperties(_properties: AnalyticsProperties): void {}
  trackAppInstall(_properties?: AnalyticsProperties | null): void {}
  login(_loginId: string): void {}
  logout(): void {}
  async getDistinctId(): Promise<string | null> {
    return null;
  }
  async getLoginId(): Promise<string | null> {
    return null;
  }
  async getPresetProperties(): Promise<AnalyticsProperties | null> {
    return null;
  }
  async flush(): Promise<void> {}
}
