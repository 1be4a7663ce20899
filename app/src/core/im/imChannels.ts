import type { ImConversation, ImMessage } from '../../platform/im';
import { BroadcastStream } from './BroadcastStream';

/** The service's own account: the only sender trusted for coin-balance notices. */
export const IM_SYSTEM_ACCOUNT = 'vorantis_system';

/**
 * What screens listen to and set about IM: the event streams and the two handlers of a lost
 * session (their one slot each; `ImManagerUtils` reads and writes the same). Kept apart from the
 * IM layer itself, so the first screen can wire them up while that layer's code loads after the
 * first frame.
 */
export class ImChannels {
  private static receiveStream: BroadcastStream<ImMessage> | null = null;
  private static conversationsStream: BroadcastStream<ImConversation[]> | null = null;
  private static unreadStream: BroadcastStream<number> | null = null;
  private static loginStream: BroadcastStream<void> | null = null;

  /** Run when this account was signed in elsewhere; set by the main screen while it is shown. */
  static kickedOfflineCallback: (() => void) | null = null;
  /** Run when the login credential expired while signed in. */
  static userSigExpiredCallback: (() => void) | null = null;

  static get receiveNewMessageStream(): BroadcastStream<ImMessage> {
    ImChannels.receiveStream ??= new BroadcastStream();
    return ImChannels.receiveStream;
  }
  static get conversationStream(): BroadcastStream<ImConversation[]> {
    ImChannels.conversationsStream ??= new BroadcastStream();
    return ImChannels.conversationsStream;
  }
  static get totalUnreadCountStream(): BroadcastStream<number> {
    ImChannels.unreadStream ??= new BroadcastStream();
    return ImChannels.unreadStream;
  }

  /** Each successful IM login: what arrived while the app was not logged in is counted from then on. */
  static get loggedInStream(): BroadcastStream<void> {
    ImChannels.loginStream ??= new BroadcastStream();
    return ImChannels.loginStream;
  }

  /** A new run of the app, for tests. */
  static reset(): void {
    ImChannels.receiveStream = null;
    ImChannels.conversationsStream = null;
    ImChannels.unreadStream = null;
    ImChannels.loginStream = null;
    ImChannels.kickedOfflineCallback = null;
    ImChannels.userSigExpiredCallback = null;
  }
}
