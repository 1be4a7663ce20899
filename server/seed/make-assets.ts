/**
 * Makes the seed pictures (SVG, drawn here) and voice introductions (espeak-ng + sox, MP3).
 * Run at development time: `npx tsx server/seed/make-assets.ts`; the output is committed, so
 * neither CI nor a start needs the tools.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_CHARACTERS } from '../src/data/catalogue.js';
import { EXTRA_PICTURES, VOICE_PRESETS } from '../src/data/options.js';
import { CLONE_VOICES, REPLY_VOICES } from '../src/im/replyVoices.js';

/**
 * Paths hang on the script's own place, so the folder it is run from does not matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const pictures = path.join(here, 'picture');
const voices = path.join(here, 'voice');
fs.mkdirSync(pictures, { recursive: true });
fs.mkdirSync(voices, { recursive: true });

/**
 * A linear congruential generator giving numbers from 0 up to, but not including, 1. The same seed
 * repeats the same sequence, so a new run draws the same pictures. A seed of 0 becomes 1.
 */
function rand(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. From state 1
    // the next is 1015568748, returned as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Folds the text into 32 bits, starting from 7: `a` gives 7 * 31 + 97 = 314, and `ab` gives 314 *
 * 31 + 98 = 9832.
 */
const hashOf = (text: string): number => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);

/** A stylised portrait: gradient sky, a few shapes behind, a face with hair, eyes and a smile. */
function portrait(key: string, hue: number, w: number, h: number, variant: number, label?: string): string {
  // Key and variant alone fix the sequence, and the number of draws does not depend on the size.
  // One key and variant therefore give the same skin, hair and smile at any size. The order of the
  // `r()` calls matters: a draw added or moved changes everything drawn after it.
  const r = rand(hashOf(key) + variant * 977);
  const bg2 = (hue + 40 + variant * 25) % 360;
  const skin = ['#f4d2b8', '#e8b894', '#c98f6b', '#8d5a3c', '#f7dccb'][Math.floor(r() * 5)];
  const hair = `hsl(${(hue + 180 + Math.floor(r() * 60)) % 360} 45% ${20 + Math.floor(r() * 30)}%)`;
  const cx = w / 2;
  const cy = h * (h > w ? 0.42 : 0.5);
  // Upright pictures get a higher, relatively smaller face, leaving room for the shoulders:
  // 375×667 has a radius of 75 centred at about 280, while 256×256 has about 66.6 centred at 128.
  // The features below are all multiples of this radius.
  const fr = Math.min(w, h) * (h > w ? 0.2 : 0.26);
  const blobs = Array.from({ length: 6 }, () => {
    const x = Math.floor(r() * w);
    const y = Math.floor(r() * h);
    const rr = Math.floor(Math.min(w, h) * (0.05 + r() * 0.18));
    return `<circle cx="${x}" cy="${y}" r="${rr}" fill="hsl(${(hue + Math.floor(r() * 90)) % 360} 70% 70%)" opacity="0.25"/>`;
  }).join('');
  const hairStyle = Math.floor(r() * 3);
  // Three styles: a short cap, long hair reaching 1.6 radii below the face's centre, and a flat
  // ellipse on top.
  const hairPath =
    hairStyle === 0
      ? `<path d="M${cx - fr * 1.1} ${cy + fr * 0.2} Q${cx - fr * 1.2} ${cy - fr * 1.4} ${cx} ${cy - fr * 1.25} Q${cx + fr * 1.2} ${cy - fr * 1.4} ${cx + fr * 1.1} ${cy + fr * 0.2} Q${cx} ${cy - fr * 0.7} ${cx - fr * 1.1} ${cy + fr * 0.2}Z" fill="${hair}"/>`
      : hairStyle === 1
        ? `<path d="M${cx - fr * 1.15} ${cy + fr * 1.6} L${cx - fr * 1.2} ${cy - fr * 0.3} Q${cx} ${cy - fr * 1.6} ${cx + fr * 1.2} ${cy - fr * 0.3} L${cx + fr * 1.15} ${cy + fr * 1.6} L${cx + fr * 0.85} ${cy + fr * 1.6} L${cx + fr * 0.9} ${cy - fr * 0.2} Q${cx} ${cy - fr * 0.8} ${cx - fr * 0.9} ${cy - fr * 0.2} L${cx - fr * 0.85} ${cy + fr * 1.6}Z" fill="${hair}"/>`
        : `<ellipse cx="${cx}" cy="${cy - fr * 0.75}" rx="${fr * 1.05}" ry="${fr * 0.6}" fill="${hair}"/>`;
  const eyeY = cy - fr * 0.05;
  const eyeDx = fr * 0.38;
  const text = label
    ? `<text x="${cx}" y="${h - Math.min(w, h) * 0.08}" font-family="sans-serif" font-size="${Math.round(Math.min(w, h) * 0.07)}" fill="#fff" text-anchor="middle" opacity="0.9">${label}</text>`
    : '';
  // SVG paints in document order, so each shape covers the ones before it: sky, circles,
  // shoulders, neck, face, hair, then the features and the caption. The smile's curve takes the
  // last random draw.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 45%)"/><stop offset="1" stop-color="hsl(${bg2} 55% 18%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${blobs}
<path d="M${cx - fr * 1.6} ${h} Q${cx} ${cy + fr * 1.1} ${cx + fr * 1.6} ${h}Z" fill="hsl(${(hue + 200) % 360} 40% 35%)"/>
<rect x="${cx - fr * 0.28}" y="${cy + fr * 0.8}" width="${fr * 0.56}" height="${fr * 0.6}" fill="${skin}"/>
<circle cx="${cx}" cy="${cy}" r="${fr}" fill="${skin}"/>${hairPath}
<circle cx="${cx - eyeDx}" cy="${eyeY}" r="${fr * 0.1}" fill="#222"/><circle cx="${cx + eyeDx}" cy="${eyeY}" r="${fr * 0.1}" fill="#222"/>
<circle cx="${cx - eyeDx + fr * 0.03}" cy="${eyeY - fr * 0.03}" r="${fr * 0.03}" fill="#fff"/><circle cx="${cx + eyeDx + fr * 0.03}" cy="${eyeY - fr * 0.03}" r="${fr * 0.03}" fill="#fff"/>
<circle cx="${cx - fr * 0.55}" cy="${cy + fr * 0.3}" r="${fr * 0.12}" fill="#f08" opacity="0.18"/><circle cx="${cx + fr * 0.55}" cy="${cy + fr * 0.3}" r="${fr * 0.12}" fill="#f08" opacity="0.18"/>
<path d="M${cx - fr * 0.3} ${cy + fr * 0.4} Q${cx} ${cy + fr * (0.6 + r() * 0.15)} ${cx + fr * 0.3} ${cy + fr * 0.4}" stroke="#7a3b2e" stroke-width="${fr * 0.06}" fill="none" stroke-linecap="round"/>
${text}</svg>
`;
}

/** A plain icon: a rounded square with a glyph. */
function icon(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="hsl(${hue} 65% 50%)"/><text x="48" y="62" font-family="sans-serif" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text></svg>
`;
}

