/*
 * Drives the two probe functions, and then the hook that owns them, against a fake gateway that
 * answers from memory. A run hands over a list of rooms and a function giving the answer to each
 * request, then collects what was sent, reported and removed. Everything the fakes do resolves in
 * microtasks, so a test has to settle before it reads those arrays. The cases cover both ways of
 * asking, room by room and by one list, and how conferences and lives differ in what they report.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GatewayHandle } from '../../calls';
import type { ActiveConference } from '../../calls/rooms';
import { FRESH_ROOM_MS, probeConferenceRooms, probeLiveRooms, type ProbeDeps } from './roomProbes';
import { useRoomProbes } from './useRoomProbes';

/**
 * The runs pass this instant as the probe's clock, so an age made by `ago` comes out exact to the
 * millisecond, as the freshness limit needs.
 */
const NOW = Date.parse('2026-12-28T10:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/** n rooms of groups g0, g1, …, last changed a minute ago unless the test says otherwise. */
const rooms = (n: number, age = (_i: number) => 60_000): ActiveConference[] =>
  Array.from({ length: n }, (_, i) => ({
    confRoom: { confRoomID: 100 + i, groupID: `g${i}`, updatedAt: ago(age(i)) },
  }));

/** A handle that answers each request as `answer` says (by request and room). */
function handle(answer: (m: Record<string, unknown>) => unknown) {
  const sent: Record<string, unknown>[] = [];
  const h = {
    send: (o: { message: Record<string, unknown>; success?: (d: unknown) => void }) => {
      sent.push(o.message);
      // Answers only after `send` has returned, as a gateway would; `error` is never called, so
      // failed requests are not exercised.
      queueMicrotask(() => o.success?.(answer(o.message)));
    },
  } as unknown as GatewayHandle;
  return { h, sent };
}

/**
 * The returned arrays are the ones the fakes push into: still empty on return, they fill as the
 * microtasks run.
 */
function run(kind: 'conference' | 'live', list: ActiveConference[], answer: (m: Record<string, unknown>) => unknown) {
  const { h, sent } = handle(answer);
  const reports: [string, boolean][] = [];
  const removed: string[] = [];
  const opened: string[] = [];
  const deps: ProbeDeps = {
    serverUrl: async () => 'ws://gateway',
    open: (_server, plugin, onHandle) => {
      opened.push(plugin);
      queueMicrotask(() => onHandle(h));
      return { close: () => {} };
    },
    report: async (groupID, isActive) => void reports.push([groupID, isActive]),
    remove: (groupID) => removed.push(groupID),
    now: () => NOW,
  };
  if (kind === 'conference') probeConferenceRooms(list, deps);
  else probeLiveRooms(list, deps);
  return { sent, reports, removed, opened };
}

/**
 * Moves the clock by nothing, but lets the chain of server address, handle, answers, reports and
 * removals run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const empty = { participants: [] };
const one = { participants: [{ id: 1 }] };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('room probes', () => {
  // Seven is the most rooms asked about singly. Room 103 has an age of 9,999 ms, within the 10,000
  // ms limit, so six requests go out.
  test('7 rooms are asked about one by one on the audio bridge, a room changed 9,999 ms ago left alone', async () => {
    const p = run(
      'conference',
      rooms(7, (i) => (i === 3 ? FRESH_ROOM_MS - 1 : 60_000)),
      (m) =>
        m.room === 100 ? empty : m.room === 101 ? { error_code: 426 } : m.room === 102 ? { error_code: 485 } : one,
    );
    await settle();
    expect(p.opened).toEqual(['audiobridge']);
    expect(p.sent.map((m) => m.request)).toEqual(Array(6).fill('listparticipants'));
    expect(p.sent.map((m) => m.room)).not.toContain(103);
    expect(p.reports).toEqual([
      ['g0', false],
      ['g1', false],
      // another error without a list counts as people there
      ['g2', true],
      ['g4', true],
      ['g5', true],
      ['g6', true],
    ]);
    expect(p.removed).toEqual(['g0', 'g1']);
  });

  // Age is not looked at on the list path, so g0 is dropped though it changed 9,999 ms ago. The
  // six active reports are room 102 with two people and rooms 103 to 107, which the list doesn't
  // name.
  test('8 rooms take one room list, whatever their age; a room the list lacks is active', async () => {
    const list = rooms(8, (i) => (i === 0 ? FRESH_ROOM_MS - 1 : 60_000));
    const p = run('conference', list, () => ({
      list: [
        { room: 100, num_participants: 0 },
        { room: 101, error_code: 426 },
        { room: 102, num_participants: 2 },
      ],
    }));
    await settle();
    expect(p.sent).toEqual([{ request: 'list' }]);
    expect(p.removed).toEqual(['g0', 'g1']);
    expect(p.reports.filter(([, a]) => !a).map(([g]) => g)).toEqual(['g0', 'g1']);
    expect(p.reports.filter(([, a]) => a)).toHaveLength(6);
  });

  // Three and nine lie on either side of the seven-room limit, so the same expectations hold for
  // both ways of asking.
  test.each([
    ['one by one', 3],
    ['by the list', 9],
  ])('lives (%s): empty rooms are reported and dropped, others left unreported', async (_mode, n) => {
    const p = run('live', rooms(n), (m) =>
      m.request === 'list'
        ? {
            list: [
              { room: 100, num_participants: 0 },
              { room: 101, num_participants: 1 },
            ],
          }
        : m.room === 100
          ? empty
          : one,
    );
    await settle();
    expect(p.opened).toEqual(['videoroom']);
    expect(p.reports).toEqual([['g0', false]]);
    expect(p.removed).toEqual(['g0']);
  });

  test('a room-list answer without a list: every conference active, no live reported', async () => {
    const c = run('conference', rooms(8), () => ({}));
    const l = run('live', rooms(8), () => ({}));
    await settle();
    expect(c.reports.every(([, a]) => a)).toBe(true);
    expect(c.reports).toHaveLength(8);
    expect([l.reports, l.removed]).toEqual([[], []]);
  });

  // Both times parse to NaN, and NaN <= 10,000 is false, so neither room is skipped as fresh.
  test('a room with a missing or unreadable time is asked about', async () => {
    const p = run(
      'conference',
      [{ confRoom: { confRoomID: 5, groupID: 'g' } }, { confRoom: { confRoomID: 6, groupID: 'h', updatedAt: 'x' } }],
      () => one,
    );
    await settle();
    expect(p.sent.map((m) => m.room)).toEqual([5, 6]);
  });
});

describe('the feed home’s probes', () => {
  test('an empty list opens no session; an empty room is dropped until the lists are filtered again', async () => {
    const open = vi.fn<ProbeDeps['open']>((_s, _p, onHandle) => {
      queueMicrotask(() => onHandle(handle(() => empty).h));
      return { close: () => {} };
    });
    const api = { updateRoomStatus: vi.fn(async () => ({})) };
    const alive = { current: new AbortController() };
    const gateway = { open, serverUrl: async () => 'ws://gateway' };
    const { result } = renderHook(() => useRoomProbes(api, alive, gateway));
    act(() => result.current.probeConferences([]));
    expect(open).not.toHaveBeenCalled();
    // The removal sets the hook's state only after the report has resolved, so the settling
    // happens inside `act`.
    await act(async () => {
      result.current.probeConferences(rooms(1));
      await settle();
      await settle();
    });
    expect(open).toHaveBeenCalledTimes(1);
    expect([...result.current.dropped.conferences]).toEqual(['g0']);
    act(() => result.current.forget());
    expect(result.current.dropped.conferences.size).toBe(0);
  });
});
