/** Where the player stands with the entry it is on; `completed` means the last entry played to its end. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlaybackEvent {
  processingState: ProcessingState;
}

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface SequenceState {
  /** The playlist entry the player is on; null while the playlist is empty. */
  currentIndex: number | null;
}

export type LoopMode = 'off' | 'one' | 'all';

export type Unsubscribe = () => void;

/** The playlist: entries are voice addresses, entry i playing whatever the caller keeps at position i. */
export interface Playlist {
  readonly length: number;
  readonly sources: readonly string[];
  add(source: string): void;
  removeAt(index: number): void;
  clear(): void;
}

/**
 * A player of one playlist: one voice at a time, with speed, seeking to the start of an entry and
 * three state streams (processing state, playing, the entry it is on). Every command changes the
 * player's own state at once, so the caller's lists and the playlist never drift apart while the
 * sound itself catches up.
 */
export interface PlaylistPlayer {
  readonly playlist: Playlist;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly speed: number;

  setLoopMode(mode: LoopMode): void;
  setSpeed(speed: number): void;
  /** Replaces the playlist; the player goes to entry 0, paused. */
  setAudioSource(sources: readonly string[]): void;
  play(): void;
  pause(): void;
  /** Pauses and lets go of the loaded sound; a later seek or play loads it again. */
  stop(): void;
  /** Goes to the start of entry `index` (the current entry when absent). */
  seek(index?: number): void;

  onPlaybackEvent(fn: (e: PlaybackEvent) => void): Unsubscribe;
  onPlayerState(fn: (s: PlayerState) => void): Unsubscribe;
  onSequenceState(fn: (s: SequenceState) => void): Unsubscribe;

  dispose(): void;
}

/**
 * What a platform gives the player: one sound at a time. It reports what happens to the sound it
 * was given last; reports about an earlier sound are never passed on.
 */
export interface SoundEngine {
  /** Starts loading `url`, dropping the previous sound. */
  load(url: string): void;
  /** Plays the loaded sound from where it stands; rejects when the platform refuses to play. */
  play(): Promise<void>;
  pause(): void;
  seekToStart(): void;
  setRate(rate: number): void;
  /** Drops the loaded sound. */
  unload(): void;
  release(): void;
  /** Set by the player before the first load. */
  report: (event: SoundEvent) => void;
}

export type SoundEvent = 'loading' | 'buffering' | 'ready' | 'ended' | 'error';
