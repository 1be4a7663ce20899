import type { PluginListenerHandle } from '@capacitor/core';
import type { NativeAudio as NativeAudioPlugin } from '@capacitor-community/native-audio';
import type { SoundEngine, SoundEvent } from './types';

let pluginLoad: Promise<typeof NativeAudioPlugin> | null = null;
/** Loaded on first use, so builds and tests that never play natively never evaluate it. */
function nativeAudio(): Promise<typeof NativeAudioPlugin> {
  pluginLoad ??= import('@capacitor-community/native-audio').then((m) => m.NativeAudio);
  return pluginLoad;
}

let nextPlayer = 0;

/**
 * The phones' sound, through the native audio plugin: each entry is preloaded from its address as
 * an asset of its own and unloaded when the player moves on. The plugin has no playback rate, so
 * voices play at their recorded speed on phones.
 */
export class NativeSoundEngine implements SoundEngine {
  report: (event: SoundEvent) => void = () => {};
  private readonly prefix = `feed-voice-${++nextPlayer}-`;
  private seq = 0;
  private assetId: string | null = null;
  private ready: Promise<boolean> = Promise.resolve(false);
  private started = false;
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor() {
    this.listener = nativeAudio().then((plugin) =>
      plugin.addListener('complete', ({ assetId }) => {
        if (assetId === this.assetId) {
          this.started = false;
          this.report('ended');
        }
      }),
    );
  }

  load(url: string): void {
    this.unload();
    const id = `${this.prefix}${++this.seq}`;
    this.assetId = id;
    this.report('loading');
    this.ready = nativeAudio()
      .then((plugin) => plugin.preload({ assetId: id, assetPath: url, isUrl: true, audioChannelNum: 1, volume: 1 }))
      .then(
        () => {
          if (this.assetId === id) this.report('ready');
          return this.assetId === id;
        },
        () => {
          if (this.assetId === id) this.report('error');
          return false;
        },
      );
  }

  async play(): Promise<void> {
    const id = this.assetId;
    if (!id || !(await this.ready) || this.assetId !== id) return;
    const plugin = await nativeAudio();
    if (this.started) await plugin.resume({ assetId: id });
    else await plugin.play({ assetId: id, time: 0 });
    this.started = true;
  }

  pause(): void {
    const id = this.assetId;
    if (id && this.started)
      void nativeAudio()
        .then((p) => p.pause({ assetId: id }))
        .catch(() => {});
  }

  seekToStart(): void {
    // The next play starts from the beginning.
    const id = this.assetId;
    if (id && this.started)
      void nativeAudio()
        .then((p) => p.stop({ assetId: id }))
        .catch(() => {});
    this.started = false;
  }

  setRate(_rate: number): void {}

  unload(): void {
    const id = this.assetId;
    this.assetId = null;
    this.started = false;
    if (id)
      void nativeAudio()
        .then((p) => p.unload({ assetId: id }))
        .catch(() => {});
  }

  release(): void {
    this.unload();
    void this.listener?.then((h) => h.remove()).catch(() => {});
    this.listener = null;
  }
}
