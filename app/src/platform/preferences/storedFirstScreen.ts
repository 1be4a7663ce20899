/** The built files a stored user's first screen (the feed) needs, as the page addresses them. */
export interface FirstScreenFiles {
  js: string[];
  css: string[];
}

/**
 * Runs in the page before any of the app's code (the build writes it into index.html): when the
 * browser's preferences hold a signed-in user, it asks at once for the feed's code and styles and
 * for the first card's picture of the stored feed page, so they arrive beside the app's first
 * chunk instead of after it has run. Reads the stored values the way the preferences store keeps
 * them (local storage, "CapacitorStorage." + key, each value a JSON text); anything it cannot read
 * only means no hints. Self-contained: the build inlines its source text.
 */
export function hintStoredFirstScreen(files: FirstScreenFiles): void {
  try {
    const read = (key: string): unknown => {
      const text = localStorage.getItem(`CapacitorStorage.${key}`);
      return text === null ? null : JSON.parse(text);
    };
    const uid = read('UID');
    if (typeof uid !== 'string' || uid === '') return;
    // Every attribute is in place before the link enters the document: the browser picks the
    // request's priority (and CORS mode) when it starts the fetch, not when an attribute changes.
    const link = (rel: string, href: string, attrs: Record<string, string> = {}): void => {
      const l = document.createElement('link');
      l.rel = rel;
      for (const [name, value] of Object.entries(attrs)) l.setAttribute(name, value);
      l.href = href;
      document.head.appendChild(l);
    };
    for (const f of files.js) link('modulepreload', f, { crossorigin: '' });
    // The loader asks for styles with CORS too; a preload in another mode would be fetched twice.
    for (const f of files.css) link('preload', f, { as: 'style', crossorigin: '' });
    const page = read('NEWHOMEDATA');
    const list: unknown = typeof page === 'string' && page !== '' ? JSON.parse(page) : null;
    const first: unknown = Array.isArray(list) ? list[0] : null;
    const cover =
      first !== null && typeof first === 'object' ? (first as { introduce_image?: unknown }).introduce_image : null;
    if (typeof cover === 'string' && cover !== '') link('preload', cover, { as: 'image', fetchpriority: 'high' });
  } catch {
    // No hints: the app fetches the same files itself when it gets there.
  }
}
