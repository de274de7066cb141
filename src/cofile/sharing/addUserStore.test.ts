import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './accessApi';
import type { ShareFriendRow } from './accessTypes';
import { AddUserStore } from './addUserStore';
import { emptyStaging, type StagedLists } from './staging';

vi.mock('./accessApi', async (original) => ({
  ...(await original<typeof import('./accessApi')>()),
  searchShareFriends: vi.fn(),
}));

const m = vi.mocked(api);
const friend = (i: number): ShareFriendRow => ({ userId: `u${i}`, friendID: `u${i}`, friend: { id: `u${i}` } });
const friends = (n: number, from = 0) => Array.from({ length: n }, (_, i) => friend(from + i));
const ids = (list: { userId?: string }[]) => list.map((e) => e.userId);

function makeStore(staged: StagedLists = emptyStaging()) {
  let lists = staged;
  const leave = vi.fn();
  const store = new AddUserStore({
    mainUrl: 'http://main',
    writeStaging: (change) => {
      lists = change(lists);
    },
    t: (k) => k,
    leave,
  });
  store.setStaging(staged);
  return { store, leave, lists: () => lists };
}

beforeEach(() => {
  vi.useFakeTimers();
  m.searchShareFriends.mockResolvedValue({ total: 3, users: friends(3) });
});
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('the add-member page', () => {
  it.each([
    [30, false],
    [31, true],
  ])('%i friends: more offered %s; the next page starts at 30', async (total, more) => {
    m.searchShareFriends.mockResolvedValueOnce({ total, users: friends(30) });
    const { store } = makeStore();
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.searchShareFriends).toHaveBeenCalledWith('http://main', '', 30, 0);
    expect(store.getState().more).toBe(more);
    m.searchShareFriends.mockResolvedValueOnce({ total, users: [friend(30)] });
    await store.loadMore();
    expect(m.searchShareFriends).toHaveBeenLastCalledWith('http://main', '', 30, 30);
    expect(store.getState().rows).toHaveLength(31);
    expect(store.getState().more).toBe(false);
  });

  it('"Add" appears only after 500 ms', async () => {
    const { store, leave } = makeStore();
    store.start();
    await vi.advanceTimersByTimeAsync(499);
    store.add();
    expect(store.getState().addShown).toBe(false);
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getState().addShown).toBe(true);
  });

  it('ticks follow the staging: staged users ticked, unstaged ones not', async () => {
    const { store } = makeStore({ selected: [friend(0), friend(1)], unSelected: [{ user_id: 'u1', userId: 'u1' }] });
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().rows.map((r) => r.selected)).toEqual([true, false, false]);
  });

  it('"Add" merges this visit into the staging; back keeps the staging as it was', async () => {
    const staged = { selected: [friend(0)], unSelected: [] };
    const { store, leave, lists } = makeStore(staged);
    store.start();
    await vi.advanceTimersByTimeAsync(500);
    store.tick(0, false);
    store.tick(2, true);
    store.add();
    expect(ids(lists().selected)).toEqual(['u2']);
    expect(ids(lists().unSelected)).toEqual(['u0']);
    expect(leave).toHaveBeenCalledTimes(1);

    const again = makeStore(staged);
    again.store.start();
    await vi.advanceTimersByTimeAsync(500);
    again.store.tick(0, false);
    again.store.back();
    expect(again.lists()).toBe(staged);
  });

  it('a search with no result names the text; only the latest search is shown', async () => {
    const { store } = makeStore();
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    let first!: (v: { total: number; users: ShareFriendRow[] }) => void;
    m.searchShareFriends.mockReturnValueOnce(new Promise((r) => (first = r)));
    m.searchShareFriends.mockResolvedValueOnce({ total: 0, users: [] });
    void store.search('a');
    await store.search('ab');
    first({ total: 1, users: [friend(9)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState()).toMatchObject({ rows: [], notFoundText: 'No results for: ab', loading: false });
  });

  it('a failed first page clears the placeholders', async () => {
    m.searchShareFriends.mockRejectedValueOnce(new Error('down'));
    const { store } = makeStore();
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState()).toMatchObject({ loading: false, rows: [], notFoundText: 'Not found user' });
  });
});
