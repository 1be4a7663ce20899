/** Generated media for the characters' voice and picture replies: no stored files needed. */

/** A mono 16-bit WAV of `n` samples at `rate`, each `sample(t)` in −1…1 at `t` seconds. */
export function monoWav(rate: number, n: number, sample: (t: number) => number): Buffer {
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(sample(i / rate) * 32767), 44 + i * 2);
  return buf;
}

/** A mono 16-bit 16 kHz WAV of a soft two-tone hum, `seconds` long. */
export function toneWav(seconds: number, variant: number): Buffer {
  const rate = 16000;
  const f1 = 180 + 40 * variant;
  const f2 = f1 * 1.5;
  return monoWav(rate, Math.round(Math.max(1, Math.min(30, seconds)) * rate), (t) => {
    // A gentle envelope per "syllable" so it sounds like speech rhythm rather than a flat beep.
    const env = Math.sin(Math.PI * ((t * 3) % 1)) ** 2;
    return (Math.sin(2 * Math.PI * f1 * t) * 0.6 + Math.sin(2 * Math.PI * f2 * t) * 0.3) * env * 0.35;
  });
}

const PALETTES = [
  ['#9780FF', '#5694FF', '#FFD36E'],
  ['#EE2F5D', '#8D2CFF', '#FFE3F1'],
  ['#1FB8A6', '#2C3241', '#F6F1C4'],
];

/** A small abstract picture (sky, sun, hills) in one of three palettes. */
export function pictureSvg(variant: number): string {
  const [a, b, c] = PALETTES[((variant % 3) + 3) % 3];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#g)"/>
<circle cx="420" cy="230" r="90" fill="${c}" opacity="0.9"/>
<path d="M0 600 Q150 480 300 590 T600 560 V800 H0 Z" fill="#1A1E28" opacity="0.55"/>
<path d="M0 680 Q200 600 380 690 T600 660 V800 H0 Z" fill="#1A1E28" opacity="0.8"/>
</svg>`;
}
