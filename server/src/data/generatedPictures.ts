/**
 * The pictures of our avatar "generator": portraits drawn in code from the chosen tags and style.
 * A picture's address carries everything it is drawn from, so nothing is stored and the same
 * address always gives the same picture; different tags or styles give different addresses.
 */

import { SKIN_TONES, seededRandom, textHash } from './drawnPictures.js';

export const GENERATED_WIDTH = 512;
export const GENERATED_HEIGHT = 640;
export const GENERATED_PATH = '/generated/picture/';
/** sex, hair, mood, art style, look; then the seed and the position among the four. */
const KEY = /^([fmo])([lbrcsz])([sedy])([arwn])([awrcn])-([0-9a-f]{8})-([0-3])$/;

/**
 * Keys are lower case because the prompt's words are lowered before the lookup. Each letter must
 * also stand in the matching class of `KEY`, or the keys made with it draw nothing.
 */
const HAIR: Record<string, string> = {
  'long hair': 'l',
  'bob cut': 'b',
  braids: 'r',
  'curly hair': 'c',
  'short hair': 's',
  'buzz cut': 'z',
};
/**
 * "smile" and "smiling" share a letter, but the seed hashes the word itself, so they still give
 * different addresses.
 */
const MOOD: Record<string, string> = { smiling: 's', smile: 's', serious: 'e', dreamy: 'd', mysterious: 'y' };
/**
 * Read from the prompt's words, while `ART` is read from the separate style value; both may be set
 * at once, and "cyberpunk" counts only as a word of the prompt.
 */
const LOOK: Record<string, string> = { anime: 'a', watercolour: 'w', realistic: 'r', cyberpunk: 'c' };
const ART: Record<string, string> = { anime: 'a', realistic: 'r', watercolour: 'w' };

/** The four picture keys for a prompt (its texts joined by ",", the sex last) and a style value. */
export function generatedKeys(prompt: string, style: string): string[] {
  const words = prompt
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w !== '');
  // The sex comes last; a prompt written another way may carry it anywhere.
  const sexWord = [...words].reverse().find((w) => ['female', 'male', 'other', 'others'].includes(w));
  // "other", "others" and a prompt without a sex all become "o".
  const sex = sexWord === 'female' ? 'f' : sexWord === 'male' ? 'm' : 'o';
  // The first word the table knows wins, in prompt order: "Braids,Bob cut" gives "r". Unknown
  // words choose no letter but still change the seed.
  const find = (table: Record<string, string>, fallback: string) =>
    words.map((w) => table[w]).find((v) => v !== undefined) ?? fallback;
  const hair = find(HAIR, sex === 'm' ? 's' : 'l');
  const mood = find(MOOD, 's');
  const look = find(LOOK, 'n');
  const art = ART[style.trim().toLowerCase()] ?? 'n';
  // The style is hashed as given, though its letter ignores case and outer spaces, so "Anime" and
  // "anime" share a letter but not a seed. Padding keeps the eight digits `KEY` demands: abc
  // becomes 00000abc.
  const seed = textHash(`${words.join(',')}|${style}`)
    .toString(16)
    .padStart(8, '0');
  // "Long hair,Smiling,Female" with style "anime" gives "flsan-", the seed, then "-0" to "-3"; the
  // "n" is there because no word of the prompt names a look.
  return [0, 1, 2, 3].map((i) => `${sex}${hair}${mood}${art}${look}-${seed}-${i}`);
}

/**
 * Checks the form only: any eight hex digits pass as a seed, since a key needs no record of having
 * been issued.
 */
export function isGeneratedKey(key: string): boolean {
  return KEY.test(key);
}

