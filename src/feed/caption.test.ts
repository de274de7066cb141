import { describe, expect, test } from 'vitest';
import { captionStyle, captionText, detailCaptionStyle, sanitizeCaptionHtml } from './caption';
import { captionBackgroundColors } from './constants';

describe('a caption’s HTML is drawn through the allow-list only', () => {
  test.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event attribute', '<img src=x onerror="alert(1)"><b onclick="x()">bold</b>', '<b>bold</b>'],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">x</a>',
      '<a rel="noopener noreferrer nofollow" target="_blank">x</a>',
    ],
    [
      'a link with blanks before its scheme',
      '<a href=" jAvAsCrIpT:alert(1)">x</a>',
      '<a rel="noopener noreferrer nofollow" target="_blank">x</a>',
    ],
    [
      'a data: link',
      '<a href="data:text/html,<script>1</script>">x</a>',
      '<a rel="noopener noreferrer nofollow" target="_blank">x</a>',
    ],
    ['a relative link', '<a href="/settings">x</a>', '<a rel="noopener noreferrer nofollow" target="_blank">x</a>'],
    [
      'a web link',
      '<a href="https://example.com/a?b=1" target="_top">x</a>',
      '<a href="https://example.com/a?b=1" rel="noopener noreferrer nofollow" target="_blank">x</a>',
    ],
    [
      'a mail link',
      '<a href="mailto:ann@example.com">Ann</a>',
      '<a href="mailto:ann@example.com" rel="noopener noreferrer nofollow" target="_blank">Ann</a>',
    ],
    [
      'a style attribute and element',
      '<p style="position:fixed;inset:0">x</p><style>body{display:none}</style>',
      '<p>x</p>',
    ],
    ['an iframe', '<iframe src="https://evil.example"></iframe>after', 'after'],
    ['a form', '<form action="https://evil.example"><input name="pw"><button>Go</button></form>', 'Go'],
    ['svg and object', '<svg><a href="javascript:1"><text>t</text></a></svg><object data="x.swf"></object>', ''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">ok', 'ok'],
    [
      'nested formatting',
      '<p><b><i><u>deep</u></i></b> and <s>gone</s></p><ul><li>one</li></ul>',
      '<p><b><i><u>deep</u></i></b> and <s>gone</s></p><ul><li>one</li></ul>',
    ],
    ['a class or an id', '<p class="toolbar" id="InputPassword">x</p>', '<p>x</p>'],
  ])('%s', (_name, html, drawn) => {
    expect(sanitizeCaptionHtml(html)).toBe(drawn);
  });

  test('nothing that is not a text is drawn', () => {
    expect(sanitizeCaptionHtml(undefined)).toBe('');
    expect(sanitizeCaptionHtml({ toString: () => '<script>1</script>' })).toBe('');
  });
});

describe('the text of a caption', () => {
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
