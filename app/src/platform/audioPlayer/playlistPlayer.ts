import { isNative } from '../platform';
import { NativeSoundEngine } from './native';
import { PlaylistPlayerImpl } from './PlaylistPlayerImpl';
import type { PlaylistPlayer, SoundEngine } from './types';
import { WebSoundEngine } from './web';

type EngineFactory = () => SoundEngine;

let testFactory: EngineFactory | null = null;

/** A new playlist player: one audio element in the browser, the native audio plugin on phones. */
export function createPlaylistPlayer(): PlaylistPlayer {
  const engine = testFactory ? testFactory() : isNative() ? new NativeSoundEngine() : new WebSoundEngine();
  return new PlaylistPlayerImpl(engine);
}

/** Tests play through an engine of their own. */
export function setSoundEngineForTesting(make: EngineFactory | null): void {
  testFactory = make;
}
