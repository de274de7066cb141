/*
 * Draws whole post cards, and the cover slideshow on its own, from small made-up posts and checks
 * the resulting markup. The builders below give a valid post or cover that each test overrides in
 * part, and the time in each cover fixes the order expected after sorting. Clip lengths are fed in
 * by hand through the shared hidden media element, which is found in the document by its id. Cards
 * need a query client around them, while the slideshow is drawn without one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { standInCarouselApis } from '../../account/testCarousel';
import { createQueryClient } from '../../shell/responseCache';
import type { Post, PostCover } from '../types';
import { CoverSlideshow } from './covers';
import { mediaElementHolders, mediaElementId } from './postMedia';
import { UIPostCard } from './UIPostCard';

// pictures and clips are read with the bearer by the drive's helpers; here they answer at once
vi.mock('../../cofile', async (actual) => ({
  ...(await actual<object>()),
  getCachedThumbnailUrl: vi.fn(async (fallback: string) => `blob:${fallback}`),
  authorisedMediaUrl: vi.fn(async (address: string) => `blob:${address}`),
}));

// Hides everything sent to console.error, including React's own warnings; take this out when
// looking into a failing draw.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The card calls useQuery even for a post without a link, so the provider is always needed. A new
 * client for each call keeps cached previews from passing between cards.
 */
const wrap = (node: ReactNode) => <QueryClientProvider client={createQueryClient()}>{node}</QueryClientProvider>;
/**
 * The number sets the id, the file id and the minute of creation, so a higher number means a later
 * cover. Keep it to one digit: 10 would give the malformed minute 010, and after padding its
 * imageID would equal that of 1.
 */
const cover = (n: number, o: Partial<PostCover> = {}): PostCover => ({
  id: `c${n}`,
  imageID: `f${n}`.padEnd(32, '0'),
  coverKind: 'image',
  createdAt: `2026-01-01T10:0${n}:00.000Z`,
  ...o,
});
const post = (o: Partial<Post>): Post => ({
  id: 'p1',
  title: 'A title',
  content: '',
  user: { firstname: 'Ann' },
  ...o,
});

describe('cover layouts', () => {
  test.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 5],
    [7, 5],
  ])('%i picture covers show %i pictures in their layout', async (count, shown) => {
    // For 7 the list runs from 7 down to 1; the card has to sort it and then show 1 to 5, so the
    // two newest drop out.
    const covers = Array.from({ length: count }, (_, i) => cover(count - i)); // newest first on purpose
    const { container } = render(wrap(<UIPostCard item={post({ covers })} />));
    expect(container.querySelector(`.post-covers--${shown}`)).not.toBeNull();
    const ids = [...container.querySelectorAll('.post-cover-cell')].map((e) => e.getAttribute('data-cover-id'));
    expect(ids).toEqual(Array.from({ length: shown }, (_, i) => cover(i + 1).imageID));
    expect(screen.queryByText('Read more') !== null).toBe(count >= 2);
  });

  // An empty imageID on the first sorted cover takes the card's title-only branch, although the
  // post does have a cover.
  test('a first cover without a file makes a text post of it', () => {
    const { container } = render(wrap(<UIPostCard item={post({ covers: [cover(1, { imageID: '' })] })} />));
    expect(container.querySelector('.post-covers')).toBeNull();
    expect(container.querySelector('.text-wrapper')).toHaveTextContent('A title');
  });
});

describe('text posts', () => {
  // The handler attribute and the script with its content go, the plain formatting stays. As the
  // caption has text, the title moves below it.
  test('a caption is drawn sanitised, with the title under it', () => {
    const { container } = render(
      wrap(<UIPostCard item={post({ content: '<p onclick="x()">Hi <b>there</b><script>1</script></p>' })} />),
    );
    expect(container.querySelector('.post-card__caption')!.innerHTML).toBe('<p>Hi <b>there</b></p>');
    expect(container.querySelector('.post-card__title')).toHaveTextContent('A title');
  });

  // This markup holds no text at all, so contentIsBlank returns null and the card keeps its
  // starting value, blank. The title then takes the caption's place and is not repeated
  // underneath.
  test('a caption of markup without text shows the title in its place', () => {
    const { container } = render(wrap(<UIPostCard item={post({ content: '<p><br></p>' })} />));
    expect(container.querySelector('.text-wrapper')).toHaveTextContent('A title');
    expect(container.querySelector('.post-card__caption')).toBeNull();
  });
});

