import type { AttributionConfig, AttributionSdk } from './types';

// placeholder body; the local service session follows
export class LocalAttribution implements AttributionSdk {
  start(_config: AttributionConfig): void {}
  trackEvent(_eventToken: string): void {}
  addGlobalPartnerParameter(_key: string, _value: string): void {}
  async getAdid(): Promise<string | null> {
    return null;
  }
  async getGoogleAdId(): Promise<string | null> {
    return null;
  }
}
