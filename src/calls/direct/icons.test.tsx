/*
 * Renders the call icons named in one table and checks the root svg of each: its view box, the 1em
 * default size, the inherited colour, and how the size props are applied. A single parameterised
 * test runs once per table row, so an icon is covered only when it has a row.
 */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

type Icon = ComponentType<icons.CallIconProps>;
/**
 * Each row holds the export name, the expected view box and the sizing rule that picks the
 * expected height below.
 */
const all: [string, string, 'pair' | 'square'][] = [
  ['IconChatBubble', '0 0 206 193', 'pair'],
  ['IconVideoCamera', '0 -87 432 432', 'pair'],
  ['IconPhone', '0 0 512 512', 'square'],
  ['IconSwapVideo', '0 0 512 512', 'square'],
  ['IconMicrophone', '0 0 512 512', 'square'],
  ['IconMicrophoneOff', '0 0 512 512', 'square'],
  ['IconSpeaker', '0 0 512 512', 'square'],
  ['IconBroadcast', '0 0 24 24', 'pair'],
  ['IconSpeakerOff', '0 0 512 512', 'square'],
  ['IconVideoCameraOff', '0 -87 432 432', 'pair'],
];

describe('call icons', () => {
  it.each(all)('%s draws in the text colour at 1em in its view box, sized as its props say', (name, box, sizing) => {
    const Icon = (icons as unknown as Record<string, Icon>)[name];
    const plain = render(<Icon className="c" style={{ color: 'blue' }} />).container.querySelector('svg')!;
    expect(plain).toHaveAttribute('viewBox', box);
    expect(plain).toHaveAttribute('width', '1em');
    expect(plain).toHaveAttribute('height', '1em');
    expect(plain).toHaveAttribute('fill', 'currentColor');
    expect(plain).toHaveClass('c');
    expect(plain.style.color).toBe('blue');
    // Both sizes go to every icon, even those whose props leave out `height`: a pair gives 20 by
    // 30px, while a square one overwrites `height` with `width` and gives 20 by 20.
    const sized = render(<Icon width={20} height="30px" />).container.querySelector('svg')!;
    expect(sized).toHaveAttribute('width', '20');
    expect(sized).toHaveAttribute('height', sizing === 'pair' ? '30px' : '20');
  });
});
