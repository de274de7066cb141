/*
 * Checks which substring each shared pattern picks out of a text, or that it finds none. The
 * tables for addresses, hosts and emails pair an input with the expected first match, where null
 * means no match anywhere in the text. The patterns carry the g flag and are shared by the whole
 * module, so the tests reach them only through the helpers, which run a new copy on every call;
 * one test holds that independence down by itself.
 */
import { describe, expect, test } from 'vitest';
import {
  allMatches,
  audioExtPattern,
  domainPattern,
  emailPattern,
  firstMatch,
  hasMatch,
  imageExtPattern,
  mediaExtPattern,
  urlPattern,
  videoExtPattern,
} from './patterns';

describe('urlPattern', () => {
  test.each([
    ['see http://example.com now', 'http://example.com'],
    ['https://www.example.co.th/path?q=1&r=2#top', 'https://www.example.co.th/path?q=1&r=2#top'],
    ['a https://sub.example.org/a/b and http://two.net', 'https://sub.example.org/a/b'],
    ['HTTP://example.com', null],
    ['Https://example.com', null],
    ['http://example.COM', null],
    ['example.com without a scheme', null],
    ['ftp://example.com', null],
    ['', null],
  ])('%j → %j', (text, first) => {
    expect(firstMatch(urlPattern, text)).toBe(first);
    expect(hasMatch(urlPattern, text)).toBe(first !== null);
  });

  test('finds every address in order', () => {
    expect(allMatches(urlPattern, 'http://ab.io x https://cd.io/p y')).toEqual(['http://ab.io', 'https://cd.io/p']);
    // two characters at least before the top-level part
    expect(allMatches(urlPattern, 'http://a.io')).toEqual([]);
  });

  test('repeated tests of the shared pattern give the same answer', () => {
    const text = 'go to http://example.com';
    // Run directly, the global pattern would give true, false, true: the first match ends at 24,
    // the end of the text, and the next test would start searching there.
    expect([hasMatch(urlPattern, text), hasMatch(urlPattern, text), hasMatch(urlPattern, text)]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('domainPattern', () => {
  // A label must begin with a letter or digit, so `-bad.com` matches from `bad` on. The last label
  // needs two characters, which rules out `a.b`.
  test.each([
    ['https://www.example.co.th/path', 'www.example.co.th'],
    ['http://my-site.io:8080/x', 'my-site.io'],
    ['http://EXAMPLE.com', null],
    ['http://a.b', null],
    ['http://-bad.com', 'bad.com'],
  ])('%j → %j', (text, first) => {
    expect(firstMatch(domainPattern, text)).toBe(first);
  });
});

describe('emailPattern', () => {
  // Inside quotes a space counts only after a backslash, so `"john doe"` fails while `"a\ b"`
  // passes. Atoms are joined by single dots, so with `two..dots` the match can only begin after
  // the second dot.
  test.each([
    ['write to ann@example.com today', 'ann@example.com'],
    ['ANN.Lee+tag@Example.CO.TH', 'ANN.Lee+tag@Example.CO.TH'],
    ["o'brien!#$%&'*/=?^_`{|}~-@ex.org", "o'brien!#$%&'*/=?^_`{|}~-@ex.org"],
    ['"john doe"@example.com', null],
    ['"john.doe"@example.com', '"john.doe"@example.com'],
    ['"a\\"b"@example.com', '"a\\"b"@example.com'],
    ['"a\\ b"@example.com', '"a\\ b"@example.com'],
    ['user@[192.168.0.1]', 'user@[192.168.0.1]'],
    // the literal's tag form stands after three numbers, as the published pattern has it
    ['user@[10.0.0.v6:2001:db8::1]', 'user@[10.0.0.v6:2001:db8::1]'],
    ['user@[IPv6:2001:db8::1]', null],
    ['plain text', null],
    ['two..dots@example.com', 'dots@example.com'],
    ['user@localhost', null],
  ])('%j → %j', (text, first) => {
    expect(firstMatch(emailPattern, text)).toBe(first);
  });

  test('a bracketed number with a leading zero or above 255 is no literal', () => {
    // An octet matches `0` alone and then needs a dot, but `01` has a 1 there. In `256` it can
    // take at most `25`, and the 6 stands where the dot should.
    expect(firstMatch(emailPattern, 'u@[192.168.01.1]')).toBeNull();
    expect(firstMatch(emailPattern, 'u@[256.1.1.1]')).toBeNull();
  });
});

describe('extension patterns', () => {
  // The patterns are tied to the end of the text only: `image/png` passes and `photo.png.txt` does
  // not. The media column isn't simply video plus audio, as `wav` shows.
  const cases: [string, boolean, boolean, boolean, boolean][] = [
    // text, image, media, video, audio
    ['png', true, false, false, false],
    ['PNG', true, false, false, false],
    ['image/png', true, false, false, false],
    ['IMAGE/PNG', true, false, false, false],
    ['photo.png.txt', false, false, false, false],
    ['360-degree', true, false, false, false],
    ['jfif', true, false, false, false],
    ['video/mp4', false, true, true, false],
    ['MOV', false, true, true, false],
    ['audio/mp3', false, true, false, true],
    ['m4a', false, true, false, true],
    ['wav', false, false, false, true],
    ['txt', false, false, false, false],
  ];
  test.each(cases)('%j: image %s, media %s, video %s, audio %s', (text, image, media, video, audio) => {
    expect([
      hasMatch(imageExtPattern, text),
      hasMatch(mediaExtPattern, text),
      hasMatch(videoExtPattern, text),
      hasMatch(audioExtPattern, text),
    ]).toEqual([image, media, video, audio]);
  });
});
