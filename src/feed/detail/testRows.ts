// For tests that draw the window of earlier comments in jsdom, which measures nothing: a resize
// observer that observes nothing; the sizes come from VirtuosoMockContext.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
// it keeps a reader's place when comments come in above by scrolling by their height
Element.prototype.scrollBy ??= () => {};
