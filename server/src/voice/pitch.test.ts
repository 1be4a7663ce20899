import { describe, expect, it } from 'vitest';
import { medianPitch } from './pitch.js';

const RATE = 16000;

/** `seconds` of a tone at `f` Hz with the given harmonic amplitudes (1 = the fundamental alone). */
function tone(f: number, seconds: number, harmonics: number[] = [1]): Float32Array {
  const x = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < x.length; i++) {
    const t = i / RATE;
    let v = 0;
    harmonics.forEach((a, h) => {
      v += a * Math.sin(2 * Math.PI * f * (h + 1) * t);
    });
    x[i] = 0.3 * v;
  }
  return x;
}

/** A deterministic noise, so a failure repeats. */
function noise(seconds: number): Float32Array {
  let s = 12345;
  return Float32Array.from({ length: Math.round(seconds * RATE) }, () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return (s / 2 ** 32 - 0.5) * 0.6;
  });
}

describe('the median pitch of a sound', () => {
  it.each([
    [110, 'a pure tone', [1]],
    [220, 'a pure tone', [1]],
    [330, 'a pure tone', [1]],
    // Harmonics stronger than the fundamental, as in a voice: still the fundamental, not an octave up.
    [110, 'a voice-like tone', [0.4, 1, 0.8, 0.5]],
    [220, 'a voice-like tone', [0.4, 1, 0.6]],
  ])('hears %i Hz in %s', (f, _kind, harmonics) => {
    const p = medianPitch(tone(f, 1, harmonics), RATE);
    expect(p).not.toBeNull();
    expect(Math.abs((p as number) / f - 1)).toBeLessThan(0.03);
  });

  it('takes the median, so short pauses and a stray burst do not move it', () => {
    const parts = [tone(150, 0.6), new Float32Array(RATE * 0.3), tone(400, 0.15), tone(150, 0.6)];
    const x = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      x.set(p, at);
      at += p.length;
    }
    expect(Math.abs((medianPitch(x, RATE) as number) / 150 - 1)).toBeLessThan(0.03);
  });

  it.each([
    ['silence', new Float32Array(RATE)],
    ['noise', noise(1)],
    ['a sound too short to measure', tone(200, 0.02)],
  ])('finds no pitch in %s', (_kind, x) => {
    expect(medianPitch(x, RATE)).toBeNull();
  });
});
