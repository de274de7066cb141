/*
 * Renders the file-type icon and some of the drawings by themselves and reads the resulting DOM:
 * which drawing was picked, how large it is and in what colour. Drawings are told apart by their
 * data-icon attribute, sizes by the width of the svg.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { FileTypeIcon } from './FileTypeIcon';
import { IconTypeAi, IconTypeXd, IconPlayVideo } from './icons/fileTypeDrawings';

/**
 * Gives undefined when nothing was drawn, so such a case fails on the comparison and does not
 * throw here.
 */
const drawn = (el: HTMLElement) => el.querySelector('[data-icon]')?.getAttribute('data-icon');

describe('FileTypeIcon', () => {
  test.each([
    ['pdf', 'IconTypePdf'],
    // compared as it stands: only the listed spellings match
    ['PDF', 'IconTypeOther'],
    ['DOCX', 'IconTypeOther'],
    ['docx', 'IconTypeDoc'],
    ['MP3', 'IconTypeAudio'],
    ['M4A', 'IconTypeAudio'],
    ['m4a', 'IconTypeAudio'],
    ['svg', 'IconTypeSvg'],
    ['txt', 'IconTypeTxt'],
    ['rar', 'IconTypeZip'],
    ['bin', 'GlyphTrash'],
    ['addicon', 'GlyphPlus'],
    // pictures and videos have no drawing of their own here
    ['jpg', 'IconTypeOther'],
    ['mp4', 'IconTypeOther'],
    ['', 'IconTypeOther'],
    [undefined, 'IconTypeOther'],
  ])('"%s" draws %s', (type, icon) => {
    const { container } = render(<FileTypeIcon type={type} />);
    expect(drawn(container)).toBe(icon);
  });

  // Later rules win over earlier ones. With recentbig and size 45 the drawing goes 32, 45, 80 and
  // the doc 40, 80; with "detail" and size 45 the drawing goes 150, 45 while the doc stays at 150,
  // as size never touches it.
  test.each([
    [{ size: 45 }, '45', '40'],
    [{}, '32', '40'],
    [{ fromUI: 'detail' }, '150', '150'],
    [{ fromUI: 'detail', size: 45 }, '45', '150'],
    [{ recentbig: true, size: 45 }, '80', '80'],
    [{ fromMedia: true }, '100%', '100%'],
  ])('with %o drawings are %s and the doc drawing %s', (props, size, doc) => {
    const other = render(<FileTypeIcon type="xd" {...props} />).container.querySelector('svg')!;
    const word = render(<FileTypeIcon type="doc" {...props} />).container.querySelector('svg')!;
    expect(other.getAttribute('width')).toBe(size);
    expect(word.getAttribute('width')).toBe(doc);
  });

  // The DOM reports colours as rgb: #123456 is 18, 52, 86. "exe" matches no row, so it keeps the
  // purple #be63f9, which is 190, 99, 249.
  test('the colour input tints the wrapper, except that of the fallback drawing', () => {
    const pdf = render(<FileTypeIcon type="pdf" color="#123456" />).container.firstElementChild as HTMLElement;
    const other = render(<FileTypeIcon type="exe" color="#123456" />).container.firstElementChild as HTMLElement;
    expect(pdf.style.color).toBe('rgb(18, 52, 86)');
    expect(other.style.color).toBe('rgb(190, 99, 249)');
  });
});

describe('drawings', () => {
  const fills = (el: Element) => [...el.querySelectorAll('path')].map((p) => p.getAttribute('fill'));

  test('Xd and Ai show their dark squares in plain colours, and faded with their alpha suffixes', () => {
    expect(fills(render(<IconTypeXd />).container)).toEqual(expect.arrayContaining(['#7f1363', '#661054']));
    expect(fills(render(<IconTypeAi />).container)).toEqual(expect.arrayContaining(['#994c0f', '#713708']));
    // The suffixes are hex alpha: 40 is 64 of 255, about a quarter, and 20 is about an eighth.
    expect(fills(render(<IconTypeXd activeMove />).container)).toEqual(
      expect.arrayContaining(['#7f136340', '#66105420']),
    );
  });

  test('the play badge is as high as it is wide, and follows the font size by default', () => {
    // The height of 90 is there to be ignored.
    const badge = render(<IconPlayVideo width={24} height={90} />).container.querySelector('svg')!;
    expect([badge.getAttribute('width'), badge.getAttribute('height')]).toEqual(['24', '24']);
    const plain = render(<IconPlayVideo />).container.querySelector('svg')!;
    expect(plain.getAttribute('height')).toBe('1em');
  });
});
