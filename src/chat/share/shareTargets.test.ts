/*
 * Checks the pure helpers behind the share page: how a shared item gets its kind, extension and
 * play length, and how chats, friends and groups become targets that are searched and ordered.
 * Inputs are plain literals or come from two small builders, and nothing is mocked, so each case
 * depends only on its own arguments.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry } from '../api';
import type { Group } from '../../social/types';
import { durationText, extensionOf, sharedKindOf } from './sharedItems';
import { chatTargetsOf, filterShareTargets, orderChatTargets, type ChatTarget } from './shareTargets';

// The type "text/uri-list" holds "uri", not "url", so only an address in its data makes it a link,
// while the type "url" is a link whatever its data. A missing type counts as an empty string and
// falls through to "file".
describe('item kinds by type and data', () => {
  it.each([
    ['text/plain', 'see https://www.example.com/a please', 'link'],
    ['text/plain', 'just words', 'text'],
    ['text/uri-list', 'no address here', 'text'],
    ['text/uri-list', 'https://example.com', 'link'],
    ['url', 'http://127.0.0.1:4000/page', 'link'],
    ['image/png', undefined, 'picture'],
    ['video/mp4', undefined, 'video'],
    ['audio/mpeg', undefined, 'audio'],
    ['application/pdf', undefined, 'file'],
    [undefined, undefined, 'file'],
  ] as const)('%s with %s is a %s', (type, data, kind) => {
    expect(sharedKindOf({ type, data })).toBe(kind);
  });

  it.each([
    ['report.final.PDF', 'PDF'],
    ['README', 'README'],
  ])('%s has the extension %s', (name, ext) => expect(extensionOf(name)).toBe(ext));
});

// 3900 seconds is 1 hour and 300 seconds, hence "1:05:00"; fractions are cut, not rounded.
describe('play lengths', () => {
  it.each([
    [10, '00:10'],
    [10.9, '00:10'],
    [59 * 60 + 59, '59:59'],
    // an hour or more keeps its hours
    [3900, '1:05:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds show as %s', (s, text) => expect(durationText(s)).toBe(text));
});

const chat = (id: string, name: string, extra: Partial<ChatTarget> = {}): ChatTarget => ({
  id,
  name,
  members: [{ userID: 'x' }],
  ...extra,
});
/**
 * Without a first name the search label is the id; the username is filled in to prove that the
 * search ignores it.
 */
const friend = (id: string, firstname?: string, lastname?: string): FriendEntry => ({
  friendID: id,
  friend: { id, firstname, lastname, username: `user${id}` },
});

describe('filterShareTargets', () => {
  const friends = [friend('41', 'Somchai', 'Jaidee'), friend('57'), friend('60', 'Anna')];
  const chats = [chat('1', 'Somchai Jaidee ,Anna'), chat('2', 'Garden club')];
  const groups: Group[] = [{ id: 'g', name: 'Garden Club' }];

  // The search text is not trimmed: "anna " matches because a missing last name leaves the label
  // "Anna " with its space.
  it.each([
    ['', ['41', '57', '60']],
    ['SOMCHAI J', ['41']],
    ['jaidee', ['41']],
    ['57', ['57']],
    ['user57', []],
    ['anna ', ['60']],
  ])('friends with "%s": %j', (search, ids) => {
    expect(filterShareTargets(friends, search).map((f) => f.friendID)).toEqual(ids);
  });

  it('finds chats and groups by their shown names in any case', () => {
    expect(filterShareTargets(chats, 'garden').map((c) => c.id)).toEqual(['2']);
    expect(filterShareTargets(chats, 'anna').map((c) => c.id)).toEqual(['1']);
    expect(filterShareTargets(groups, 'CLUB')).toEqual(groups);
  });

  // Repeats are dropped by object identity, so the same object is listed twice here; two equal
  // copies would both stay.
  it('gives an empty view for a missing list, and each entry once', () => {
    expect(filterShareTargets(undefined, 'a')).toEqual([]);
    const c = chat('1', 'A');
    expect(filterShareTargets([c, c], '')).toEqual([c]);
  });
});

describe('chat targets', () => {
  it('drops a one-to-one chat whose other member has no user record', () => {
    const entries = [
      { id: 'c1', privacyLevel: 4, members: [{ userID: 'me', user: { id: 'me' } }, { userID: 'u2' }] },
      {
        id: 'c2',
        privacyLevel: 4,
        members: [
          { userID: 'me', user: { id: 'me' } },
          { userID: 'u3', user: { id: 'u3', firstname: 'Mali' } },
        ],
      },
      { id: 'g', name: 'Club', privacyLevel: 1, members: [{ userID: 'me', user: { id: 'me' } }] },
    ];
    // The group stays although its only member is the user.
    expect(chatTargetsOf(entries, 'me').map((t) => [t.id, t.name])).toEqual([
      ['c2', 'Mali '],
      ['g', 'Club'],
    ]);
  });

  it('orders by last message, else last update, newest first; equal keys reversed', () => {
    const list = [
      chat('a', 'A', { updatedAt: '2026-01-01T00:00:00Z' }),
      chat('b', 'B', { updatedAt: '2026-03-01T00:00:00Z' }),
      chat('c', 'C', { updatedAt: '2026-01-01T00:00:00Z' }),
      chat('d', 'D', { updatedAt: '2025-01-01T00:00:00Z' }),
    ];
    // Only "d" has a last message, so February 2026 replaces its 2025 update and puts it second.
    // "a" and "c" tie in January, and the later list position comes first.
    const tops = { d: { lastMessage: { messageTime: '2026-02-01T00:00:00Z' } } };
    const ordered = orderChatTargets(list, tops);
    expect(ordered.map((t) => t.id)).toEqual(['b', 'd', 'c', 'a']);
    expect(ordered[1]!.messageTime).toBe('2026-02-01T00:00:00Z');
  });
});
