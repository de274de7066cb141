/*
 * Checks the ordering of message lists and the two merges built on it, using small hand-made
 * messages. Both merges join, drop duplicates and sort, but in opposite order, which decides the
 * copy that survives; the cases pin that difference along with ties, offsets and unreadable times.
 */
import { describe, expect, test } from 'vitest';
import { firstCopyMerge, latestCopyMerge, localMessageTime, sortNewestFirst } from './merge';
import type { ChatMessage } from './types';

const m = (messageId: string, messageTime: string | undefined, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  messageId,
  messageTime,
  ...extra,
});
/**
 * Shows an entry as 'id' or 'id:text', so one comparison covers both the order and which copy was
 * kept.
 */
const ids = (list: ChatMessage[]) => list.map((x) => x.messageId + (x.messageText ? `:${x.messageText}` : ''));

describe('newest-first order', () => {
  test('orders by instant across offsets, not by text', () => {
    // as text "10:00+07:00" > "05:00Z", but it is 03:00 UTC, two hours earlier
    const pending = m('local', '2024-05-01T10:00:00+07:00');
    const server = m('srv', '2024-05-01T05:00:00.000Z');
    expect(ids(sortNewestFirst([pending, server]))).toEqual(['srv', 'local']);
  });

  test('equal instants end up in the reverse of the joined order, whatever their written form', () => {
    // All three name 05:00 UTC. Equal neighbours fail the strict "already ordered" pass, so the
    // stable sort runs and its reversal turns a, b, c into c, b, a.
    const list = [
      m('a', '2024-05-01T05:00:00Z'),
      m('b', '2024-05-01T12:00:00+07:00'),
      m('c', '2024-05-01T05:00:00.000Z'),
    ];
    expect(ids(sortNewestFirst(list))).toEqual(['c', 'b', 'a']);
  });

  test('messages without a readable time come last', () => {
    // The first two both count as -Infinity, so they tie and come out reversed, after the dated
    // one.
    const list = [m('none', undefined), m('bad', 'yesterday'), m('t', '2024-01-01T00:00:00Z')];
    expect(ids(sortNewestFirst(list))).toEqual(['t', 'bad', 'none']);
  });

  test('a local time written now orders after a service time of a second ago', () => {
    const now = new Date('2024-05-01T05:00:01Z');
    const list = [m('local', localMessageTime(now)), m('srv', '2024-05-01T05:00:00.000Z')];
    expect(localMessageTime(now)).toBe('2024-05-01T05:00:01.000Z');
    expect(ids(sortNewestFirst(list))).toEqual(['local', 'srv']);
  });
});

describe('merges', () => {
  const older = '2024-05-01T05:00:00Z';
  const newer = '2024-05-01T06:00:00Z';

  test('first-copy merge keeps the copy of the earlier list', () => {
    const page = [m('1', older, { messageText: 'service' })];
    const shown = [m('1', newer, { messageText: 'shown' }), m('2', older)];
    // Duplicates go before sorting, so message 1 keeps its 05:00 copy although the other is newer.
    // It then ties with message 2, and the reversal puts 2 first.
    expect(ids(firstCopyMerge(page, shown))).toEqual(['2', '1:service']);
  });

  test('latest-copy merge keeps the copy with the later time', () => {
    const a = [m('1', older, { messageText: 'first' })];
    const b = [m('1', newer, { messageText: 'second' }), m('2', older)];
    expect(ids(latestCopyMerge(a, b))).toEqual(['1:second', '2']);
    // Swapping the lists changes nothing, because sorting comes first and puts the 06:00 copy
    // ahead.
    expect(ids(latestCopyMerge(b, a))).toEqual(['1:second', '2']);
  });

  test('latest-copy merge with equal times keeps the copy joined later', () => {
    const a = [m('1', older, { messageText: 'first' })];
    const b = [m('1', '2024-05-01T12:00:00+07:00', { messageText: 'second' })];
    // 12:00+07:00 is 05:00 UTC, a tie; the reversal moves the later-joined copy to the front,
    // where it is kept.
    expect(ids(latestCopyMerge(a, b))).toEqual(['1:second']);
  });

  test('a pending message with a local offset is merged by the moment it names', () => {
    const pending = [m('local', '2024-05-01T10:00:00+07:00')];
    const fromService = [m('srv', '2024-05-01T05:00:00.000Z')];
    expect(ids(latestCopyMerge(pending, fromService))).toEqual(['srv', 'local']);
    expect(ids(firstCopyMerge(pending, fromService))).toEqual(['srv', 'local']);
  });

  test('missing lists count as empty', () => {
    expect(latestCopyMerge(undefined, null, [m('1', older)])).toHaveLength(1);
  });
});
