/*
 * Turns the words of a picture request into short keys, and a key back into an SVG.
 * `chatPictureKeys` finds one letter each for place, outfit and mood, adds a seed hashed from the
 * request and numbers the variants. `chatPictureSvg` checks a key against `KEY`, seeds one random
 * generator from it and hands that on to the background. The letters and the order of the random
 * draws are therefore part of the format: changing either changes or breaks the pictures behind
 * keys already given out.
 */
import type { Locale } from '../messages.js';
import { SKIN_TONES, seededRandom, textHash } from './drawnPictures.js';

/**
 * The pictures a character "takes" in a chat on request: scenes drawn in code from the tags the
 * user chose (place, outfit, mood) and the character's sex. Like the avatar generator's, a
 * picture's address carries everything it is drawn from: nothing is stored but the address.
 */

export const CHAT_PICTURE_PATH = '/generated/chat/';
/**
 * The scenes also use fixed coordinates made for 480 by 720, such as the moon at x 380 and the
 * head at y 400, so a new size here does not rescale them.
 */
export const CHAT_PICTURE_WIDTH = 480;
export const CHAT_PICTURE_HEIGHT = 720;
/** As many as the result sheet lays out. */
export const CHAT_PICTURES_PER_REQUEST = 4;

/**
 * A tag's code need only be unique within its group, because its position in the key tells the
 * group: `c` is the cafe as a place and the sailor coat as an outfit.
 */
type Group = { code: string; title: Record<Locale, string>; tags: { code: string; en: string; zh: string }[] };

const PLACES: Group = {
  code: 'place',
  title: { en: 'Place', zh: '地点' },
  tags: [
    { code: 'b', en: 'Beach', zh: '海滩' },
    { code: 'c', en: 'Cafe', zh: '咖啡馆' },
    { code: 'f', en: 'Forest', zh: '森林' },
    { code: 'n', en: 'City at night', zh: '夜晚的城市' },
    { code: 'l', en: 'Library', zh: '图书馆' },
  ],
};
const OUTFITS_FEMALE: Group = {
  code: 'outfit',
  title: { en: 'Outfit', zh: '服装' },
  tags: [
    { code: 'd', en: 'Dress', zh: '连衣裙' },
    { code: 'h', en: 'Hoodie', zh: '卫衣' },
    { code: 'a', en: 'Armour', zh: '盔甲' },
    { code: 'r', en: 'Raincoat', zh: '雨衣' },
  ],
};
/**
 * `h` and `a` must mean the same here as in the female list, since `ALL_OUTFITS` takes only `s`
 * and `c` from this one. A new male outfit has to be let through that filter as well, or its tag
 * is not recognised.
 */
const OUTFITS_MALE: Group = {
  ...OUTFITS_FEMALE,
  tags: [
    { code: 's', en: 'Suit', zh: '西装' },
    { code: 'h', en: 'Hoodie', zh: '卫衣' },
    { code: 'a', en: 'Armour', zh: '盔甲' },
    { code: 'c', en: 'Sailor coat', zh: '水手外套' },
  ],
};
const MOODS: Group = {
  code: 'mood',
  title: { en: 'Mood', zh: '心情' },
  tags: [
    { code: 's', en: 'Smiling', zh: '微笑' },
    { code: 'y', en: 'Shy', zh: '害羞' },
    { code: 'a', en: 'Adventurous', zh: '爱冒险' },
    { code: 'z', en: 'Sleepy', zh: '困倦' },
  ],
};

type Sex = 'female' | 'male' | 'others';
/**
 * Any sex but male is offered the female outfits.
 */
const groupsFor = (sex: Sex): Group[] => [PLACES, sex === 'male' ? OUTFITS_MALE : OUTFITS_FEMALE, MOODS];

/** The option groups of the picture sheet, in the caller's language. */
export function chatPictureOptions(sex: Sex, locale: Locale): { title: string; list: string[] }[] {
  // Only words go out, without the codes, which is why a request comes back with words that have
  // to be matched again.
  return groupsFor(sex).map((g) => ({ title: g.title[locale], list: g.tags.map((t) => t[locale]) }));
}

