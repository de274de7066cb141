/*
 * Checks the pure layout functions with rooms built by testRoom, where participant and feed ids
 * run from 1, so expected lists can be written as plain numbers. The first group follows
 * participants through the main area, the bar and the overflow, including a screen share and
 * talkers. The second checks the window's width classes, what they show or hide, and the bar's
 * slot arithmetic. Most layouts depend on a second pass: once somebody overflows, the lists are
 * built again with one slot fewer.
 */
import { describe, expect, test } from 'vitest';
import { barSlotsFor, tileLayout, widthClassOf, type LayoutInput } from './tileLayout';
import { testRoom } from './testRoom';

/**
 * Defaults to width class 5 and a 400 px bar; the overrides are spread last, so they win over the
 * defaults and over the generated lists.
 */
function room(others: number, cameras: number, over: Partial<LayoutInput> = {}): LayoutInput {
  return { ...testRoom(others, cameras), talking: [], widthClass: 5, barWidth: 400, ...over };
}

/**
 * Reads feedId before id, so one helper serves both feeds and participants.
 */
const ids = (list: { id?: unknown; feedId?: unknown }[]) => list.map((x) => Number(x.feedId ?? x.id));

describe('the tiles of a room', () => {
  // a bar 400 px wide holds 2 small tiles, 1 beside the "+N" tile
  test.each<[string, number, number, number[], number[], number[], number[], number, number]>([
    // name, others, cameras, main feeds, main voice, bar feeds, bar voice, +N, main tiles
    ['one other with a camera', 1, 1, [1], [], [], [], 0, 2],
    ['one other without', 1, 0, [], [1], [], [], 0, 2],
    ['two, one with a camera', 2, 1, [1], [2], [], [], 0, 3],
    ['three with cameras', 3, 3, [1, 2, 3], [], [], [], 0, 4],
    ['three without', 3, 0, [], [1, 2, 3], [], [], 0, 4],
    ['four with cameras', 4, 4, [1, 2, 3], [], [4], [], 0, 4],
    ['five with cameras: two in the bar, no "+N"', 5, 5, [1, 2, 3], [], [4, 5], [], 0, 4],
    ['a sixth without a camera: "+2", the bar down to one', 6, 5, [1, 2, 3], [], [4], [], 2, 4],
    ['five without cameras', 5, 0, [], [1, 2, 3], [], [4, 5], 0, 4],
    ['six without cameras', 6, 0, [], [1, 2, 3], [], [4], 2, 4],
    ['eight, four with cameras', 8, 4, [1, 2, 3], [], [4], [], 4, 4],
    ['twelve with cameras', 12, 12, [1, 2, 3], [], [4], [], 8, 4],
    ['twelve without', 12, 0, [], [1, 2, 3], [], [4], 8, 4],
  ])('%s', (_name, others, cameras, mainFeeds, mainVoice, barFeeds, barVoice, more, tiles) => {
    // With six others and five cameras, the first pass has floor((400 - 132) / 132) = 2 slots:
    // feeds 4 and 5 fill them and 6 overflows. The second pass has one slot, so 5 drops out too
    // and the count becomes 2.
    const l = tileLayout(room(others, cameras));
    expect([ids(l.mainFeeds), ids(l.mainVoice), ids(l.barFeeds), ids(l.barVoice)]).toEqual([
      mainFeeds,
      mainVoice,
      barFeeds,
      barVoice,
    ]);
    expect([l.more, l.mainTiles, l.ownInMain]).toEqual([more, tiles, true]);
    // whoever has no tile is counted in "+N", and nobody twice
    const drawn = [...l.mainFeeds, ...l.barFeeds, ...l.mainVoice, ...l.barVoice];
    expect(drawn.length + l.more).toBe(others);
  });

  test('a wide bar holds more, and a full one spreads its tiles', () => {
    // 1000 px gives 6 slots at first; three main feeds and six in the bar leave 3 of 12 over, so
    // the second pass uses 5 slots and leaves 4.
    const wide = tileLayout(room(12, 12, { barWidth: 1000 }));
    expect([wide.slots, ids(wide.barFeeds), wide.more, wide.barFull]).toEqual([5, [4, 5, 6, 7, 8], 4, true]);
    // One bar feed for 6 slots: nothing overflows, so no slot is given up and the bar is not full.
    const roomy = tileLayout(room(4, 4, { barWidth: 1000 }));
    expect([roomy.slots, roomy.barFull]).toEqual([6, false]);
  });

  test('before the bar is measured it holds one tile', () => {
    // A null width skips the second pass, so the single slot stays even though 5 and 6 overflow.
    const l = tileLayout(room(6, 6, { barWidth: null }));
    expect([l.slots, ids(l.barFeeds), l.more]).toEqual([1, [4], 2]);
  });

  test('those who talk come first among the voice tiles; a muted talker does not', () => {
    const input = room(6, 0);
    const muted = { ...input.participants[4], muted: true };
    const participants = input.participants.map((p) => (p.id === 5 ? muted : p));
    // Only 6 moves to the front, giving 6, 1, 2, 3, 4, 5. Three go to the main area, and the one
    // slot left beside "+N" takes 3.
    const l = tileLayout({ ...input, participants, talking: [6, 5] });
    expect(ids(l.mainVoice)).toEqual([6, 1, 2]);
    expect(ids(l.barVoice)).toEqual([3]);
    expect(ids(l.overflow)).toEqual([4, 5]);
  });

  test('a screen share takes the main area alone; the others and the own small tile go to the bar', () => {
    const input = room(4, 3, { shareFeed: 2 });
    const l = tileLayout(input);
    expect([ids(l.mainFeeds), ids(l.mainVoice), l.mainTiles, l.ownInMain, l.ownInBar]).toEqual([
      [2],
      [],
      1,
      false,
      true,
    ]);
    // the bar: the other feeds first, then the voice tiles from the start of the candidates
    expect([ids(l.barFeeds), ids(l.barVoice), l.more]).toEqual([[1], [], 2]);
    // Feed 3 found no slot, so its publisher is a candidate again and is counted along with 4, who
    // has no camera.
    expect(ids(l.overflow)).toEqual([3, 4]);
  });
});

