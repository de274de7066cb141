/*
 * Pins down what the caption functions give back for captions and styles written by other users.
 * The sanitiser runs over the shared table of hostile captions and must return the listed HTML
 * exactly, so even the attribute order added by its link hook counts. The style tests feed JSON
 * text to the parser and compare the resulting style objects, first for the plain style and then
 * for the post page's padded variant. Reading the title needs a browser-like document.
 */
import { describe, expect, test } from 'vitest';
import { captionStyle, captionText, detailCaptionStyle, sanitizeCaptionHtml } from './caption';
import { HOSTILE_CAPTIONS } from './captionCases';
import { captionBackgroundColors } from './constants';

describe('a caption’s HTML is drawn through the allow-list only', () => {
  test.each(HOSTILE_CAPTIONS)('%s', (_name, html, drawn) => {
    expect(sanitizeCaptionHtml(html)).toBe(drawn);
  });

  // The object's toString would yield markup, but the type check comes before any conversion, so
  // it gives an empty string.
  test('nothing that is not a text is drawn', () => {
    expect(sanitizeCaptionHtml(undefined)).toBe('');
    expect(sanitizeCaptionHtml({ toString: () => '<script>1</script>' })).toBe('');
  });
});

describe('the text of a caption', () => {
  // Only a wholly empty text becomes null: a single blank is kept as it is, while a lone picture
  // has no text content.
  test.each([
    ['<p>hello</p>', 'hello'],
    ['<p> </p>', ' '],
    ['<img src="x">', null],
    ['', null],
    ['<p>a</p><script>document.title="ran"</script>', 'a'],
  ])('%s → %s', (html, text) => {
    expect(captionText(html)).toBe(text);
  });

  test('reading it runs nothing and loads nothing', () => {
    const before = document.title;
    captionText('<img src="x" onerror="document.title=\'ran\'"><script>document.title="ran"</script>');
    expect(document.title).toBe(before);
  });
});

describe('a caption style keeps only the composer’s values', () => {
  // A matched value comes back in the palette's own spelling, so "#b6e3e9" gives "#B6E3E9".
  test.each<[string, string, object]>([
    [
      'every member of ours',
      '{"textAlign":"center","fontWeight":"bold","fontStyle":"italic","textDecoration":"underline","backgroundColor":"#B6E3E9"}',
      {
        textAlign: 'center',
        fontWeight: 'bold',
        fontStyle: 'italic',
        textDecoration: 'underline',
        backgroundColor: '#B6E3E9',
      },
    ],
    ['a palette colour in another case', '{"backgroundColor":"#b6e3e9"}', { backgroundColor: '#B6E3E9' }],
    ['no background', '{"backgroundColor":"#fff"}', {}],
    ['a colour outside the palette', '{"backgroundColor":"url(https://tracker.example/p.gif)"}', {}],
    ['CSS smuggled into a member', '{"textAlign":"left; position: fixed"}', {}],
    ['members of its own', '{"position":"fixed","backgroundImage":"url(x)","zIndex":"99"}', {}],
    ['text that is no JSON', '{textAlign: center', {}],
    ['a list', '["center"]', {}],
  ])('%s', (_name, json, style) => {
    expect(captionStyle(json)).toEqual(style);
  });

  // The Set has to keep all 39 entries, which rules out a colour listed twice.
  test('the palette holds its 39 colours, "no background" first', () => {
    expect(captionBackgroundColors).toHaveLength(39);
    expect(new Set(captionBackgroundColors).size).toBe(39);
    expect(captionBackgroundColors[0]).toBe('#fff');
  });

  test('the composer’s preview keeps the "no background" colour', () => {
    expect(captionStyle('{"backgroundColor":"#fff"}', true)).toEqual({ backgroundColor: '#fff' });
  });
});

describe('the caption on the post page', () => {
  test.each([
    [
      'a coloured background, padded',
      '{"backgroundColor":"#B6E3E9"}',
      { backgroundColor: '#B6E3E9', padding: '30px 20px' },
    ],
    ['a style without a background, padded', '{"textAlign":"center"}', { textAlign: 'center', padding: '30px 20px' }],
    [
      'no background: neither colour nor padding',
      '{"backgroundColor":"#fff","fontWeight":"bold"}',
      { fontWeight: 'bold' },
    ],
    ['no style at all', '', {}],
    ['a style that is no JSON', '{bold', {}],
  ])('%s', (_name, json, style) => {
    expect(detailCaptionStyle(json)).toEqual(style);
  });
});
