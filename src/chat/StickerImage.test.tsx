/*
 * Renders the sticker picture component and fires clicks, loads and errors at its image element by
 * hand, since the test DOM is not relied on to fetch pictures. A table then checks the address
 * function that the component depends on. The two belong together: an address the function answers
 * with null is what makes the component start with the error picture.
 */
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { StickerImage } from './StickerImage';
import { stickerErrorPicture, stickerPictureOf } from './stickers';

/**
 * Searches one render's container, because a test may have two stickers in the document at once.
 */
const img = (c: HTMLElement) => c.querySelector('img')!;

describe('StickerImage', () => {
  test('in the picker it carries its id and answers taps; in a message it has neither', () => {
    const tap = vi.fn();
    const picker = render(
      <StickerImage type="sticker" src="/images/chat-sticker/sticker-3.png" id="defaultSticker_03" handleClick={tap} />,
    );
    fireEvent.click(img(picker.container));
    expect(img(picker.container).id).toBe('defaultSticker_03');
    expect(tap).toHaveBeenCalledTimes(1);

    const row = render(
      <StickerImage type="message" src="/images/chat-sticker/sticker-3.png" id="x" handleClick={tap} />,
    );
    fireEvent.click(img(row.container));
    expect(img(row.container).id).toBe('');
    // Still one: the count is left from the picker's tap, so the tap in the message row added
    // nothing.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test('is "loaded" once the picture loads, and shows the error picture when it fails', () => {
    const a = render(<StickerImage type="message" src="/images/chat-sticker/sticker-1.png" />);
    expect(img(a.container).className).toBe('');
    fireEvent.load(img(a.container));
    expect(img(a.container).className).toBe('loaded');

    const b = render(<StickerImage type="message" src="/images/chat-sticker/sticker-2.png" />);
    fireEvent.error(img(b.container));
    // A failed picture carries the class as well, since the component drops it only while loading.
    expect(img(b.container)).toHaveClass('loaded');
    expect(img(b.container).getAttribute('src')).toBe(stickerErrorPicture);
  });

  // The address is read in a state initializer, which React runs only on the first render; a new
  // src on the same element therefore changes nothing.
  test('keeps the address it started with', () => {
    const { container, rerender } = render(<StickerImage type="message" src="/images/chat-sticker/sticker-1.png" />);
    rerender(<StickerImage type="message" src="/images/chat-sticker/sticker-9.png" />);
    expect(img(container).getAttribute('src')).toBe('/images/chat-sticker/sticker-1.png');
  });

  test('an address outside the sticker set is never loaded', () => {
    const { container } = render(<StickerImage type="message" src="https://tracker.example/pixel.png?u=1" />);
    expect(img(container).getAttribute('src')).toBe(stickerErrorPicture);
    expect(img(container)).toHaveClass('loaded');
  });
});

// The accepted numbers run from 0 to 14 without leading zeros, so 15 and 01 give null. Accepted
// spellings all come out as one root-relative path, whatever prefix they had.
describe('sticker addresses', () => {
  test.each([
    ['/images/chat-sticker/sticker-0.png', '/images/chat-sticker/sticker-0.png'],
    ['./images/chat-sticker/sticker-14.png', '/images/chat-sticker/sticker-14.png'],
    ['images/chat-sticker/sticker-7.png', '/images/chat-sticker/sticker-7.png'],
    // another device's copy of the app: the same picture, loaded from this one
    ['https://localhost/images/chat-sticker/sticker-5.png', '/images/chat-sticker/sticker-5.png'],
    ['capacitor://localhost/images/chat-sticker/sticker-5.png', '/images/chat-sticker/sticker-5.png'],
    ['/images/chat-sticker/sticker-15.png', null],
    ['/images/chat-sticker/sticker-01.png', null],
    ['/images/chat-sticker/../secret.png', null],
    ['https://evil.example/images/chat-sticker/sticker-1.png?track=me', null],
    ['javascript:alert(1)//images/chat-sticker/sticker-1.png', null],
    ['http://127.0.0.1:8080/admin', null],
    ['', null],
  ])('%j → %j', (address, picture) => {
    expect(stickerPictureOf(address)).toBe(picture);
  });
});