describe('the window', () => {
  // Each bound belongs to the lower class, so every pair here tests a bound and the pixel after
  // it.
  test.each([
    [320, 1],
    [360, 1],
    [361, 2],
    [480, 2],
    [481, 3],
    [576, 3],
    [577, 4],
    [768, 4],
    [769, 5],
    [992, 5],
    [993, 6],
    [1200, 6],
    [1201, 7],
  ])('%i px wide is class %i', (width, cls) => expect(widthClassOf(width)).toBe(cls));

  test.each<[string, number, number, boolean, boolean]>([
    // name, others with cameras, width class, bar shown, menu in the header
    ['a phone: no bar even with people for it', 5, 2, false, false],
    ['a small tablet: the bar, the menu below it', 5, 3, true, false],
    ['class 4', 5, 4, true, false],
    ['class 5: the menu in the header', 5, 5, true, true],
    ['class 7', 5, 7, true, true],
    ['nobody for the bar: the menu stays in the footer', 2, 7, false, false],
  ])('%s', (_name, cameras, widthClass, barShown, menuInHeader) => {
    // Two cameras both fit in the main area, which leaves the bar without content; then even class
    // 7 keeps the menu out of the header.
    const l = tileLayout(room(cameras, cameras, { widthClass }));
    expect([l.barShown, l.menuInHeader]).toEqual([barShown, menuInHeader]);
  });

  // A share alone gives the bar content, so here it is the width class, below 3, that hides it.
  test('a share on a phone shows no bar either', () => {
    expect(tileLayout(room(2, 2, { shareFeed: 1, widthClass: 1 })).barShown).toBe(false);
  });

  // One tile's width is taken off before dividing, so the first slot needs 264 px. At 100 px with
  // "+N" the sum is -2, which is raised to 0.
  test.each([
    [400, false, 2],
    [400, true, 1],
    [263, false, 0],
    [264, false, 1],
    [100, true, 0],
  ])('a bar %i px wide (with "+N": %s) has %i slots', (width, more, slots) =>
    expect(barSlotsFor(width, more)).toBe(slots),
  );
});
