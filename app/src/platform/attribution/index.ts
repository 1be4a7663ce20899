import { LocalAttribution } from './LocalAttribution';
import type { AttributionSdk } from './types';

export type { Attribution, AttributionConfig, AttributionEnvironment, AttributionSdk } from './types';

let current: AttributionSdk | null = null;

/** The attribution SDK of this run: the local one, talking to the local service. */
export function attribution(): AttributionSdk {
  if (!current) current = new LocalAttribution();
  return current;
}

export function setAttributionForTesting(sdk: AttributionSdk | null): void {
  current = sdk;
}
