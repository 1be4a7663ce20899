/** What the voice harness page offers the browser tests on `window.voice`. */
export interface VoiceHarness {
  /** Signs a new user in through the local provider and logs into the IM service; the user id. */
  start(name: string): Promise<string>;
  /** Records for `ms` with the microphone into the temporary directory; the path and stored type. */
  record(ms: number): Promise<{ path: string; mimeType: string } | null>;
  /** Sends the recording as a voice message; the local copy's IM id and the voice's address. */
  send(path: string, seconds: number, to: string): Promise<{ id: string; url: string } | null>;
  events(): { status: number; localMsgId: string; aiId: string }[];
  /** The envelopes of the characters' replies, oldest first. */
  replies(): { content?: string; extra?: { dataType?: string; data?: Record<string, unknown> } }[];
  /** Whether the media cache holds the address. */
  cached(url: string): Promise<boolean>;
  /** The player's published states. */
  states(): string[];
  /** Whether the current player is playing. */
  playing(): boolean;
}

declare global {
  interface Window {
    voice: VoiceHarness;
  }
}
