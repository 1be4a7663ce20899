import type { SoundEngine, SoundEvent } from './types';

const EVENTS: [string, SoundEvent][] = [
  ['loadstart', 'loading'],
  ['waiting', 'buffering'],
  ['canplay', 'ready'],
  ['playing', 'ready'],
  ['ended', 'ended'],
  ['error', 'error'],
];

/**
 * The browser's sound: one audio element for the whole playlist, kept in the document (hidden) so
 * the page's media session and tests see what is playing. The element is made on the first load,
 * so a player that is made and never used leaves nothing behind.
 */
export class WebSoundEngine implements SoundEngine {
  report: (event: SoundEvent) => void = () => {};
  private audio: HTMLAudioElement | null = null;
  private rate = 1;
  /** The resolved address of the sound loaded last; events of any other sound are not passed on. */
  private loadedSrc = '';
  private readonly off: (() => void)[] = [];

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.hidden = true;
    audio.dataset.testid = 'playlist-audio';
    document.body.appendChild(audio);
    for (const [name, event] of EVENTS) {
      const fn = () => {
        // An emptied element (after an unload) reports errors of its own; they belong to no sound.
        if (this.loadedSrc !== '' && audio.src === this.loadedSrc) this.report(event);
      };
      audio.addEventListener(name, fn);
      this.off.push(() => audio.removeEventListener(name, fn));
    }
    this.audio = audio;
    return audio;
  }

  load(url: string): void {
    const audio = this.element();
    audio.src = url;
    this.loadedSrc = audio.src;
    audio.defaultPlaybackRate = this.rate;
    audio.playbackRate = this.rate;
    audio.load();
  }

  play(): Promise<void> {
    const audio = this.element();
    audio.playbackRate = this.rate;
    return audio.play();
  }

  pause(): void {
    this.audio?.pause();
  }

  seekToStart(): void {
    if (this.audio && this.audio.readyState > 0) this.audio.currentTime = 0;
  }

  setRate(rate: number): void {
    this.rate = rate;
    if (!this.audio) return;
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
  }

  unload(): void {
    this.loadedSrc = '';
    if (!this.audio) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  release(): void {
    this.unload();
    for (const off of this.off.splice(0)) off();
    this.audio?.remove();
    this.audio = null;
  }
}
