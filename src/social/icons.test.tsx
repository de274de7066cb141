/*
 * Renders the icons and reads the attributes of the resulting svg elements, with the cases grouped
 * by how an icon treats size and colour. The cases come from the module's own exports, filtered
 * through the two name lists below. A new icon export therefore fails the first test until it is
 * listed, and the list it joins decides which sizing rule it is held to.
 */
import { render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';
import type { SocialIconProps } from './icons';

const all = Object.entries(icons).filter(([name]) => name.startsWith('Icon')) as [
  string,
  ComponentType<SocialIconProps>,
][];
const squareOnes = [
  'IconMembersTab',
  'IconMediasTab',
  'IconLocationPin',
  'IconPadlock',
  'IconCreatePost',
  'IconGoLive',
];
const sizedBoth = ['IconInvite', 'IconLeave', 'IconAdmin', 'IconOwner', 'IconThreePeople', 'IconTrash', 'IconApps'];
const fixedColours = ['IconCreatePost', 'IconGoLive'];

const svgOf = (el: ReactElement) => render(el).container.querySelector('svg') as SVGSVGElement;

describe('social icons', () => {
  it('are all fifteen', () => {
    // 6 square + 7 sized both ways + 2 = 15. IconApprove and IconReject stand apart because their
    // props have no width or height. Sorting both sides makes export order irrelevant.
    expect(all.map(([n]) => n).sort()).toEqual([...squareOnes, ...sizedBoth, 'IconApprove', 'IconReject'].sort());
  });

  it.each(all)('%s without a size is as tall as the surrounding text, and takes style and class', (_n, Icon) => {
    const svg = svgOf(<Icon className="here" style={{ color: 'red' }} />);
    expect(svg).toHaveAttribute('width', '1em');
    expect(svg).toHaveAttribute('height', '1em');
    expect(svg).toHaveClass('here');
    expect(svg.style.color).toBe('red');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
  });

  // The width wins: 2em by 5em comes out as 2em by 2em.
  it.each(all.filter(([n]) => squareOnes.includes(n)))('%s stays square: a height is ignored', (_n, Icon) => {
    const svg = svgOf(<Icon width="2em" height="5em" />);
    expect(svg).toHaveAttribute('width', '2em');
    expect(svg).toHaveAttribute('height', '2em');
  });

  it.each(all.filter(([n]) => sizedBoth.includes(n)))('%s takes its width and height apart', (_n, Icon) => {
    const svg = svgOf(<Icon width="2em" height="5em" />);
    expect(svg).toHaveAttribute('width', '2em');
    expect(svg).toHaveAttribute('height', '5em');
  });

  it.each(all.filter(([n]) => !fixedColours.includes(n)))('%s is drawn in the current text colour', (_n, Icon) => {
    const svg = svgOf(<Icon />);
    // The svg itself is included because outline icons carry their stroke on the root. Absent
    // attributes give null, which the last check skips; black is let through for the facet lines
    // of IconAdmin.
    const painted = [svg, ...svg.querySelectorAll('*')].flatMap((e) => [
      e.getAttribute('fill'),
      e.getAttribute('stroke'),
    ]);
    expect(painted).toContain('currentColor');
    expect(painted.filter((c) => c && c !== 'currentColor' && c !== 'none' && c !== '#000000')).toEqual([]);
  });

  it.each(all.filter(([n]) => fixedColours.includes(n)))('%s keeps its grey tile and white drawing', (_n, Icon) => {
    const { container } = render(
      <>
        <Icon />
        <Icon />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('svg')];
    expect(a.querySelector('rect')).toHaveAttribute('fill', '#c1c1c1');
    expect(a.querySelector('g')).toHaveAttribute('fill', '#ffffff');
    // Two on one page must not share a shadow filter id.
    const id = (s: SVGSVGElement) => s.querySelector('filter')!.id;
    expect(id(a)).not.toBe(id(b));
    expect(a.querySelector('g')).toHaveAttribute('filter', `url(#${id(a)})`);
  });
});
