import path from 'node:path';
import { type HarnessService, serveHarnessPage } from '../harnessService';

export type { HarnessService };

/** The harness page of the database and analytics browser tests, served by its own local service. */
export function serveHarness(): Promise<HarnessService> {
  return serveHarnessPage({
    dir: import.meta.dirname ?? path.resolve('app/e2e/harness'),
    label: 'harness',
    tmpPrefix: 'vorantis-harness-',
  });
}