const write = (file: string, text: string) => fs.writeFileSync(path.join(pictures, file), text);

for (const c of SEED_CHARACTERS) {
  // Avatar and cover share variant 0 and so show the same face. The posters use variants 1 and 2,
  // and the role picture uses 5 with the hue turned by 60 degrees and the role as its caption.
  write(`${c.key}-avatar.svg`, portrait(c.key, c.hue, 256, 256, 0));
  write(`${c.key}-cover.svg`, portrait(c.key, c.hue, 375, 667, 0));
  for (let i = 1; i <= 2; i++) write(`${c.key}-poster${i}.svg`, portrait(c.key, c.hue, 375, 500, i));
  write(`${c.key}-role.svg`, portrait(c.key, (c.hue + 60) % 360, 375, 500, 5, c.role));
}
for (const p of EXTRA_PICTURES) write(`${p.key}.svg`, portrait(p.key, p.hue, p.w, p.h, 3, p.label));
for (const [label, hue] of [
  ['f', 220],
  ['i', 330],
  ['x', 0],
  ['d', 250],
  ['y', 10],
] as const) {
  write(`follow-${label}.svg`, icon(label.toUpperCase(), hue));
}

/**
 * Every call uses the same temporary WAV, which works because the tools run one after another. A
 * missing or failing tool throws and ends the run before the lengths are written.
 */
function speak(text: string, voice: string, file: string): void {
  const wav = path.join(voices, '.tmp.wav');
  execFileSync('espeak-ng', ['-v', voice, '-s', '150', '-w', wav, text]);
  // Makes a mono 22,050 Hz MP3 at 48 kbit/s with its peak brought to -3 dB, so the different
  // voices peak at the same level.
  execFileSync('sox', [wav, '-r', '22050', '-c', '1', '-C', '48', path.join(voices, file), 'norm', '-3']);
  fs.rmSync(wav);
}

// Stops after the pictures, leaving the recordings and `durations.json` as they were.
if (process.argv.includes('--no-voice')) process.exit(0);
// The characters' spoken chat replies; `--replies-only` makes just these (and the lengths).
for (const r of [...REPLY_VOICES, ...CLONE_VOICES]) speak(r.transcript, r.espeak, r.file);
for (const c of process.argv.includes('--replies-only') ? [] : SEED_CHARACTERS) {
  // Any value other than the two named ones gets the third voice.
  const voice = c.sex === 'Female' ? 'en-us+f3' : c.sex === 'Male' ? 'en-us+m3' : 'en-us+klatt2';
  speak(c.voiceLine, voice, `${c.key}-intro.mp3`);
}
for (const v of process.argv.includes('--replies-only') ? [] : VOICE_PRESETS) speak(v.sample, v.espeak, `${v.id}.mp3`);

// Lengths in seconds, so answers can give a voice's length without decoding it.
const durations: Record<string, number> = {};
// Reads the whole folder and not just this run's files, so `--replies-only` still writes a full
// list. Sorting keeps the order of the committed JSON steady.
for (const f of fs
  .readdirSync(voices)
  .filter((n) => n.endsWith('.mp3'))
  .sort()) {
  // `soxi -D` prints the length in seconds, and `Number` ignores the line break after it. The
  // result is rounded to hundredths: 3.14159 becomes 3.14.
  durations[f] = Math.round(Number(execFileSync('soxi', ['-D', path.join(voices, f)]).toString()) * 100) / 100;
}
fs.writeFileSync(path.join(voices, 'durations.json'), `${JSON.stringify(durations, null, 1)}\n`);
console.log('seed assets written');
