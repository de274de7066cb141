// The grid of a message's pictures as a real browser lays it out.
import '../../ui/testI18n';
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ChatImageGrid } from './ChatImageGrid';
import './messages.css';

// a one-pixel picture, as a picked picture's local address
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Renders count copies of the same picture in a column 375 pixels wide and returns the cells'
 * boxes relative to that column. The pictures go in as picked ones without an id, so the cells
 * need no stored copy.
 */
function grid(count: number, isAnother: number) {
  const picked = Array.from({ length: count }, () => PIXEL);
  const { container } = render(
    <div style={{ width: 375, display: 'flex', flexDirection: 'column' }}>
      <ChatImageGrid
        messageURLlocal={{ imageDetails: picked }}
        msgObj={{ messageType: 'image' }}
        isAnother={isAnother}
      />
    </div>,
  );
  const frame = container.firstElementChild!.getBoundingClientRect();
  // Client rects count from the viewport, so the column's own corner is taken off; y is rounded,
  // while x and the sizes are compared as measured.
  const cells = [...container.querySelectorAll('.chat-image')].map((c) => {
    const r = c.getBoundingClientRect();
    return { x: r.left - frame.left, y: Math.round(r.top - frame.top), w: r.width, h: r.height };
  });
  return { frame, cells };
}

describe('the layout of a picture message', () => {
  test.each([
    ['own', 2],
    ["another's", 1],
  ])('three pictures of an %s message: two 125 × 125 cells in their order, then one 250 × 125', (_label, side) => {
    const { cells } = grid(3, side);
    // Counting x from the first cell lets one list of boxes serve both sides, whose grids start at
    // different places in the column.
    const left = cells[0].x;
    expect(cells.map((c) => [c.x - left, c.y, c.w, c.h])).toEqual([
      [0, 0, 125, 125],
      [125, 0, 125, 125],
      [0, 125, 250, 125],
    ]);
  });

  test('four pictures of an own message: two lines of two, the first picture at the top left', () => {
    const { cells } = grid(4, 2);
    const left = cells[0].x;
    expect(cells.map((c) => [c.x - left, c.y, c.w, c.h])).toEqual([
      [0, 0, 125, 125],
      [125, 0, 125, 125],
      [0, 125, 125, 125],
      [125, 125, 125, 125],
    ]);
  });

  test.each([
    ['an own message stands at the right edge', 2, 375 - 250],
    ["another's message stands at the left edge", 1, 0],
  ])('one picture of %s', (_label, side, x) => {
    const { cells } = grid(1, side);
    // The column is 375 wide and a lone cell 250, so an own picture has to start at 125 and
    // another's at 0.
    expect(cells).toEqual([{ x, y: 0, w: 250, h: 250 }]);
  });

  test('several pictures of an own message stand at the right edge', () => {
    const { cells } = grid(2, 2);
    // The second cell ends the line: it starts at 250 and is 125 wide, so the free space is left
    // of the pair.
    expect(cells[1].x + cells[1].w).toBe(375);
  });
});
