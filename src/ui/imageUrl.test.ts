/*
 * Runs a table of addresses through the CSS form and a few through the plain form, which share one
 * scheme check. Rows expecting null are refused addresses; the others show how the text is
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import { cssImageUrl, safeImageAddress } from './imageUrl';

// Absolute addresses come back as the URL parser writes them, so a quote turns into %22 and a
// blank into %20. Relative ones keep their text, and the CSS quoting then writes a quote as \22
// and a backslash as \5c, each followed by a blank that ends the escape.
describe('picture addresses', () => {
  // [label, address, css url or null]
  const cases: [string, unknown, string | null][] = [
    ['http', 'http://127.0.0.1:8702/files/a.png', 'url("http://127.0.0.1:8702/files/a.png")'],
    ['https', 'https://cdn.test/p/1.jpg?s=200', 'url("https://cdn.test/p/1.jpg?s=200")'],
    ['blob', 'blob:http://127.0.0.1:5173/0b9e-11', 'url("blob:http://127.0.0.1:5173/0b9e-11")'],
    ['data:image/png', 'data:image/png;base64,iVBORw0KGgo=', 'url("data:image/png;base64,iVBORw0KGgo=")'],
    ['a relative address', 'images/a.png', 'url("images/a.png")'],
    ['an address of the same scheme as the page', '//cdn.test/a.png', 'url("//cdn.test/a.png")'],
    ['javascript: behind a control character', '\u0001javascript:alert(1)', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: in mixed case behind blanks and a tab', '  JaVa\tScript:alert(1)', null],
    ['data:text/html', 'data:text/html,<script>alert(1)</script>', null],
    ['another scheme', 'file:///etc/passwd', null],
    ['the empty text', '', null],
    ['blanks only', '   ', null],
    ['not a text', { src: 'http://x.test/a.png' }, null],
    [
      'quotes and parens breaking out of the url',
      'https://x.test/a.png") ; background: url("javascript:alert(1)',
      'url("https://x.test/a.png%22)%20;%20background:%20url(%22javascript:alert(1)")',
    ],
    ['a quote, a backslash and parens in a relative address', 'a"b\\(c).png', 'url("a\\22 b\\5c (c).png")'],
  ];

  it.each(cases)('%s', (_label, address, expected) => {
    expect(cssImageUrl(address)).toBe(expected);
  });

  // An inline SVG passes because its media type starts with "image/".
  it('gives <img src> the same scheme check', () => {
    expect(safeImageAddress('https://x.test/a.png')).toBe('https://x.test/a.png');
    expect(safeImageAddress('javascript:alert(1)')).toBeNull();
    expect(safeImageAddress('data:image/svg+xml,<svg/>')).toBe('data:image/svg+xml,<svg/>');
  });
});
