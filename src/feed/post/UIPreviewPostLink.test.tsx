/*
 * Draws the link preview card from different crawler answers and checks its text, its picture
 * parts and the address a tap opens. The crawler's data fills title, description and pictures,
 * while the domain and the opened address come from the post's own text. A fake platform is set
 * before each test and records calls, so an opened address is read from its log.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { resetPlatform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import type { OpenGraphData } from '../types';
import { UIPreviewPostLink } from './UIPreviewPostLink';

/**
 * Made anew for each test, so its call log starts empty and holds only that test's taps.
 */
let fake: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => resetPlatform());

/**
 * 85 and 86 lie on either side of the cut. A longer text keeps its first 86 characters and gets
 * dots, so one of 86 loses nothing yet still gains them.
 */
const t86 = 'T'.repeat(86);
const t85 = 'T'.repeat(85);
const draw = (graphDetail: OpenGraphData | null, text = 'https://www.youtube.com/watch?v=abc') =>
  render(<UIPreviewPostLink graphDetail={graphDetail} text={text} />).container;
/**
 * Null means the element is absent, which differs from an empty text. The raw textContent keeps
 * white space, which the row with a single blank depends on.
 */
const q = (c: HTMLElement, s: string) => c.querySelector(s)?.textContent ?? null;

describe('the forms of the card', () => {
  // The last two columns are the expected title and meta texts, null for no element. In the third
  // row 87 characters go in, and D with 85 T and the dots come out. In the last row an empty
  // videos list is enough for the video form.
  test.each<[string, OpenGraphData, string | null, string | null]>([
    [
      'a YouTube title of 86 characters is cut',
      { siteName: 'YouTube', title: t86, videos: [{ url: 'v' }], images: [{ url: 'https://i/x.jpg' }] },
      `${t86}...`,
      null,
    ],
    [
      'one of 85 stands whole',
      { siteName: 'YouTube', title: t85, videos: [{ url: 'v' }], images: [{ url: 'https://i/x.jpg' }] },
      t85,
      null,
    ],
    [
      'another site’s video shows its description',
      { title: 'x', description: `D${t86}`, videos: [{ url: 'v' }] },
      `D${t86.slice(1)}...`,
      null,
    ],
    ['a page without video or description', { title: 'A page' }, null, 'Tab here to open link.'],
    ['a description of one blank in the video form', { title: 'x', description: ' ', videos: [] }, ' ', ' '],
  ])('%s', (_name, graph, title, meta) => {
    const c = draw(graph);
    expect(q(c, '.preview-link__title')).toBe(title);
    expect(q(c, '.preview-link__meta')).toBe(meta);
    expect(q(c, '.preview-link__domain')).toBe('www.youtube.com');
  });

  // It is the presence of videos that chooses the form, even when the list is empty. The second
  // draw leaves out the images as well, and only then is the box without a picture expected.
  test('videos carried but none: no video part and no site picture, only the grey box without a picture', () => {
    const c = draw({ title: 'x', videos: [], images: [{ url: 'https://i/x.jpg' }] });
    expect(c.querySelector('.preview-link__video')).toBeNull();
    expect(c.querySelectorAll('.preview-link__picture')).toHaveLength(0);
    const bare = draw({ title: 'x', videos: [] });
    expect(bare.querySelector('.preview-link__picture--none')).not.toBeNull();
  });

  // The default text of draw is nothing but an address; "Watch" in front of one is already enough
  // for a header.
  test('a text of only the address has no header line; other words make one', () => {
    const graph = { siteName: 'YouTube', title: 'x', videos: [{ url: 'v' }] };
    expect(draw(graph).querySelector('.preview-link__header')).toBeNull();
    expect(draw(graph, 'Watch https://youtu.be/abc').querySelector('.preview-link__header')).not.toBeNull();
  });

  // An empty object has nothing to show, so the domain is taken from the text and the fixed hint
  // stands in for the description.
  test('data of a failed request still draws the card', () => {
    const c = draw({}, 'https://quorva.example/guide');
    expect(q(c, '.preview-link__domain')).toBe('quorva.example');
    expect(q(c, '.preview-link__meta')).toBe('Tab here to open link.');
  });
});

describe('what a tap opens', () => {
  // A function, so the log is read after the tap; it gives the first argument of each open call,
  // in order.
  const opened = () => fake.fake.calls.filter((c) => c.name === 'inAppBrowser.open').map((c) => c.args[0]);

  // The two addresses differ on purpose, so the test fails if the crawled one is used. The awaited
  // promise gives pending microtasks a turn before the log is read.
  test('the address written in the post, not the one the crawled page declares', async () => {
    const c = draw({ url: 'https://elsewhere.example/trap', title: 'x' }, 'https://quorva.example/guide');
    fireEvent.click(c.querySelector('.preview-link__detail')!);
    await Promise.resolve();
    expect(opened()).toEqual(['https://quorva.example/guide']);
  });

  // The text has another scheme and only looks like a host at its end. The crawled address is a
  // valid one, yet it must not be used as a fallback.
  test('nothing when the text holds no web address', async () => {
    const c = draw({ url: 'https://elsewhere.example/', title: 'x' }, 'javascript:alert(1)//quorva.example');
    fireEvent.click(c.querySelector('.preview-link__detail')!);
    await Promise.resolve();
    expect(opened()).toEqual([]);
  });
});