/** The SVG of a generated picture; null for a key that is not one of ours. */
export function generatedPictureSvg(key: string): string | null {
  const m = KEY.exec(key);
  // Past this point each letter is one the code below handles. The key's letters only choose
  // shapes and its digits only feed numbers; none of its text is copied into the markup.
  if (!m) return null;
  const [, sex, hair, mood, art, look, seedHex, pos] = m;
  // The position shifts the seed, so the four pictures differ in more than hue. The order of the
  // `rnd()` calls below is part of what an address means: a call added or moved changes the later
  // values, and with them pictures already handed out.
  const rnd = seededRandom(Number.parseInt(seedHex, 16) + Number(pos) * 7919);
  const W = GENERATED_WIDTH;
  const H = GENERATED_HEIGHT;
  const cx = W / 2;
  const cy = H * 0.42;
  // The face is laid out in units of `r`, here 102.4 around the centre (256, 268.8).
  const r = Math.min(W, H) * 0.2;
  const baseHue = { f: 320, m: 200, o: 90 }[sex as 'f' | 'm' | 'o'];
  // The lowest sum is 90 - 40 = 50, so the remainder cannot be negative; a base hue under 40 could
  // break that. For "f" at position 3 the sum runs from 349 to 429, and 429 wraps to 69.
  const hue = Math.round(baseHue + rnd() * 80 - 40 + Number(pos) * 23) % 360;
  const hairHue = Math.round(rnd() * 360);
  const hairLight = 18 + Math.round(rnd() * 40);
  const hairColour = `hsl(${hairHue} 45% ${hairLight}%)`;
  const skin = SKIN_TONES[Math.floor(rnd() * SKIN_TONES.length)];
  const shirt = `hsl(${(hue + 150) % 360} 45% 38%)`;

  // The lower end of the gradient is 28 points darker but at least 12: 70 gives 42, 45 gives 17,
  // and 35 stops at 12 instead of 7.
  const bgLight = art === 'w' ? 70 : art === 'r' ? 35 : 45;
  const bgSat = art === 'r' ? 25 : 60;
  const parts: string[] = [];
  // The "paint" filter is defined under the same condition that later puts it on the figure;
  // change both together, or the figure refers to a filter that does not exist.
  parts.push(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} ${bgSat}% ${bgLight}%)"/>` +
      `<stop offset="1" stop-color="hsl(${(hue + 60) % 360} ${bgSat}% ${Math.max(12, bgLight - 28)}%)"/></linearGradient>` +
      (art === 'w' || look === 'w'
        ? '<filter id="paint"><feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="2" seed="3"/><feDisplacementMap in="SourceGraphic" scale="14"/></filter>'
        : '') +
      '</defs>',
  );
  parts.push(`<rect width="${W}" height="${H}" fill="url(#g)"/>`);
  for (let i = 0; i < 6; i += 1) {
    const x = Math.round(rnd() * W);
    const y = Math.round(rnd() * H * 0.8);
    const size = Math.round(20 + rnd() * 80);
    parts.push(`<circle cx="${x}" cy="${y}" r="${size}" fill="hsl(${(hue + i * 40) % 360} 70% 75%)" opacity="0.22"/>`);
  }
  // These draws come after those shared by all looks, so they leave the colours and circles above
  // untouched.
  if (look === 'c') {
    for (let i = 0; i < 5; i += 1) {
      const y = Math.round(60 + rnd() * (H - 120));
      parts.push(
        `<rect x="0" y="${y}" width="${W}" height="3" fill="hsl(${i % 2 ? 185 : 310} 100% 60%)" opacity="0.7"/>`,
      );
    }
  }

  // The figure is collected apart from the background so that the filter warps it alone. SVG
  // paints in order, so back hair must come before the head and the face last. "l", "r" and "c"
  // get a back shape plus the common cap of the last branch, "s" only the cap, "z" and "b" only
  // their own top shape.
  const g: string[] = [];
  // Hair behind the head.
  if (hair === 'l')
    g.push(
      `<rect x="${cx - r * 1.15}" y="${cy - r * 0.6}" width="${r * 2.3}" height="${r * 2.6}" rx="${r * 0.6}" fill="${hairColour}"/>`,
    );
  if (hair === 'r') {
    g.push(
      `<rect x="${cx - r * 1.25}" y="${cy}" width="${r * 0.35}" height="${r * 2.1}" rx="${r * 0.17}" fill="${hairColour}"/>`,
    );
    g.push(
      `<rect x="${cx + r * 0.9}" y="${cy}" width="${r * 0.35}" height="${r * 2.1}" rx="${r * 0.17}" fill="${hairColour}"/>`,
    );
  }
  if (hair === 'c') {
    for (let a = 0; a < 12; a += 1) {
      // Runs from π to 2π, where the sine is negative and so points up in SVG. Dividing by 11 puts
      // the first and last of the twelve curls exactly at the two sides.
      const t = Math.PI + (a / 11) * Math.PI;
      g.push(
        `<circle cx="${cx + Math.cos(t) * r * 1.05}" cy="${cy + Math.sin(t) * r * 1.05}" r="${r * 0.32}" fill="${hairColour}"/>`,
      );
    }
  }
  // Shoulders, neck and head.
  g.push(`<path d="M${cx - r * 2} ${H} Q${cx} ${cy + r * 1.1} ${cx + r * 2} ${H}Z" fill="${shirt}"/>`);
  g.push(`<rect x="${cx - r * 0.28}" y="${cy + r * 0.8}" width="${r * 0.56}" height="${r * 0.6}" fill="${skin}"/>`);
  g.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>`);
  // Hair on top.
  if (hair === 'z')
    g.push(
      `<path d="M${cx - r * 0.95} ${cy - r * 0.25} Q${cx} ${cy - r * 1.35} ${cx + r * 0.95} ${cy - r * 0.25} Q${cx} ${cy - r * 0.85} ${cx - r * 0.95} ${cy - r * 0.25}Z" fill="${hairColour}" opacity="0.8"/>`,
    );
  else if (hair === 'b')
    g.push(
      `<path d="M${cx - r * 1.12} ${cy + r * 0.55} Q${cx - r * 1.25} ${cy - r * 1.35} ${cx} ${cy - r * 1.1} Q${cx + r * 1.25} ${cy - r * 1.35} ${cx + r * 1.12} ${cy + r * 0.55} L${cx + r * 0.8} ${cy + r * 0.55} Q${cx + r * 0.7} ${cy - r * 0.5} ${cx} ${cy - r * 0.55} Q${cx - r * 0.7} ${cy - r * 0.5} ${cx - r * 0.8} ${cy + r * 0.55}Z" fill="${hairColour}"/>`,
    );
  else
    g.push(
      `<path d="M${cx - r * 1.1} ${cy + r * 0.2} Q${cx - r * 1.1} ${cy - r * 1.3} ${cx} ${cy - r * 1.2} Q${cx + r * 1.1} ${cy - r * 1.3} ${cx + r * 1.1} ${cy + r * 0.2} Q${cx} ${cy - r * 0.75} ${cx - r * 1.1} ${cy + r * 0.2}Z" fill="${hairColour}"/>`,
    );
  // Eyes: bigger for anime, half-closed when dreamy, narrow when mysterious.
  const eyeR = art === 'a' || look === 'a' ? r * 0.16 : r * 0.1;
  const ex = r * 0.38;
  const ey = cy - r * 0.05;
  // -1 is the left eye and 1 the right; offsets multiplied by `side` are mirrored.
  for (const side of [-1, 1]) {
    const x = cx + side * ex;
    if (mood === 'd')
      g.push(
        `<path d="M${x - eyeR} ${ey} Q${x} ${ey + eyeR} ${x + eyeR} ${ey}" stroke="#222" stroke-width="${r * 0.05}" fill="none" stroke-linecap="round"/>`,
      );
    else if (mood === 'y') g.push(`<ellipse cx="${x}" cy="${ey}" rx="${eyeR}" ry="${eyeR * 0.45}" fill="#222"/>`);
    else {
      g.push(`<circle cx="${x}" cy="${ey}" r="${eyeR}" fill="#222"/>`);
      // Not mirrored: both glints sit to the upper right, as from one light.
      g.push(`<circle cx="${x + eyeR * 0.3}" cy="${ey - eyeR * 0.3}" r="${eyeR * 0.3}" fill="#fff"/>`);
    }
    // Stands outside the eye branches, so cheeks are added to any eye shape when the sex is "f" or
    // the mood "s".
    if (sex === 'f' || mood === 's')
      g.push(`<circle cx="${x - side * r * 0.05}" cy="${ey + r * 0.35}" r="${r * 0.12}" fill="#f08" opacity="0.18"/>`);
  }
  const my = cy + r * 0.45;
  const mw = r * 0.3;
  // y grows downwards, so a control point below the ends bends the line into a smile. The last
  // branch serves "y", the only mood left, with a slightly slanted mouth.
  const mouth =
    mood === 's'
      ? `M${cx - mw} ${my} Q${cx} ${my + r * 0.3} ${cx + mw} ${my}`
      : mood === 'e'
        ? `M${cx - mw} ${my + r * 0.08} L${cx + mw} ${my + r * 0.08}`
        : mood === 'd'
          ? `M${cx - mw * 0.6} ${my + r * 0.05} Q${cx} ${my + r * 0.15} ${cx + mw * 0.6} ${my + r * 0.05}`
          : `M${cx - mw * 0.7} ${my + r * 0.1} Q${cx + mw * 0.2} ${my} ${cx + mw * 0.7} ${my + r * 0.05}`;
  g.push(`<path d="${mouth}" stroke="#7a3b2e" stroke-width="${r * 0.06}" fill="none" stroke-linecap="round"/>`);
  const filter = art === 'w' || look === 'w' ? ' filter="url(#paint)"' : '';
  parts.push(`<g${filter}>${g.join('')}</g>`);

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>\n`;
}

/** The key of a generated picture's address of this service; null for any other address. */
export function generatedKeyOf(url: string, origin: string): string | null {
  // The origin is compared as part of the prefix, so the same path on another host gives null.
  if (!url.startsWith(`${origin}${GENERATED_PATH}`)) return null;
  // A query is dropped before the ending is checked: "flsan-12345678-0.svg?x=1" still gives
  // "flsan-12345678-0".
  const name = url.slice(origin.length + GENERATED_PATH.length).split('?')[0];
  const m = /^(.+)\.svg$/.exec(name);
  return m && isGeneratedKey(m[1]) ? m[1] : null;
}