/** Every outfit either sex can be offered, so a tag of either list is understood. */
const ALL_OUTFITS = [...OUTFITS_FEMALE.tags, ...OUTFITS_MALE.tags.filter((t) => t.code === 's' || t.code === 'c')];

/**
 * Sex, place, outfit, mood, then eight lowercase hex digits and a variant from 0 to 3, as in
 * `fbxy-0000002a-2`. A new tag code must be added to its character class, and more than four
 * pictures per request need a wider last digit, or the keys made here would be refused.
 */
const KEY = /^([fmo])([bcfnlx])([dharscx])([syazx])-([0-9a-f]{8})-([0-3])$/;

/**
 * The picture keys for a request. A chosen tag decides its part of the scene; when no tag of a
 * group was chosen, a tag of that group written in the free text does; otherwise the part is left
 * plain. Tags are understood in either language, whatever language the sheet showed.
 */
export function chatPictureKeys(sex: string | null, characterId: string, tags: string[], text: string): string[] {
  const norm = (w: string) => w.trim().toLowerCase();
  const chosen = tags.map(norm).filter((w) => w !== '');
  // Splits at Latin and Chinese punctuation and at line breaks but not at spaces, so "City at
  // night" stays whole. A piece has to equal a tag: "beach, shy" gives two tags, "on the beach"
  // none.
  const written = text
    .split(/[,，、;；\n]/)
    .map(norm)
    .filter((w) => w !== '');
  // The first word that names a tag of the list wins, in the order of the words and not of the
  // list. With `Beach` chosen and "cafe, shy" written, the place is `b`, the mood `y` and the
  // outfit `x`, the code for plain.
  const pick = (list: { code: string; en: string; zh: string }[]): string => {
    const of = (words: string[]) =>
      words.map((w) => list.find((t) => norm(t.en) === w || t.zh === w)?.code).find((c) => c !== undefined);
    return of(chosen) ?? of(written) ?? 'x';
  };
  // The spelling counts here: only `Female` and `Male` with a capital are recognised, and null or
  // anything else becomes `o`.
  const s = sex === 'Female' ? 'f' : sex === 'Male' ? 'm' : 'o';
  // The same request gives the same keys again. Another order of tags, or a word that matches no
  // tag, changes the seed even where the scene letters stay the same. The padding matters because
  // `KEY` wants eight digits: a hash of 2a becomes 0000002a.
  const seed = textHash(`${characterId}|${chosen.join(',')}|${text}`)
    .toString(16)
    .padStart(8, '0');
  const base = `${s}${pick(PLACES.tags)}${pick(ALL_OUTFITS)}${pick(MOODS.tags)}`;
  return Array.from({ length: CHAT_PICTURES_PER_REQUEST }, (_, i) => `${base}-${seed}-${i}`);
}

/**
 * `KEY` has no `g` flag and so keeps no position between calls; with one, `test` and `exec` would
 * affect each other's results.
 */
export const isChatPictureKey = (key: string): boolean => KEY.test(key);

const W = CHAT_PICTURE_WIDTH;
const H = CHAT_PICTURE_HEIGHT;

/**
 * Draws the background. Scenes take different numbers of random values, which does no harm because
 * the caller has drawn hue, hair and skin before. `hue` colours the plain scene only.
 */
