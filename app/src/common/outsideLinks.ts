/** Links from the service leave the app only as web pages or mail; anything else is ignored. */
export function isSafeOutsideLink(link: string | null | undefined): boolean {
  if (!link) return false;
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'mailto:';
  } catch {
    return false;
  }
}

/** Only web pages may fall back to the in-app web page. */
export function isWebLink(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