describe('clip lengths', () => {
  // The post id varies but the cover does not, so two of these cards refer to the same clip.
  const podcast = (id = 'p1') =>
    post({ id, title: 'Radio', categories: [{ categoryName: 'News' }], covers: [cover(1, { coverKind: 'podcast' })] });

  test('a podcast’s length is drawn when it becomes known after the first draw', async () => {
    const { container } = render(wrap(<UIPostCard item={podcast()} />));
    const el = document.getElementById(mediaElementId('audio', cover(1).imageID)) as HTMLAudioElement;
    expect(el).not.toBeNull();
    expect(container.querySelector('.post-podcast__length')).toHaveTextContent(/^$/);
    // The length is set only after the empty label was checked, which proves that the event causes
    // a new draw. 90 seconds are 1.50 minutes.
    Object.defineProperty(el, 'duration', { value: 90, configurable: true });
    act(() => void el.dispatchEvent(new Event('loadedmetadata')));
    expect(container.querySelector('.post-podcast__length')).toHaveTextContent('1.50 mins listen');
    expect(container.querySelector('.post-podcast__top')).toHaveTextContent('News');
  });

  test('cards showing one clip share its element; it goes with the last of them', () => {
    const id = cover(1).imageID;
    const one = render(wrap(<UIPostCard item={podcast('a')} />));
    const two = render(wrap(<UIPostCard item={podcast('b')} />));
    expect(document.querySelectorAll(`#${mediaElementId('audio', id)}`)).toHaveLength(1);
    expect(mediaElementHolders('audio', id)).toBe(2);
    // The element is counted by its holders: from two to one it must stay, as the other card still
    // uses it, and at none it leaves the document.
    one.unmount();
    expect(document.getElementById(mediaElementId('audio', id))).not.toBeNull();
    two.unmount();
    expect(document.getElementById(mediaElementId('audio', id))).toBeNull();
  });
});

describe('the slideshow', () => {
  test('shows the covers in time order with the counter "1 / n"', () => {
    standInCarouselApis();
    // Created at minutes 02, 00 and 01, so the slides must come out as 0, 1, 2.
    const covers = [cover(2), cover(0), cover(1)];
    const { container } = render(<CoverSlideshow isOpen objCovers={covers} />);
    const ids = [...container.querySelectorAll('.cover-item')].map((e) => e.getAttribute('data-cover-id'));
    expect(ids).toEqual([cover(0).imageID, cover(1).imageID, cover(2).imageID]);
    expect(container.querySelector('.cover-slideshow__counter')).toHaveTextContent(/^1 \/ 3$/);
  });

  test('a tap on a cover hands its file on; a voice clip’s slide is empty', () => {
    standInCarouselApis();
    const onPreviewImg = vi.fn();
    const covers = [cover(1, { title: 'a.png' }), cover(2, { coverKind: 'podcast' })];
    const { container } = render(<CoverSlideshow isOpen objCovers={covers} onPreviewImg={onPreviewImg} />);
    // Slides follow the time order, so the picture, cover 1, comes before the clip, cover 2. The
    // clip still has its slide, only without children.
    const [picture, clip] = container.querySelectorAll('.cover-item');
    expect(clip.childElementCount).toBe(0);
    fireEvent.click(picture);
    expect(onPreviewImg).toHaveBeenCalledWith({ fileId: cover(1).imageID, fileType: 'image', fileName: 'a.png' });
  });
});