function place(code: string, rnd: () => number, hue: number): string {
  const p: string[] = [];
  // Covers the whole canvas, so it has to be the first thing a scene pushes.
  const grad = (top: string, bottom: string) =>
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  switch (code) {
    case 'b':
      p.push(grad('#7cc8f2', '#d8f1ff'));
      p.push(`<circle cx="${90 + rnd() * 300}" cy="120" r="46" fill="#ffe27a"/>`);
      p.push(`<rect y="330" width="${W}" height="120" fill="#2f8fd0"/>`);
      p.push(`<path d="M0 440 Q${W / 2} 410 ${W} 440 V${H} H0Z" fill="#f1d59a"/>`);
      break;
    case 'c':
      p.push(grad('#6b4330', '#3a2419'));
      p.push(`<rect x="60" y="80" width="${W - 120}" height="230" rx="12" fill="#f7c873" opacity="0.55"/>`);
      p.push(`<rect x="236" y="80" width="8" height="230" fill="#3a2419"/>`);
      for (let i = 0; i < 3; i += 1)
        p.push(`<circle cx="${110 + i * 130}" cy="60" r="14" fill="#ffe9b0" opacity="${0.6 + rnd() * 0.4}"/>`);
      break;
    case 'f':
      p.push(grad('#a8d8a0', '#2f6b3a'));
      // The trees stand on y 460 and the ground painted after them starts at 455, which hides
      // their lower edge.
      for (let i = 0; i < 7; i += 1) {
        const x = rnd() * W;
        const h = 180 + rnd() * 160;
        p.push(
          `<path d="M${x} ${460 - h} L${x + 60} 460 L${x - 60} 460Z" fill="hsl(${120 + rnd() * 30} 45% ${22 + rnd() * 18}%)"/>`,
        );
      }
      p.push(`<rect y="455" width="${W}" height="${H - 455}" fill="#3f7d3b"/>`);
      break;
    case 'n':
      p.push(grad('#0d1333', '#2a2250'));
      for (let i = 0; i < 24; i += 1)
        p.push(`<circle cx="${rnd() * W}" cy="${rnd() * 260}" r="${1 + rnd() * 2}" fill="#fff" opacity="0.8"/>`);
      p.push(`<circle cx="380" cy="90" r="34" fill="#f4f1c9"/>`);
      // Eight towers start at x 0 to 448; the last reaches 506 and is cut off by the edge of the
      // picture. They come after the stars and hide those behind them.
      for (let x = 0; x < W; x += 64) {
        const top = 240 + rnd() * 160;
        p.push(`<rect x="${x}" y="${top}" width="58" height="${H - top}" fill="#1b1d3a"/>`);
        for (let wy = top + 16; wy < H - 20; wy += 34)
          for (let wx = x + 10; wx < x + 50; wx += 20)
            if (rnd() > 0.45) p.push(`<rect x="${wx}" y="${wy}" width="10" height="14" fill="#ffd76a"/>`);
      }
      break;
    case 'l':
      p.push(grad('#7a5236', '#4a2f1e'));
      // Four shelves, 100 apart. A book is at most 76 high and the gap between two boards is 90,
      // so no book touches the board above. Steps of 18 to 25 keep books of width 14 apart.
      for (let y = 60; y < 460; y += 100) {
        p.push(`<rect x="20" y="${y + 78}" width="${W - 40}" height="10" fill="#2e1c10"/>`);
        for (let x = 28; x < W - 40; x += 18 + Math.floor(rnd() * 8)) {
          const h = 50 + rnd() * 26;
          p.push(
            `<rect x="${x}" y="${y + 78 - h}" width="14" height="${h}" fill="hsl(${Math.floor(rnd() * 360)} 45% 40%)"/>`,
          );
        }
      }
      break;
    default:
      p.push(grad(`hsl(${hue} 55% 62%)`, `hsl(${(hue + 50) % 360} 50% 30%)`));
  }
  return p.join('');
}

/**
 * Draws the clothes from the shoulder line `top` to the lower edge. The widest, the dress, reaches
 * 190 to each side, so with `cx` between 204 and 276 it stays within the width of 480. `colour` is
 * used for plain clothes only.
 */
