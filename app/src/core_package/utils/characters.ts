/**
 * Text limits count characters as the user sees them: an emoji with its skin tone, a flag or a
 * letter with its accents is one, however many code units it takes. Every limited field counts
 * through here, so a limit means the same on every screen.
 */

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters of `text`, each as the text of one. */
export function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** Cuts `text` to `max` characters. */
export function limitLength(text: string, max: number | undefined): string {
  if (max === undefined || max <= 0) return text;
  // A character is at least one code unit: a text no longer than that needs no counting.
  if (text.length <= max) return text;
  const chars = characters(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * The text an edit leaves. A text the program set longer than the limit (a generated one) is kept
 * whole: edits that shorten it pass, edits that would lengthen it are refused, and nothing of it is
 * cut away.
 */
export function keepWithinLimit(before: string, raw: string, max: number | undefined): string {
  if (max === undefined || max <= 0) return raw;
  const rawLength = characterCount(raw);
  if (rawLength <= max) return raw;
  const beforeLength = characterCount(before);
  if (beforeLength <= max) return limitLength(raw, max);
  return rawLength <= beforeLength ? raw : before;
}
