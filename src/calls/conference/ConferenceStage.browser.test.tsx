// The room's tiles in a real browser at the widths of each class, where the bar has a width to
// measure: the main grid, the bar's tiles, the "+N" tile and where the menu bar goes.
import { render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { ConferenceStage, type ConferenceStageProps } from './ConferenceStage';
import { testRoom } from './testRoom';

/**
 * Makes the feeds and participants of a test room from the number of others and the number of
 * cameras. The stage's own "people" prop is something else, a lookup from an id to a name and
 * picture.
 */
const people = testRoom;

/**
 * Builds a stage with neutral defaults; "over" is spread last, so a test's values win. The
 * optional boxWidth narrows only the box around the stage: the width class still follows the
 * window, while the bar is measured inside the box.
 */
function stage(
  over: Partial<ConferenceStageProps> & Pick<ConferenceStageProps, 'feeds' | 'participants'>,
  boxWidth?: number,
) {
  const props: ConferenceStageProps = {
    title: 'Book club',
    memberCount: 12,
    onBack: () => {},
    backLabel: 'Back',
    shareFeed: null,
    talking: [],
    // Names carry the id, so the expected lists below show exactly who sits where: P4 is
    // participant 4.
    people: (id) => ({ name: `P${String(id)}`, picture: '' }),
    me: { picture: '', cam: false, muted: false },
    platform: 'web',
    sideOpen: false,
    menu: <div id="conference-menu">menu</div>,
    ownVideo: createRef<HTMLVideoElement>() as { current: HTMLVideoElement | null },
    onOwnVideo: () => {},
    attachStreamElement: () => {},
    openMembers: () => {},
    ...over,
  };
  return (
    <div style={{ position: 'fixed', top: 0, left: 0, bottom: 0, ...(boxWidth ? { width: boxWidth } : { right: 0 }) }}>
      <ConferenceStage {...props} />
    </div>
  );
}

/**
 * Texts come back in document order, so comparing with a list checks the order of the tiles as
 * well as their presence.
 */
const names = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');

// The viewport belongs to the browser page and not to the rendered tree, so a test's size would
// otherwise carry over into the next one.
afterEach(() => page.viewport(414, 896));

describe('the room at each width', () => {
  // The main tile count includes the user's own tile, so four tiles show P1 to P3 and the bar
  // starts at P4. With twelve others in class 4, three are in the grid, three in the bar and six
  // remain for "+6"; in class 7 the bar holds seven, which leaves "+2".
  test.each<[string, number, number, number, number, string[], string, 'header' | 'footer' | 'none']>([
    // name, width, others, cameras, main tiles, bar (from the right edge), "+N", menu bar
    ['a phone: four tiles and no bar', 390, 6, 6, 4, [], '', 'footer'],
    ['class 1', 340, 3, 3, 4, [], '', 'footer'],
    ['a small tablet: the bar under the grid, the menu below it', 540, 6, 6, 4, ['P4', 'P5', 'P6'], '', 'footer'],
    ['class 4, twelve cameras: "+6" beside three', 700, 12, 12, 4, ['+6', 'P4', 'P5', 'P6'], '+6', 'footer'],
    ['class 5: the menu bar moves to the header', 900, 6, 6, 4, ['P4', 'P5', 'P6'], '', 'header'],
    ['class 7, twelve cameras', 1280, 12, 12, 4, ['+2', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10'], '+2', 'header'],
    ['class 7, voices only: the last bar voice tile nearest the right edge', 1280, 5, 0, 4, ['P5', 'P4'], '', 'header'],
    ['class 7, nobody for the bar: the menu stays below', 1280, 2, 2, 3, [], '', 'footer'],
  ])('%s', async (_name, width, others, cameras, tiles, bar, more, menu) => {
    // The size is set before rendering, so the first layout already works with the intended width
    // class.
    await page.viewport(width, 800);
    const { feeds, participants } = people(others, cameras);
    const { container } = render(stage({ feeds, participants }));
    // Polled because the layout settles in steps: the bar must first be shown and measured, and
    // that width then feeds a second layout.
    await expect
      .poll(() => container.querySelector('.ConferenceContainer')?.getAttribute('data-tiles'))
      .toBe(String(tiles));
    const barEl = () => container.querySelector<HTMLElement>('.OtherBar, .OtherBar2');
    if (bar.length) {
      // The :scope selector takes only the bar's direct children; elements nested in a tile would
      // otherwise add entries of their own.
      await expect.poll(() => names(barEl()!, ':scope > *')).toEqual(bar);
    } else {
      expect(barEl()).toBeNull();
    }
    // An absent "+N" tile reads as an empty string, which is what the rows without one expect.
    expect(container.querySelector('.MoreFeed')?.textContent ?? '').toBe(more);
    const inHeader = !!container.querySelector('.VideoConferenceHeader #conference-menu');
    const inFooter = !!container.querySelector('.VideoConferenceMenu #conference-menu');
    expect(inHeader ? 'header' : inFooter ? 'footer' : 'none').toBe(menu);
  });

  test('a bar 400 px wide holds two tiles, one beside the "+N" tile', async () => {
    // a wide window whose room is 400 px wide (the side panel takes the rest)
    await page.viewport(690, 800);
    const bar = (c: HTMLElement) => names(c.querySelector('.OtherBar, .OtherBar2')!, ':scope > *');
    const { container, rerender } = render(stage(people(5, 5), 400));
    // Five others: P1 to P3 fill the grid beside the own tile, and the remaining two just fit the
    // bar.
    await expect.poll(() => bar(container)).toEqual(['P4', 'P5']);
    rerender(stage(people(6, 5), 400));
    // With a sixth person three are left for two places. The "+N" tile takes one of them and P4
    // the other, so it counts P5 and P6.
    await expect.poll(() => bar(container)).toEqual(['+2', 'P4']);
  });

  test('a screen share takes the grid alone; the own small tile joins the bar', async () => {
    await page.viewport(900, 800);
    const { feeds, participants } = people(3, 3);
    const { container } = render(stage({ feeds, participants, shareFeed: 2 }));
    await expect.poll(() => container.querySelector('.ConferenceContainer')?.getAttribute('data-tiles')).toBe('1');
    expect(names(container, '.ConferenceContainer .VideoFeed__name')).toEqual(['P2']);
    // The sharer P2 is in the grid and is not repeated here; the own tile comes first, followed by
    // the others.
    await expect
      .poll(() => names(container.querySelector('.OtherBar, .OtherBar2')!, ':scope > *'))
      .toEqual(['You', 'P1', 'P3']);
  });

  test('a screen share on a phone shows no bar either', async () => {
    await page.viewport(340, 800);
    const { feeds, participants } = people(3, 3);
    const { container } = render(stage({ feeds, participants, shareFeed: 2 }));
    await expect.poll(() => container.querySelector('.ConferenceContainer')?.getAttribute('data-tiles')).toBe('1');
    // At this width the bar stays hidden even though P1, P3 and the own tile have no place in the
    // grid.
    expect(container.querySelector('.OtherBar, .OtherBar2')).toBeNull();
  });

  test('a tile keeps its video element while the room redraws and reorders', async () => {
    await page.viewport(390, 800);
    const { feeds, participants } = people(3, 3);
    const { container, rerender } = render(stage({ feeds, participants }));
    // Kept to compare identity, not equality: a remounted tile would get a new video element,
    // without the stream that was attached to the old one.
    const before = container.querySelector('[data-feed="h2"] video');
    // Swaps the first two feeds and marks participant 2 as talking in one redraw, so both a move
    // and a class change must leave the element in place.
    rerender(stage({ feeds: [feeds[1], feeds[0], feeds[2]], participants, talking: [2] }));
    expect(container.querySelector('[data-feed="h2"] video')).toBe(before);
    expect(container.querySelector('[data-feed="h2"]')?.classList.contains('conference-tile--talking')).toBe(true);
  });
});
