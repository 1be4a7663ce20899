import { LocalAnalytics } from './LocalAnalytics';
import type { AnalyticsSdk } from './types';

export type { AnalyticsOptions, AnalyticsProperties, AnalyticsSdk, AutoTrackType } from './types';

let current: AnalyticsSdk | null = null;

/**
 * The analytics SDK of this run. The vendor's collector cannot be reached from here, so every
 * build uses the local implementation, which posts to the configured collector.
 */
export function analytics(): AnalyticsSdk {
  if (!current) current = new LocalAnalytics();
  return current;
}

export function setAnalyticsForTesting(sdk: AnalyticsSdk | null): void {
  current = sdk;
}
