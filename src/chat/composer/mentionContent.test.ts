/*
 * Checks how an editor document becomes message text and mention parts, and which members are
 * offered after "@". Small builders turn rows of strings and members into a document, one
 * paragraph for each row, which becomes one block of raw content. The document goes through
 * rawFromDoc first, because both editorText and buildMentionProperty read its blocks. The
 * candidate tests work on plain member arrays and need no document.
 */
import type { JSONContent } from '@tiptap/core';
import { describe, expect, test } from 'vitest';
import type { ChatMember } from '../types';
import {
  buildMentionProperty,
  candidatesOf,
  customSuggestionsFilter,
  editorText,
  mentionCandidates,
  rawFromDoc,
} from './mentionContent';

/**
 * Repeats the id as the link and the name as the username, the same shape memberOfMention builds,
 * so a rebuilt mention can be compared with toEqual.
 */
const member = (userId: string, name: string): ChatMember => ({
  userId,
  name,
  link: userId,
  user: { username: name, profile: '' },
});
const BOB = member('4', 'Bob');
const ANA = member('6', 'Ana');
const MAIL = member('7', 'kim@mail.test');

type Inline = string | ChatMember;
const at = (m: ChatMember): JSONContent => ({ type: 'mention', attrs: { id: m.userId, label: m.name, member: m } });
/**
 * Empty strings are dropped, so a row of [''] becomes a paragraph without content, as a blank line
 * is in the editor, whose text nodes can't be empty.
 */
const doc = (...lines: Inline[][]): JSONContent => ({
  type: 'doc',
  content: lines.map((line) => ({
    type: 'paragraph',
    content: line.filter((p) => p !== '').map((p) => (typeof p === 'string' ? { type: 'text', text: p } : at(p))),
  })),
});
/**
 * Gives null when no row holds a mention.
 */
const parts = (...lines: Inline[][]) => {
  const raw = rawFromDoc(doc(...lines));
  return buildMentionProperty(raw, editorText(raw));
};
const mention = (m: ChatMember) => ({ text: `@${m.name}`, type: 'mention', user: { mention: m } });
const plain = (text: string) => ({ text, type: 'text' });

describe('the text of the editor', () => {
  // For the blank line, the blocks 'a', '' and 'b' turn into 'a', '\n' and 'b'; joining them with
  // '\n' adds two more breaks, three in all.
  test.each<[string, Inline[][], string]>([
    ['one line', [['hello']], 'hello'],
    ['two lines', [['first'], ['second']], 'first\nsecond'],
    ['a blank line between two lines gives three breaks', [['a'], [''], ['b']], 'a\n\n\nb'],
    ['a line of blanks counts as a break', [['a'], ['   ']], 'a\n\n'],
    ['a mention shows as "@" and the name', [['hi ', BOB, '!']], 'hi @Bob!'],
    ['blanks are kept', [['  two  ']], '  two  '],
  ])('%s', (_name, lines, text) => {
    expect(editorText(rawFromDoc(doc(...lines)))).toBe(text);
  });
});

describe('buildMentionProperty', () => {
  test('a text without mentions has none', () => {
    expect(parts(['just words'], ['and more'])).toBeNull();
  });

  // In 'a@Bob b' the mention has offset 1 and length 4: the slice 0 to 1 gives 'a', 1 to 5 the
  // mention, and the rest from 5 gives ' b'. Side by side, the second mention starts where the
  // cursor stands, so no empty part comes between.
  test.each<[string, Inline[][], object[]]>([
    ['"a@Bob b" keeps the "a" before the mention', [['a', BOB, ' b']], [plain('a'), mention(BOB), plain(' b')]],
    [
      'two mentions with one blank between keep the blank',
      [[BOB, ' ', ANA, ' see you']],
      [mention(BOB), plain(' '), mention(ANA), plain(' see you')],
    ],
    ['two mentions side by side', [[BOB, ANA]], [mention(BOB), mention(ANA)]],
    ['a mention alone', [[BOB]], [mention(BOB)]],
    [
      'a mention whose text is an e-mail address stays text',
      [['write ', MAIL]],
      [plain('write '), plain('@kim@mail.test')],
    ],
    [
      'a line break part stands between the blocks',
      [['hi ', BOB], ['bye']],
      [plain('hi '), mention(BOB), plain('\n'), plain('bye')],
    ],
  ])('%s', (_name, lines, expected) => {
    expect(parts(...lines)?.mentionDetails).toEqual(expected);
  });

  test('the parts put together give back the text, and only real mentions are listed', () => {
    const lines: Inline[][] = [['a', BOB, ' ', ANA, 'x'], [''], ['mail ', MAIL]];
    const raw = rawFromDoc(doc(...lines));
    const text = editorText(raw);
    const property = buildMentionProperty(raw, text)!;
    expect(property.messageText).toBe(text);
    // MAIL has an entry in the entity map too, but its text takes the plain branch, which adds
    // nothing to this list.
    expect(property.mentionList).toEqual([BOB, ANA]);
    // the blank line is one block, so its break stands as the block's own text here
    expect(property.mentionDetails.map((p) => p.text).join('')).toBe('a@Bob @Anax\n\nmail @kim@mail.test');
  });

  test('a mention pasted without its data is rebuilt from its id and label', () => {
    const raw = rawFromDoc({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'mention', attrs: { id: '9', label: 'Zed' } }] }],
    });
    expect(buildMentionProperty(raw, editorText(raw))?.mentionList).toEqual([member('9', 'Zed')]);
  });
});

describe('who can be mentioned', () => {
  const list = [member('1', 'Me'), member('2', 'Mary Ann'), member('3', 'Tom'), member('4', 'Hanna')];

  // Level 4 returns an empty list before the search is looked at.
  test.each<[string, string, number | undefined, string[]]>([
    ['"@" alone offers everyone, in the members\' order', '', 2, ['Me', 'Mary Ann', 'Tom', 'Hanna']],
    ['two letters in any case, anywhere in the name', 'AN', 2, ['Mary Ann', 'Hanna']],
    ['nothing matches', 'zz', 2, []],
    ['a one-to-one chat offers nobody', '', 4, []],
  ])('%s', (_name, search, privacyLevel, names) => {
    expect(customSuggestionsFilter(search, list, { privacyLevel }).map((m) => m.name)).toEqual(names);
  });

  test('the signed-in user is never a candidate', () => {
    expect(candidatesOf(list, '1').map((m) => m.userId)).toEqual(['2', '3', '4']);
  });

  test('blocked people either way are left out, and each member comes once', () => {
    // The repeated id has another name, so the result shows which entry was kept.
    const withRepeat = [...list, member('3', 'Tom again')];
    // One friendID is a number: ids are compared as strings, so 4 removes member '4'. 'Me' stays,
    // since leaving out the signed-in user is the work of candidatesOf.
    const out = mentionCandidates(withRepeat, [{ friendID: '2' }], [{ friendID: 4 }]);
    expect(out.map((m) => m.name)).toEqual(['Me', 'Tom']);
  });
});
