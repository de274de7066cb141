/*
 * Renders the two-person icon and reads back the attributes of the svg element it produces, first
 * with only a class and a style, then with explicit sizes.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconPersonOutline } from './icons';

describe('IconPersonOutline', () => {
  it('is four stroked paths in the text colour, 1em unless sized', () => {
    const svg = render(<IconPersonOutline className="tab" style={{ color: 'rgb(1, 2, 3)' }} />).container.querySelector(
      'svg',
    )!;
    expect(svg).toHaveAttribute('viewBox', '0 0 325 300');
    expect(svg).toHaveAttribute('width', '1em');
    expect(svg).toHaveAttribute('height', '1em');
    expect(svg).toHaveAttribute('stroke', 'currentColor');
    expect(svg).toHaveAttribute('stroke-width', '14');
    expect(svg).toHaveAttribute('stroke-miterlimit', '10');
    expect(svg).toHaveAttribute('fill', 'none');
    expect(svg.querySelectorAll('path')).toHaveLength(4);
    expect(svg).toHaveClass('tab');
    expect(svg.style.color).toBe('rgb(1, 2, 3)');

    // The first icon is still mounted at this point, so the search stays inside this render's own
    // container. Passing both sizes replaces the 1em defaults.
    const sized = render(<IconPersonOutline width="28px" height="24px" />).container.querySelector('svg')!;
    expect(sized).toHaveAttribute('width', '28px');
    expect(sized).toHaveAttribute('height', '24px');
  });
});
