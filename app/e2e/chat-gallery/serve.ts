import path from 'node:path';
import { type HarnessService, serveHarnessPage } from '../harnessService';

/** Builds the chat gallery and serves it from its own local service in test mode. */
export function serveChatGallery(): Promise<HarnessService> {
  return serveHarnessPage({
    dir: import.meta.dirname ?? path.resolve('app/e2e/chat-gallery'),
    label: 'chat gallery',
    tmpPrefix: 'vorantis-chat-gallery-',
  });
}
