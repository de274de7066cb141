// QR codes drawn and read back in a real browser, with its canvas and picture decoding; and the
// reported reason, measured as laid out.
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { drawQrCode, QR_DRAWING, readQrFromImage } from './qrCode';
import { ReportedUserItem } from './ReportedUserItem';

/**
 * Fetching a data address turns it back into a Blob, the same kind of value that `readQrFromImage`
 * takes for a picked file.
 */
const pictureOf = async (dataUrl: string) => (await fetch(dataUrl)).blob();

describe('QR codes', () => {
  // Besides digits and an e-mail address there is a text with a plus, an ampersand, a space, a
  // hash and a question mark, which would come back changed if it were encoded or decoded as part
  // of a web address on the way.
  test.each([['8'], ['1234567890'], ['demo3@quorva.test'], ['a+b&c=d #e?f']])(
    'the code drawn for %j reads back as exactly that text',
    async (text) => {
      const url = await drawQrCode(text);
      expect(url.startsWith('data:image/png;base64,')).toBe(true);
      expect(await readQrFromImage(await pictureOf(url))).toBe(text);
    },
  );

  test('the logo stands in the middle of the code, in a white ring', async () => {
    // The test hands in its own canvas because the function returns only the picture's address;
    // with the default canvas there would be no pixels to inspect.
    const canvas = document.createElement('canvas');
    await drawQrCode('42', canvas);
    expect(canvas.width).toBe(QR_DRAWING.width);
    const ctx = canvas.getContext('2d')!;
    // Pixel data is red, green, blue and alpha; the slice drops alpha so that colours compare as
    // three numbers.
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const mid = canvas.width / 2;
    const logoRadius = (canvas.width * QR_DRAWING.logoSize) / 2;
    // the ring just outside the logo's circle is white all round
    const ring = logoRadius + (canvas.width * QR_DRAWING.logoSize * QR_DRAWING.logoBorder) / 2;
    for (const [dx, dy] of [
      [ring, 0],
      [-ring, 0],
      [0, ring],
      [0, -ring],
    ]) {
      expect(px(Math.round(mid + dx), Math.round(mid + dy))).toEqual([255, 255, 255]);
    }
    // inside, the theme's colour
    expect(px(Math.round(mid + logoRadius * 0.85), Math.round(mid))).toEqual([24, 77, 128]);
  });

  test('a picture without a code, and a file that is no picture, read as nothing', async () => {
    const blank = document.createElement('canvas');
    blank.width = 300;
    blank.height = 300;
    const ctx = blank.getContext('2d')!;
    ctx.fillStyle = '#888';
    ctx.fillRect(0, 0, 300, 300);
    // This picture decodes well, so null comes from the search for a code; the next one fails at
    // decoding and gives null from the `catch`.
    expect(await readQrFromImage(await pictureOf(blank.toDataURL('image/png')))).toBeNull();
    expect(await readQrFromImage(new Blob(['hello'], { type: 'image/png' }))).toBeNull();
  });

  test('a large photo of a code is read too', async () => {
    const code = document.createElement('canvas');
    await drawQrCode('77', code);
    const photo = document.createElement('canvas');
    photo.width = 3000;
    photo.height = 2000;
    const ctx = photo.getContext('2d')!;
    ctx.fillStyle = '#ddd';
    ctx.fillRect(0, 0, 3000, 2000);
    // The code is enlarged from 200 to 1000 px. Reading shrinks the photo by 1280 / 3000 to 1280 ×
    // 853, which leaves the code about 427 px wide, and the JPEG step adds its own loss.
    ctx.drawImage(code, 1000, 500, 1000, 1000);
    expect(await readQrFromImage(await pictureOf(photo.toDataURL('image/jpeg', 0.9)))).toBe('77');
  });
});

describe('a reported reason, measured as laid out', () => {
  const item = (reportReason: string) => ({
    user: { firstname: 'Emily' },
    reportTopic: 'Fake Name',
    reportReason,
  });

  test('a reason that fits shows no toggle; a long one shows "more", then "see less" with all of it', async () => {
    const short = render(<ReportedUserItem item={item('rude')} />);
    expect(short.queryByRole('button')).toBeNull();
    // The queries that `render` returns search the whole document body, so the first item has to
    // go before the second is looked at.
    short.unmount();

    // Repeated three times it makes 246 characters, meant to be wider than the line it is laid out
    // on.
    const long = 'This person keeps sending messages pretending to be my bank and asking for codes. '.repeat(3);
    const view = render(<ReportedUserItem item={item(long)} />);
    const toggle = view.getByRole('button', { name: 'more' });
    const text = view.container.querySelector('.reported-item__reason-text') as HTMLElement;
    // A content width above the visible width means that the text really is cut off, which needs a
    // layout engine to measure.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    toggle.click();
    expect(await view.findByRole('button', { name: 'see less' })).toBeTruthy();
    // Both widths are rounded to whole pixels, so a difference of one is allowed.
    expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
  });

  test('markup in a reason is shown and measured as the characters typed', async () => {
    const reason = '<b>bold</b> <img src=x onerror="alert(1)">';
    const view = render(<ReportedUserItem item={item(reason)} />);
    const text = view.container.querySelector('.reported-item__reason-text') as HTMLElement;
    // Parsed as HTML, the tags would vanish from `textContent`; the next check makes sure that no
    // element was created from them either.
    expect(text.textContent).toBe(`Reason: ${reason}`);
    expect(text.querySelector('b, img')).toBeNull();
  });
});
