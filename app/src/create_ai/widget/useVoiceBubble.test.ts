/*
 * Drives the hook with a fake sound engine and reads results from two sides: the engine's log for
 * what reached the sound layer, and the hook's returned state for what the page would show. State
 * changes go through `act`, so React has rendered them before the checks. The engine override is
 * global to the audio module, so it is reset after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setSoundEngineForTesting } from '../../platform/audioPlayer';
import { fakeSoundEngine } from '../../platform/audioPlayer/fakeEngine';
import { useVoiceBubble } from './useVoiceBubble';

function setup(opts: { speed?: number; stopOnLeave?: boolean } = {}) {
  const engine = fakeSoundEngine();
  // Must come before `renderHook`: the hook creates its player in the mount effect.
  setSoundEngineForTesting(() => engine);
  const hook = renderHook(() => useVoiceBubble(opts));
  // Each render returns a new object, so `bubble` reads the latest one when called.
  return { engine, hook, bubble: () => hook.result.current };
}

afterEach(() => setSoundEngineForTesting(null));

describe('the voice bubble’s player', () => {
  it('loads a new address only, never starts by itself, and plays at the page’s speed', async () => {
    const { engine, bubble } = setup({ speed: 0.8 });
    expect(engine.rate).toBe(0.8);
    act(() => bubble().offer('https://x.test/a.webm'));
    act(() => bubble().offer('https://x.test/a.webm'));
    act(() => bubble().offer(''));
    act(() => bubble().offer(null));
    expect(engine.log.filter((l) => l.startsWith('load'))).toEqual(['load https://x.test/a.webm']);
    expect(bubble().loaded).toBe('https://x.test/a.webm');
    expect(engine.playingSound).toBe(false);
  });

  it('pauses and resumes where it was; after the end a tap plays from the start', async () => {
    const { engine, bubble } = setup();
    act(() => bubble().offer('https://x.test/a.webm'));
    act(() => engine.emit('ready'));
    await act(async () => bubble().tap());
    expect(bubble().playing).toBe(true);
    await act(async () => bubble().tap());
    expect(bubble().playing).toBe(false);
    engine.log.length = 0;
    await act(async () => bubble().tap());
    // Resumed, not loaded again.
    expect(engine.log).toEqual(['play']);
    // Completion makes the hook stop the player and set `reload`; the next tap therefore sets the
    // source again before playing.
    act(() => engine.emit('ended'));
    engine.log.length = 0;
    await act(async () => bubble().tap());
    expect(engine.log).toContain('load https://x.test/a.webm');
    expect(engine.log.at(-1)).toBe('play');
  });

  it('lets go of the player when the page goes away', () => {
    const { engine, hook, bubble } = setup({ stopOnLeave: true });
    act(() => bubble().offer('https://x.test/a.webm'));
    hook.unmount();
    expect(engine.log).toContain('release');
  });
});
