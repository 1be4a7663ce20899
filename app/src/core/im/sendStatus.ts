import { BroadcastStream } from './BroadcastStream';
import type { SendMsgChangeEvent } from './MessageContentModel';

let stream: BroadcastStream<SendMsgChangeEvent> | null = null;

/**
 * The send-status events of the user's messages. Its own module, so a screen can listen before the
 * sending code has loaded.
 */
export function sendStatusStream(): BroadcastStream<SendMsgChangeEvent> {
  stream ??= new BroadcastStream();
  return stream;
}

/** A new run of the app, for tests. */
export function resetSendStatusStream(): void {
  stream = null;
}
