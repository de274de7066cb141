/*
 * Runs the two list hooks against a fake client and judges them by the queries they send and the
 * lists they end up with. Each fake post's id holds the query that fetched it, so a list shows
 * which request filled it. The My post cases follow a selection through its first load, its next
 * pages and a change of selection; the All Post case covers the first load alone. Requests settle
 * asynchronously, so the tests wait for state or wrap calls in act before they count queries.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { FeedApi } from '../api';
import type { FeedPage, Post } from '../types';
import { useAllPostLists, useMyPostLists, type MyPostSelection } from './postLists';

/** A client that answers every list with `total` posts, paged, and records each query. */
function fakeApi(total: number) {
  const queries: string[] = [];
  const api = {
    async listFeeds(query: string): Promise<FeedPage> {
      queries.push(query);
      const p = new URLSearchParams(query);
      const offset = Number(p.get('offset') || 0);
      const limit = Number(p.get('limit'));
      // With 25 posts and a limit of 10, offset 20 gives min(10, 5) = 5 posts; an offset past the
      // total is held at 0 instead of giving a negative length.
      const feeds: Post[] = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => ({
        id: `${query}#${offset + i}`,
      }));
      return { feeds, total, offset };
    },
  } as unknown as FeedApi;
  return { api, queries };
}

describe('My post lists', () => {
  test.each<[MyPostSelection, RegExp]>([
    [{ mode: 'Post', menu: 'Draft' }, /isMyPost=true&status=draft$/],
    [{ mode: 'Post', menu: 'Save' }, /&isPin=true$/],
    [{ mode: 'Video', menu: 'Save' }, /search=&isPin=true$/],
    [{ mode: 'Video', menu: 'Published' }, /search=&isMyPost=true&isMyPost=true$/],
  ])('%j: the next page keeps the first page’s filter', async (selection, filter) => {
    const { api, queries } = fakeApi(25);
    const { result } = renderHook(() => useMyPostLists({ limit: 10, selection, api }));
    await waitFor(() => expect(result.current.postTotal).toBe(25));
    await act(() => result.current.nextPage('post'));
    await act(() => result.current.nextPage('post'));
    expect(queries).toHaveLength(3);
    for (const q of queries) expect(q).toMatch(filter);
    // A selection's first request carries an empty offset; later ones send the length of the list
    // so far, 10 and then 20.
    expect(queries.map((q) => new URLSearchParams(q).get('offset'))).toEqual(['', '10', '20']);
    expect(result.current.postList).toHaveLength(25);
    // All 25 posts are held by now, so this call returns before it sends anything.
    await act(() => result.current.nextPage('post'));
    expect(queries).toHaveLength(3);
  });

  test('Post / Published: its own load and the profile’s first load; next pages from the profile', async () => {
    const { api, queries } = fakeApi(12);
    const selection = { mode: 'Post', menu: 'Published' };
    const { result } = renderHook(() => useMyPostLists({ limit: 10, selection, api }));
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries[1]).toBe('?search=&limit=10&offset=0&isMyPofile=true');
    await waitFor(() => expect(result.current.postList).toHaveLength(10));
    // Paging is per list: the video list grows from 10 to 12 while the post list keeps its 10.
    await act(() => result.current.nextPage('video'));
    expect(queries[2]).toBe('?search=&limit=10&offset=10&isMyPofile=true');
    expect(result.current.videoList).toHaveLength(12);
    expect(result.current.postList).toHaveLength(10);
  });

  test('a change of selection loads the new one and drops the old one’s lists', async () => {
    const { api, queries } = fakeApi(3);
    // The render callback reads this variable anew, so assigning it and calling rerender is what
    // changes the selection.
    let selection: MyPostSelection = { mode: 'Post', menu: 'Draft' };
    const { result, rerender } = renderHook(() => useMyPostLists({ limit: 10, selection, api }));
    await waitFor(() => expect(result.current.postList).toHaveLength(3));
    selection = { mode: 'Post', menu: 'Save' };
    rerender();
    await waitFor(() => expect(result.current.postList[0].id).toMatch(/isPin=true/));
    expect(queries.at(-1)).toMatch(/isPin=true$/);
  });
});

describe('All Post lists', () => {
  test('a first load fills both lists; a second while they hold posts asks nothing', async () => {
    // A total of 0 tells an empty answer from the -1 that stands before any page came.
    const { api, queries } = fakeApi(0);
    const { result } = renderHook(() => useAllPostLists({ limit: 10, api }));
    expect(result.current.postTotal).toBe(-1);
    await act(() => result.current.firstLoad());
    expect([result.current.postTotal, result.current.videoTotal]).toEqual([0, 0]);
    const more = fakeApi(4);
    const second = renderHook(() => useAllPostLists({ limit: 10, api: more.api }));
    await act(() => second.result.current.firstLoad());
    await act(() => second.result.current.firstLoad());
    expect(more.queries).toEqual(['?search=&offset=0&limit=10']);
    expect(queries).toHaveLength(1);
  });
});
