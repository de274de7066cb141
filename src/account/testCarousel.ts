// jsdom has no layout observers and answers no media queries; the get-started carousel asks for
// all three as it starts. Tests that draw it call this first. Browsers have them.
import { vi } from 'vitest';

class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

export function standInCarouselApis() {
  if (typeof IntersectionObserver === 'undefined') vi.stubGlobal('IntersectionObserver', NoObserver);
  if (typeof ResizeObserver === 'undefined') vi.stubGlobal('ResizeObserver', NoObserver);
  if (typeof window.matchMedia !== 'function') {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }));
  }
}
