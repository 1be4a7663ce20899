import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from '../platform';

/** A local media file to play: its bytes (browser build) and its path (phones). */
export interface MediaFileSource {
  path: string;
  blob?: Blob | null;
}

/** One player bound to one local file. */
export interface MediaFilePlayer {
  /** Loads the file; false when it cannot be played. */
  prepare(): Promise<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and frees the player; it reports nothing afterwards. */
  release(): void;
  readonly playing: boolean;
  /** Position and duration reports while playing, and one at the end. */
  onProgress(fn: (positionMs: number, durationMs: number) => void): void;
}

/**
 * An address a player can load for a local file: the bytes' object URL in the browser build, the
 * path on phones. Release it once the player no longer holds it.
 */
export function localFileUrl(source: MediaFileSource): { url: string; release: () => void } {
  if (source.blob && !isNative()) {
    const url = URL.createObjectURL(source.blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  return { url: source.path, release: () => {} };
}

export type MediaPlayerFactory = (source: MediaFileSource) => MediaFilePlayer;

/** The browser build: an audio element over an object URL of the file's bytes. */
class ElementPlayer implements MediaFilePlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private listener: ((p: number, d: number) => void) | null = null;

  constructor(private readonly source: MediaFileSource) {}

  get playing(): boolean {
    return !!this.audio && !this.audio.paused && !this.audio.ended;
  }

  onProgress(fn: (p: number, d: number) => void): void {
    this.listener = fn;
  }

  async prepare(): Promise<boolean> {
    const blob = this.source.blob;
    if (!blob) return false;
    this.url = URL.createObjectURL(blob);
    const audio = new Audio();
    audio.preload = 'auto';
    this.audio = audio;
    const report = () => {
      if (this.audio !== audio) return;
      const d = Number.isFinite(audio.duration) ? audio.duration * 1000 : 0;
      this.listener?.(audio.currentTime * 1000, d);
    };
    audio.addEventListener('timeupdate', report);
    audio.addEventListener('ended', () => {
      if (this.audio !== audio) return;
      // Some recordings report no duration; the end is the end all the same.
      const d =
        Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration * 1000 : audio.currentTime * 1000;
      this.listener?.(d, d);
    });
    const ready = new Promise<boolean>((resolve) => {
      audio.addEventListener('loadedmetadata', () => resolve(true), { once: true });
      audio.addEventListener('error', () => resolve(false), { once: true });
    });
    audio.src = this.url;
    audio.load();
    return ready;
  }

  async play(): Promise<void> {
    try {
      await this.audio?.play();
    } catch {
      // refused by the browser (no user gesture yet): nothing plays
    }
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  release(): void {
    const audio = this.audio;
    this.audio = null;
    this.listener = null;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

let nativeIds = 0;

/** Loaded on phones only: the browser build and the tests never need the plugin. */
const nativeAudio = () => import('@capacitor-community/native-audio').then((m) => m.NativeAudio);

/** Phones: the native audio plugin, given the file's path. */
class NativePlayer implements MediaFilePlayer {
  private readonly assetId = `voice-${++nativeIds}`;
  private loaded = false;
  private isPlaying = false;
  private listener: ((p: number, d: number) => void) | null = null;
  private done: PluginListenerHandle | null = null;

  constructor(private readonly source: MediaFileSource) {}

  get playing(): boolean {
    return this.isPlaying;
  }

  onProgress(fn: (p: number, d: number) => void): void {
    this.listener = fn;
  }

  async prepare(): Promise<boolean> {
    try {
      const NativeAudio = await nativeAudio();
      await NativeAudio.preload({ assetId: this.assetId, assetPath: this.source.path, isUrl: true });
      this.loaded = true;
      this.done = await NativeAudio.addListener('complete', async (e) => {
        if (e.assetId !== this.assetId || !this.loaded) return;
        this.isPlaying = false;
        const { duration } = await NativeAudio.getDuration({ assetId: this.assetId });
        this.listener?.(duration * 1000, duration * 1000);
      });
      return true;
    } catch {
      return false;
    }
  }

  async play(): Promise<void> {
    if (!this.loaded) return;
    await (await nativeAudio()).play({ assetId: this.assetId, time: 0 });
    this.isPlaying = true;
  }

  async pause(): Promise<void> {
    if (!this.loaded) return;
    this.isPlaying = false;
    await (await nativeAudio()).pause({ assetId: this.assetId });
  }

  release(): void {
    this.listener = null;
    this.isPlaying = false;
    void this.done?.remove();
    const id = this.assetId;
    if (this.loaded) void nativeAudio().then((n) => n.unload({ assetId: id }).catch(() => undefined));
    this.loaded = false;
  }
}

const defaultFactory: MediaPlayerFactory = (source) =>
  isNative() ? new NativePlayer(source) : new ElementPlayer(source);

let factory: MediaPlayerFactory = defaultFactory;

export function createMediaPlayer(source: MediaFileSource): MediaFilePlayer {
  return factory(source);
}

/** Tests put in players of their own (undefined puts back the platform's). */
export function setMediaPlayerFactory(f: MediaPlayerFactory | undefined): void {
  factory = f ?? defaultFactory;
}