function outfit(code: string, cx: number, top: number, colour: string): string {
  const body = `M${cx - 170} ${H} Q${cx - 150} ${top} ${cx} ${top} Q${cx + 150} ${top} ${cx + 170} ${H}Z`;
  switch (code) {
    case 'd':
      return `<path d="M${cx - 190} ${H} L${cx - 70} ${top} L${cx + 70} ${top} L${cx + 190} ${H}Z" fill="#e85d9c"/><path d="M${cx - 70} ${top} Q${cx} ${top + 40} ${cx + 70} ${top}" fill="none" stroke="#fff" stroke-width="6"/>`;
    case 'h':
      return `<path d="${body}" fill="#7b8494"/><path d="M${cx - 60} ${top + 4} Q${cx} ${top + 70} ${cx + 60} ${top + 4}" fill="none" stroke="#5b6372" stroke-width="14"/><rect x="${cx - 60}" y="${top + 130}" width="120" height="50" rx="14" fill="#5b6372"/>`;
    case 'a':
      return `<path d="${body}" fill="#a9b3c1"/><path d="M${cx - 110} ${top + 60} H${cx + 110} M${cx - 130} ${top + 120} H${cx + 130}" stroke="#6f7a8a" stroke-width="8"/><circle cx="${cx - 120}" cy="${top + 30}" r="34" fill="#c7cfdb"/><circle cx="${cx + 120}" cy="${top + 30}" r="34" fill="#c7cfdb"/>`;
    case 'r':
      return `<path d="${body}" fill="#f3c623"/><path d="M${cx} ${top + 10} V${H}" stroke="#c99d0c" stroke-width="5"/>${[40, 95, 150].map((d) => `<circle cx="${cx + 14}" cy="${top + d}" r="6" fill="#7a5a00"/>`).join('')}`;
    case 's':
      return `<path d="${body}" fill="#252a3a"/><path d="M${cx - 40} ${top} L${cx} ${top + 110} L${cx + 40} ${top}Z" fill="#fff"/><path d="M${cx - 10} ${top + 20} H${cx + 10} L${cx + 14} ${top + 100} L${cx} ${top + 116} L${cx - 14} ${top + 100}Z" fill="#c0304a"/>`;
    case 'c':
      return `<path d="${body}" fill="#1f3a6b"/><path d="M${cx - 90} ${top + 6} L${cx} ${top + 90} L${cx + 90} ${top + 6}" fill="none" stroke="#fff" stroke-width="12"/>`;
    default:
      return `<path d="${body}" fill="${colour}"/>`;
  }
}

/**
 * Places eyes, cheeks and mouth relative to the head's centre and radius. A mood of `x` gets open
 * eyes and a slight smile.
 */
function face(mood: string, cx: number, cy: number, r: number): string {
  const f: string[] = [];
  const ey = cy - r * 0.05;
  for (const side of [-1, 1]) {
    const x = cx + side * r * 0.38;
    // SVG's y axis points down, so +9 makes the sleepy lid sag and -6 makes the shy one arch
    // upwards.
    if (mood === 'z' || mood === 'y')
      f.push(
        `<path d="M${x - 11} ${ey} Q${x} ${ey + (mood === 'z' ? 9 : -6)} ${x + 11} ${ey}" stroke="#222" stroke-width="4" fill="none" stroke-linecap="round"/>`,
      );
    else
      f.push(
        `<circle cx="${x}" cy="${ey}" r="9" fill="#222"/><circle cx="${x + 3}" cy="${ey - 3}" r="3" fill="#fff"/>`,
      );
    if (mood === 'a')
      f.push(
        `<path d="M${x - 14} ${ey - 22} L${x + 14} ${ey - 28}" stroke="#3a2a20" stroke-width="5" stroke-linecap="round"/>`,
      );
    if (mood === 'y' || mood === 's')
      f.push(
        `<ellipse cx="${x - side * 4}" cy="${ey + r * 0.33}" rx="${mood === 'y' ? 20 : 13}" ry="9" fill="#f05a8c" opacity="${mood === 'y' ? 0.45 : 0.2}"/>`,
      );
  }
  const my = cy + r * 0.45;
  // The adventurous mouth is a closed shape and the only one filled below, which makes it look
  // open; the sleepy one is a small circle made of two arcs.
  const mouth =
    mood === 's'
      ? `M${cx - 26} ${my} Q${cx} ${my + 26} ${cx + 26} ${my}`
      : mood === 'a'
        ? `M${cx - 28} ${my} Q${cx} ${my + 34} ${cx + 28} ${my} Z`
        : mood === 'y'
          ? `M${cx - 10} ${my + 6} Q${cx} ${my + 12} ${cx + 10} ${my + 6}`
          : mood === 'z'
            ? `M${cx - 8} ${my + 8} a8 8 0 1 0 16 0 a8 8 0 1 0 -16 0`
            : `M${cx - 20} ${my + 6} Q${cx} ${my + 14} ${cx + 20} ${my + 6}`;
  f.push(
    `<path d="${mouth}" stroke="#7a3b2e" stroke-width="5" fill="${mood === 'a' ? '#7a3b2e' : 'none'}" stroke-linecap="round"/>`,
  );
  if (mood === 'z')
    f.push(
      `<text x="${cx + r + 10}" y="${cy - r}" font-size="44" font-family="sans-serif" font-weight="700" fill="#fff" opacity="0.85">z</text><text x="${cx + r + 40}" y="${cy - r - 34}" font-size="30" font-family="sans-serif" font-weight="700" fill="#fff" opacity="0.7">z</text>`,
    );
  return f.join('');
}

