/*
 * Keeps a list of addresses, a current index and a wish to play, and turns commands into calls on
 * one sound engine. Commands update this state synchronously; the engine's reports come back
 * through a single handler that sets the processing state or moves to the next entry. Changes of
 * entry mostly pass through one method that loads the sound and then announces the index.
 * Listeners run synchronously in the middle of these steps and may call back in, so the wish to
 * play is read again after they have run.
 */
import type {
  LoopMode,
  PlaybackEvent,
  PlayerState,
  Playlist,
  PlaylistPlayer,
  ProcessingState,
  SequenceState,
  SoundEngine,
  SoundEvent,
  Unsubscribe,
} from './types';

/**
 * Holds callbacks in a set: adding the same function twice still calls it once, and either
 * unsubscribe removes it.
 */
class Listeners<T> {
  private fns = new Set<(v: T) => void>();

  add(fn: (v: T) => void): Unsubscribe {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  }

  emit(v: T): void {
    // The copy fixes who is called this round, even if a listener adds or removes others. A
    // throwing listener is logged and the rest still run.
    for (const fn of [...this.fns]) {
      try {
        fn(v);
      } catch (e) {
        console.error(e);
      }
    }
  }

  clear(): void {
    this.fns.clear();
  }
}

/**
 * The playlist logic shared by every platform: which entry is current, whether it should be playing,
 * moving on at the end of an entry, and the three state streams. The sound itself is the engine's.
 */
export class PlaylistPlayerImpl implements PlaylistPlayer {
  private entries: string[] = [];
  private index: number | null = null;
  /**
   * The wish to play, not whether sound is heard: it stays true while an entry loads and after the
   * last one completes.
   */
  private wantPlaying = false;
  private state: ProcessingState = 'idle';
  private rate = 1;
  private loop: LoopMode = 'off';
  /** Whether the engine holds the current entry's sound. */
  private loaded = false;
  private disposed = false;

  private readonly playback = new Listeners<PlaybackEvent>();
  private readonly states = new Listeners<PlayerState>();
  private readonly sequence = new Listeners<SequenceState>();

  readonly playlist: Playlist;

  constructor(private readonly engine: SoundEngine) {
    engine.report = (e) => this.onSound(e);
    // Getters in an object literal have their own this, so they need the player under another
    // name; the arrow functions below do not.
    const self = this;
    this.playlist = {
      get length() {
        return self.entries.length;
      },
      get sources() {
        // This is the live array, not a copy. Setting new sources or clearing replaces it, so a
        // reference kept from before goes stale.
        return self.entries;
      },
      add: (source) => this.add(source),
      removeAt: (i) => this.removeAt(i),
      clear: () => this.clear(),
    };
  }

