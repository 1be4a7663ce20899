/*
 * A sound engine without sound: commands change plain fields and most leave a line in a log, while
 * events reach the player when the test emits them. Loading reports nothing by itself, so a test
 * must emit 'ready' to move past 'loading'.
 */
import type { SoundEngine, SoundEvent } from './types';

/** A sound engine for tests: it remembers what it was told and lets the test say what the sound does. */
export function fakeSoundEngine(): SoundEngine & {
  url: string | null;
  playingSound: boolean;
  rate: number;
  log: string[];
  emit(e: SoundEvent): void;
  refuseNextPlay: boolean;
} {
  const engine = {
    url: null as string | null,
    playingSound: false,
    rate: 1,
    log: [] as string[],
    refuseNextPlay: false,
    // Does nothing until the player puts its own handler here; emit reads the property on each
    // call and so finds that handler.
    report: (_e: SoundEvent) => {},
    emit(e: SoundEvent) {
      if (e === 'ended') engine.playingSound = false;
      engine.report(e);
    },
    load(url: string) {
      engine.url = url;
      engine.playingSound = false;
      engine.log.push(`load ${url}`);
    },
    // Being async, the throw becomes a rejected promise. The refusal covers one call, and the next
    // play succeeds.
    async play() {
      if (engine.refuseNextPlay) {
        engine.refuseNextPlay = false;
        const e = new Error('not allowed');
        e.name = 'NotAllowedError';
        throw e;
      }
      engine.playingSound = true;
      engine.log.push('play');
    },
    pause() {
      engine.playingSound = false;
      engine.log.push('pause');
    },
    seekToStart() {
      engine.log.push('seekToStart');
    },
    setRate(rate: number) {
      engine.rate = rate;
    },
    unload() {
      engine.url = null;
      engine.playingSound = false;
    },
    release() {
      engine.unload();
      engine.log.push('release');
    },
  };
  return engine;
}
