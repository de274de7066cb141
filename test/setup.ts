import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadDialogLayers } from '../src/toolkit/lazyPart';

afterEach(() => cleanup());

// The app loads the dialog layers right after its first drawing; tests open dialogs at once.
await loadDialogLayers();
// A page that loads a lazy chunk and then asks the stand-ins can take longer than a second on a
// busy machine; the default wait of the find* queries is too short for that, not the page too slow.
configure({ asyncUtilTimeout: 4000 });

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
// nor does it find what lies under a point; the rich-text editor asks on a click in it
if (typeof document !== 'undefined') document.elementFromPoint ??= () => null;
