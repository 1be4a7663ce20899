/**
 * Asks the browser for a picture a screen is about to show, at high priority: the screen's own
 * element then finds it in the browser's cache. Every attribute is set before the link enters the
 * page, since the fetch's priority is chosen when it starts.
 */
export function preloadPicture(url: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.setAttribute('fetchpriority', 'high');
  link.href = url;
  document.head.appendChild(link);
}
