// Captions written to break out of the allow-list, with what may be drawn of each: shared by the
// tests of every page that draws a caption as HTML.
export const HOSTILE_CAPTIONS: [name: string, html: string, drawn: string][] = [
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
];
