/**
 * The speaker's pitch, read from mono PCM by autocorrelation: each short frame that is loud enough
 * and clearly periodic gives one estimate, and the median of those is the voice's pitch.
 */

/** Speech pitch lies within this range (Hz); frames outside it count as unvoiced. */
export const LOWEST_PITCH = 60;
export const HIGHEST_PITCH = 500;

const FRAME_SECONDS = 0.04;
const HOP_SECONDS = 0.02;
/** A frame whose best normalised correlation stays below this is noise or a consonant, not a voiced sound. */
const VOICED_CORRELATION = 0.6;
/** A shorter lag within this share of the best correlation wins: it is the period, the longer one a multiple of it. */
const OCTAVE_TOLERANCE = 0.9;
/** Frames quieter than this share of the loudest frame are left out (pauses, breath). */
const QUIET_SHARE = 0.1;
const MIN_VOICED_FRAMES = 3;

/** The pitch of one frame in Hz, or null when the frame is not voiced. */
export function framePitch(x: Float32Array, start: number, length: number, rate: number): number | null {
  const minLag = Math.max(2, Math.floor(rate / HIGHEST_PITCH));
  const maxLag = Math.min(Math.ceil(rate / LOWEST_PITCH), length - 2);
  if (maxLag <= minLag) return null;
  let mean = 0;
  for (let i = 0; i < length; i++) mean += x[start + i];
  mean /= length;
  const v = new Float32Array(length);
  for (let i = 0; i < length; i++) v[i] = x[start + i] - mean;
  // Running energies of the two windows the lag compares, so each correlation is normalised to ±1.
  const n = length - maxLag;
  let head = 0;
  for (let i = 0; i < n; i++) head += v[i] * v[i];
  if (head <= 0) return null;
  const corr = new Float64Array(maxLag + 2);
  let tail = 0;
  for (let i = minLag; i < minLag + n; i++) tail += v[i] * v[i];
  for (let lag = minLag; lag <= maxLag + 1 && lag + n <= length; lag++) {
    if (lag > minLag) tail += v[lag + n - 1] * v[lag + n - 1] - v[lag - 1] * v[lag - 1];
    let s = 0;
    for (let i = 0; i < n; i++) s += v[i] * v[i + lag];
    corr[lag] = tail > 0 ? s / Math.sqrt(head * tail) : 0;
  }
  let best = 0;
  for (let lag = minLag; lag <= maxLag; lag++) best = Math.max(best, corr[lag]);
  if (best < VOICED_CORRELATION) return null;
  // The first peak that comes close to the best is the period.
  let lag = -1;
  for (let l = minLag + 1; l < maxLag; l++) {
    if (corr[l] >= OCTAVE_TOLERANCE * best && corr[l] >= corr[l - 1] && corr[l] >= corr[l + 1]) {
      lag = l;
      break;
    }
  }
  if (lag < 0) return null;
  // A parabola through the peak and its neighbours places it between samples.
  const a = corr[lag - 1];
  const b = corr[lag];
  const c = corr[lag + 1];
  const d = a - 2 * b + c;
  const offset = d < 0 ? (0.5 * (a - c)) / d : 0;
  const f = rate / (lag + Math.max(-0.5, Math.min(0.5, offset)));
  return f >= LOWEST_PITCH && f <= HIGHEST_PITCH ? f : null;
}

/** The median pitch of the voiced frames in Hz, or null when too little of the sound is voiced. */
export function medianPitch(samples: Float32Array, rate: number): number | null {
  const frame = Math.round(FRAME_SECONDS * rate);
  const hop = Math.round(HOP_SECONDS * rate);
  if (samples.length < frame) return null;
  const starts: number[] = [];
  const levels: number[] = [];
  for (let start = 0; start + frame <= samples.length; start += hop) {
    let e = 0;
    for (let i = start; i < start + frame; i++) e += samples[i] * samples[i];
    starts.push(start);
    levels.push(Math.sqrt(e / frame));
  }
  const loudest = Math.max(...levels);
  // Digital silence or near it: nothing to hear.
  if (loudest < 1e-3) return null;
  const found: number[] = [];
  starts.forEach((start, i) => {
    if (levels[i] < QUIET_SHARE * loudest) return;
    const f = framePitch(samples, start, frame, rate);
    if (f !== null) found.push(f);
  });
  if (found.length < MIN_VOICED_FRAMES) return null;
  found.sort((p, q) => p - q);
  const mid = found.length >> 1;
  return found.length % 2 ? found[mid] : (found[mid - 1] + found[mid]) / 2;
}

/** Signed 16-bit little-endian PCM as samples in [-1, 1). */
export function pcm16ToFloat(buf: Buffer): Float32Array {
  const n = buf.length >> 1;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = buf.readInt16LE(i * 2) / 32768;
  return out;
}