  get playing(): boolean {
    return this.wantPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get speed(): number {
    return this.rate;
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
  }

  setSpeed(speed: number): void {
    // Zero, negative, infinite and NaN speeds are ignored and the previous rate stays.
    if (!Number.isFinite(speed) || speed <= 0) return;
    this.rate = speed;
    this.engine.setRate(speed);
  }

  setAudioSource(sources: readonly string[]): void {
    // Copied because adding and removing change the array in place, which must not touch the
    // caller's.
    this.entries = [...sources];
    this.wantPlaying = false;
    this.engine.pause();
    this.goTo(this.entries.length > 0 ? 0 : null);
    // Sent even if the processing state did not change, since the playing flag may have.
    this.emitState();
  }

  play(): void {
    if (this.disposed) return;
    if (!this.wantPlaying) {
      this.wantPlaying = true;
      this.emitState();
      // A listener may have paused it again at once.
      if (!this.wantPlaying) return;
    }
    if (this.index === null) return;
    if (!this.loaded) this.loadCurrent();
    // At the end of the playlist play starts nothing; a seek loads an entry and leaves this state.
    if (this.state === 'completed') return;
    this.startSound();
  }

  pause(): void {
    if (!this.wantPlaying) return;
    this.wantPlaying = false;
    this.engine.pause();
    this.emitState();
  }

  stop(): void {
    this.wantPlaying = false;
    this.engine.unload();
    this.loaded = false;
    this.setProcessing('idle');
    this.emitState();
  }

  seek(index?: number): void {
    if (this.disposed) return;
    const target = index ?? this.index;
    if (target === null || target < 0 || target >= this.entries.length) return;
    // A completed entry is loaded again, not just rewound, because loading is what moves the state
    // away from 'completed'.
    if (target !== this.index || !this.loaded || this.state === 'completed') {
      this.goTo(target);
      if (this.wantPlaying) this.startSound();
    } else {
      this.engine.seekToStart();
    }
  }

  onPlaybackEvent(fn: (e: PlaybackEvent) => void): Unsubscribe {
    return this.playback.add(fn);
  }

  onPlayerState(fn: (s: PlayerState) => void): Unsubscribe {
    return this.states.add(fn);
  }

  onSequenceState(fn: (s: SequenceState) => void): Unsubscribe {
    return this.sequence.add(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the engine is released, so anything it reports from then on is ignored.
    this.disposed = true;
    this.wantPlaying = false;
    this.engine.release();
    this.playback.clear();
    this.states.clear();
    this.sequence.clear();
  }

  // ---- playlist edits

  private add(source: string): void {
    this.entries.push(source);
    // The first entry of an empty playlist becomes current and loads; later ones are just
    // appended.
    if (this.index === null) this.goTo(0);
  }

  private removeAt(i: number): void {
    if (i < 0 || i >= this.entries.length) return;
    this.entries.splice(i, 1);
    if (this.index === null) return;
    if (this.entries.length === 0) {
      this.clear();
      return;
    }
    if (i < this.index) {
      // The same sound stays current; only its position moved.
      this.index -= 1;
      // Emitted directly, because going through goTo would reload a sound that has not changed.
      this.sequence.emit({ currentIndex: this.index });
    } else if (i === this.index) {
      // After the splice, i already points at the following entry. Removing the last of three
      // gives min(2, 1) = 1, the new last entry. When the index stays the same, the new sound
      // loads without a sequence event.
      this.goTo(Math.min(i, this.entries.length - 1));
      if (this.wantPlaying) this.startSound();
    }
  }

  private clear(): void {
    this.entries = [];
    this.engine.unload();
    this.loaded = false;
    this.index = null;
    this.setProcessing('idle');
    this.sequence.emit({ currentIndex: null });
  }

  // ---- the sound

  private goTo(index: number | null): void {
    // Compared before the index is overwritten; afterwards the two would be equal.
    const moved = index !== this.index;
    this.index = index;
    if (index === null) {
      this.engine.unload();
      this.loaded = false;
      this.setProcessing('idle');
    } else {
      this.loadCurrent();
    }
    // Comes after loading, so a listener sees the new entry in place. It may pause here, which is
    // why callers check wantPlaying after goTo.
    if (moved) this.sequence.emit({ currentIndex: index });
  }

  private loadCurrent(): void {
    if (this.index === null) return;
    const url = this.entries[this.index] ?? '';
    // Also true for an entry without an address, as there is nothing further to load for it.
    this.loaded = true;
    if (!url) {
      // Nothing to play: the entry holds its place and simply has no sound.
      this.engine.unload();
      this.setProcessing('ready');
      return;
    }
    this.setProcessing('loading');
    this.engine.load(url);
    // Repeated for each new sound, so a speed chosen earlier carries over.
    this.engine.setRate(this.rate);
  }

  private startSound(): void {
    if (this.index === null || !this.entries[this.index]) {
      // An entry without sound cannot play: it pauses there.
      if (this.wantPlaying) {
        this.wantPlaying = false;
        this.emitState();
      }
      return;
    }
    // Remembered so that a late rejection can be told from one about the entry that is current by
    // then.
    const at = this.index;
    this.engine.play().catch((e: unknown) => {
      // A pause or another entry coming first is not a failure of this play.
      if (this.index !== at || !this.wantPlaying) return;
      // Browsers reject a pending play with AbortError when a pause or a new load interrupts it;
      // the wish to play must survive that.
      if (e instanceof Error && e.name === 'AbortError') return;
      this.wantPlaying = false;
      this.emitState();
    });
  }

  private onSound(e: SoundEvent): void {
    if (this.disposed) return;
    switch (e) {
      case 'loading':
      case 'buffering':
        this.setProcessing(e);
        return;
      case 'ready':
        this.setProcessing('ready');
        return;
      case 'error':
        // A failed sound leaves its entry current and paused; the playlist does not skip ahead.
        this.setProcessing('ready');
        if (this.wantPlaying) {
          this.wantPlaying = false;
          this.emitState();
        }
        return;
      case 'ended':
        this.onEnded();
        return;
    }
  }

  private onEnded(): void {
    if (this.index === null) return;
    if (this.loop === 'one') {
      // Repeating one entry rewinds the loaded sound, so there is no reload and no sequence event.
      this.engine.seekToStart();
      if (this.wantPlaying) this.startSound();
      return;
    }
    const last = this.index >= this.entries.length - 1;
    if (last && this.loop !== 'all') {
      this.setProcessing('completed');
      return;
    }
    // With three entries and loop 'all', the end of index 2 goes to 0 and the end of index 1 goes
    // to 2. A single entry goes to 0 again and is reloaded.
    this.goTo(last ? 0 : this.index + 1);
    if (this.wantPlaying) this.startSound();
  }

  private setProcessing(s: ProcessingState): void {
    // Repeated reports of the same state stop here, so listeners hear just the changes.
    if (this.state === s) return;
    this.state = s;
    this.playback.emit({ processingState: s });
    this.emitState();
  }

  private emitState(): void {
    this.states.emit({ playing: this.wantPlaying, processingState: this.state });
  }
}
