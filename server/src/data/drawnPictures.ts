/** What the pictures drawn in code share: the seed of an address and the random source it drives. */

/** A 32-bit FNV-1a hash of a text, the seed a picture's address carries. */
export function textHash(text: string): number {
  let h = 2166136261;
  for (const c of text) {
    h ^= c.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** A small deterministic random source, so a key always draws the same picture. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** The skin tones a drawn figure is given. */
export const SKIN_TONES = ['#f2c9a8', '#e0ac86', '#c98f6b', '#a46b4c', '#7d4e36', '#f6d7c3'];
