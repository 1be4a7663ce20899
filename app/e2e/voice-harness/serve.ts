import path from 'node:path';
import { type HarnessService, serveHarnessPage } from '../harnessService';

/** Builds the voice harness page and serves it from its own local service in test mode. */
export function serveVoiceHarness(): Promise<HarnessService> {
  return serveHarnessPage({
    dir: import.meta.dirname ?? path.resolve('app/e2e/voice-harness'),
    label: 'voice harness',
    tmpPrefix: 'vorantis-voice-harness-',
  });
}
