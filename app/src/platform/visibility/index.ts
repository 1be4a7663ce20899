/**
 * Reports the fraction of `element` that is on screen each time it changes (0 when it is hidden,
 * e.g. its tab is not shown). Without an observer (old browsers, tests) it reports nothing.
 */
export function observeVisibility(element: Element, fn: (visibleFraction: number) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        // Ratios of a fully shown box can come out a hair under 1 after sub-pixel layout.
        const r = e.isIntersecting ? e.intersectionRatio : 0;
        fn(r > 0.999 ? 1 : r);
      }
    },
    { threshold: [0, 0.25, 0.5, 0.75, 0.999, 1] },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
