/**
 * jsdom has no layout observers or media queries; the carousel asks for all three. These stand-ins
 * report nothing, which is what a page that never resizes would see.
 */
export function installCarouselEnvironment(): void {
  const g = globalThis as Record<string, unknown>;
  if (typeof window.matchMedia !== 'function') {
    window.matchMedia = ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  }
  class Quiet {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  if (!g.ResizeObserver) g.ResizeObserver = Quiet;
  if (!g.IntersectionObserver) g.IntersectionObserver = Quiet;
}
