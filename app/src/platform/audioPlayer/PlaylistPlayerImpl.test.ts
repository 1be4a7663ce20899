/*
 * Runs the playlist player over a fake sound engine and compares the player's index, state and
 * playing flag with what the engine was told. A shared setup builds both, records the processing
 * states and indexes, and loads the sources. Each test then issues commands, emits engine events
 * by hand where the sound should progress, and checks the outcome.
 */
import { describe, expect, it } from 'vitest';
import { fakeSoundEngine } from './fakeEngine';
import { PlaylistPlayerImpl } from './PlaylistPlayerImpl';
import type { ProcessingState } from './types';

function setup(sources: string[]) {
  const engine = fakeSoundEngine();
  const player = new PlaylistPlayerImpl(engine);
  const states: ProcessingState[] = [];
  const sequence: (number | null)[] = [];
  // Subscribing before the sources are set is what puts the first 'loading' and index 0 into the
  // records.
  player.onPlaybackEvent((e) => states.push(e.processingState));
  player.onSequenceState((s) => sequence.push(s.currentIndex));
  player.setAudioSource(sources);
  return { engine, player, states, sequence };
}

describe('the playlist player', () => {
  it('moves on at the end of an entry and completes at the end of the last', async () => {
    const { engine, player, states, sequence } = setup(['a.mp3', 'b.mp3']);
    engine.emit('ready');
    player.play();
    await Promise.resolve();
    expect(engine.playingSound).toBe(true);
    engine.emit('ended');
    expect(player.currentIndex).toBe(1);
    expect(engine.url).toBe('b.mp3');
    expect(sequence).toEqual([0, 1]);
    engine.emit('ready');
    engine.emit('ended');
    expect(player.processingState).toBe('completed');
    // The flag holds the wish to play, so reaching the end does not clear it.
    expect(player.playing).toBe(true);
    player.stop();
    expect(player.processingState).toBe('idle');
    expect(states).toEqual(['loading', 'ready', 'loading', 'ready', 'completed', 'idle']);
    // After a stop, seeking loads the entry again.
    player.seek(0);
    expect(engine.url).toBe('a.mp3');
    expect(player.processingState).toBe('loading');
  });

  it('a listener that pauses on the next entry keeps the next voice from starting', async () => {
    const { engine, player } = setup(['a.mp3', 'b.mp3']);
    // Added after setup, so its first call comes with the move to entry 1, before the player
    // decides whether to start that sound.
    player.onSequenceState(() => player.pause());
    player.play();
    await Promise.resolve();
    // Drops the first entry's 'play', so the check below sees just what follows the end event.
    engine.log.length = 0;
    engine.emit('ended');
    expect(player.playing).toBe(false);
    expect(engine.log).not.toContain('play');
  });

  it.each([
    ['before the current entry', 0, 0, 'b.mp3'],
    ['after the current entry', 2, 1, 'b.mp3'],
    ['the current entry', 1, 1, 'c.mp3'],
  ])('removing %s keeps the playlist in step with its owner', (_n, removed, index, url) => {
    // The player stands on b.mp3 at index 1. Removing 0 shifts it to 0, removing 2 changes
    // nothing, and removing 1 lets c.mp3 slide into index 1.
    const { engine, player } = setup(['a.mp3', 'b.mp3', 'c.mp3']);
    player.seek(1);
    player.playlist.removeAt(removed);
    expect(player.playlist.sources).toHaveLength(2);
    expect(player.currentIndex).toBe(index);
    expect(engine.url).toBe(url);
  });

  it('an entry without an address holds its place and never plays', async () => {
    const { engine, player } = setup(['a.mp3', '', 'c.mp3']);
    player.seek(1);
    expect(player.processingState).toBe('ready');
    player.play();
    await Promise.resolve();
    expect(player.playing).toBe(false);
    expect(engine.playingSound).toBe(false);
    expect(player.playlist.sources).toEqual(['a.mp3', '', 'c.mp3']);
  });

  it('a refused play (no user gesture yet) reports the player as not playing', async () => {
    const { engine, player } = setup(['a.mp3']);
    engine.refuseNextPlay = true;
    player.play();
    expect(player.playing).toBe(true);
    // The refusal arrives as a promise rejection; a timer turn lets its handler run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(player.playing).toBe(false);
  });

  it('clearing and appending start again at entry 0, paused', () => {
    const { engine, player } = setup(['a.mp3']);
    player.playlist.clear();
    expect(player.currentIndex).toBeNull();
    expect(player.processingState).toBe('idle');
    player.playlist.add('x.mp3');
    // The first add selects entry 0; this one just extends the list, so x.mp3 stays loaded.
    player.playlist.add('y.mp3');
    expect(player.currentIndex).toBe(0);
    expect(engine.url).toBe('x.mp3');
    expect(player.playing).toBe(false);
  });
});
