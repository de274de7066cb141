/*
 * Renders each call icon twice, unsized and sized, and checks that size, colour, class and style
 * reach the svg element.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconChatBubble, IconPhone, IconVideoCamera } from './icons';

describe('call icons', () => {
  it.each([IconChatBubble, IconPhone, IconVideoCamera])('%o is 1em in the text colour unless sized', (Icon) => {
    const plain = render(<Icon className="c" style={{ color: 'blue' }} />).container.querySelector('svg')!;
    expect(plain).toHaveAttribute('width', '1em');
    expect(plain).toHaveAttribute('height', '1em');
    expect(plain).toHaveAttribute('fill', 'currentColor');
    expect(plain).toHaveClass('c');
    expect(plain.style.color).toBe('blue');
    // One size is a number and the other a string with a unit; neither is converted, so 20 reads
    // back as "20".
    const sized = render(<Icon width={20} height="30px" />).container.querySelector('svg')!;
    expect(sized).toHaveAttribute('width', '20');
    expect(sized).toHaveAttribute('height', '30px');
  });
});
