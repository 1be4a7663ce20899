import type { CSSProperties } from 'react';

const FALLBACK = 'var(--app-font, "PingFang SC", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif)';

/** The named face first, then the app's font; the face's own weight is kept where the face is missing. */
export function fontOf(
  family: string | undefined,
  weight: number | undefined,
): Pick<CSSProperties, 'fontFamily' | 'fontWeight'> {
  const out: Pick<CSSProperties, 'fontFamily' | 'fontWeight'> = {};
  if (family) out.fontFamily = `"${family}", ${FALLBACK}`;
  let w = weight;
  if (family && w !== undefined) {
    if (/-(Semibold|Bold)$/i.test(family)) w = Math.max(w, 600);
    else if (/-Medium$/i.test(family)) w = Math.max(w, 500);
    else if (/-Light$/i.test(family)) w = Math.min(w, 300);
  }
  if (w !== undefined) out.fontWeight = w;
  return out;
}