/** The SVG of a chat picture; null for a key that is not one of ours. */
export function chatPictureSvg(key: string): string | null {
  const m = KEY.exec(key);
  if (!m) return null;
  const [, sex, placeCode, outfitCode, mood, seedHex, pos] = m;
  // The variant shifts the seed, so the pictures of one request differ in colours and scenery:
  // seed 0000002a with variant 2 starts from 42 + 15838 = 15880.
  const rnd = seededRandom(Number.parseInt(seedHex, 16) + Number(pos) * 7919);
  // Stays within 30 of the base hue, so 290 to 350 for `f`. The casts hold because `KEY` lets no
  // other letter through.
  const hue = Math.round({ f: 320, m: 200, o: 90 }[sex as 'f' | 'm' | 'o'] + rnd() * 60 - 30) % 360;
  // Moves the figure a little with each variant: 204, 228, 252 and 276.
  const cx = W / 2 + (Number(pos) - 1.5) * 24;
  const cy = 400;
  const r = 82;
  const hair = `hsl(${Math.round(rnd() * 360)} 40% ${16 + Math.round(rnd() * 36)}%)`;
  const skin = SKIN_TONES[Math.floor(rnd() * SKIN_TONES.length)];
  // The parts are painted in array order, each over the ones before it, so the background must
  // come first.
  const parts = [place(placeCode, rnd, hue)];
  // Long hair falls behind the shoulders; short hair sits on the head only.
  if (sex !== 'm')
    parts.push(
      `<rect x="${cx - r * 1.15}" y="${cy - r * 0.7}" width="${r * 2.3}" height="${r * (sex === 'f' ? 2.9 : 1.9)}" rx="${r * 0.6}" fill="${hair}"/>`,
    );
  parts.push(outfit(outfitCode, cx, cy + r * 1.05, `hsl(${(hue + 150) % 360} 40% 40%)`));
  // The neck runs from y 461.5 to 502.5. It overlaps both the head, which ends at 482, and the
  // clothes, which start at about 486, so no gap shows.
  parts.push(`<rect x="${cx - 22}" y="${cy + r * 0.75}" width="44" height="${r * 0.5}" fill="${skin}"/>`);
  parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>`);
  parts.push(
    `<path d="M${cx - r * 1.08} ${cy + r * 0.1} Q${cx - r * 1.1} ${cy - r * 1.3} ${cx} ${cy - r * 1.18} Q${cx + r * 1.1} ${cy - r * 1.3} ${cx + r * 1.08} ${cy + r * 0.1} Q${cx} ${cy - r * 0.7} ${cx - r * 1.08} ${cy + r * 0.1}Z" fill="${hair}"/>`,
  );
  // Comes after the front hair because the adventurous brows reach up into it and would otherwise
  // be covered.
  parts.push(face(mood, cx, cy, r));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>\n`;
}
