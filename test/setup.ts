import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadDialogLayers } from '../src/toolkit/lazyPart';

afterEach(() => cleanup());

// The app loads the dialog layers right after its first drawing; tests open dialogs at once.
await loadDialogLayers();

// jsdom measures no layout and its Range has no rectangles; the rich-text editor asks a range for
// them when it scrolls the caret into view. Real browsers have both.
if (typeof Range !== 'undefined' && !('getClientRects' in Range.prototype)) {
  const empty = () => new DOMRect(0, 0, 0, 0);
  Object.assign(Range.prototype, {
    getBoundingClientRect: empty,
    getClientRects: () => Object.assign([] as DOMRect[], { item: () => null }),
  });
}

// jsdom lays nothing out and scrolls nothing; lists ask elements to scroll all the same.
if (typeof Element !== 'undefined') {
  Element.prototype.scrollIntoView ??= () => {};
  Element.prototype.scrollTo ??= () => {};
}
