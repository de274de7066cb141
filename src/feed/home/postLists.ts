// The lists of the post home page's two list tabs: a post list and a video list with their totals
// (-1 until a first page came), the first loads, the load of a My post selection and the next
// pages. A next page keeps the filter its list's first page came with. A change of selection
// drops whatever the old one still had on its way.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toServiceError } from '../../shell/errors';
import { feedApi, type FeedApi } from '../api';
import { PostMenu, PostMode } from '../constants';
import { allPostsQuery, myPostsQuery, myProfilePostsQuery } from '../queries';
import { CoverKind, type FeedPage, type Post } from '../types';

export interface PostListsState {
  postList: Post[];
  videoList: Post[];
  postTotal: number;
  videoTotal: number;
}

export const emptyLists = (): PostListsState => ({ postList: [], videoList: [], postTotal: -1, videoTotal: -1 });

/** The posts of the video view: those with a video cover. */
export const videoPosts = (list: Post[]) =>
  list.filter((p) => (p.covers ?? []).some((c) => c.coverKind === CoverKind.Video));

/** A page's posts go into every list that was empty when the load began; the totals with them. */
export function fillEmptyLists(s: PostListsState, page: FeedPage, wasEmpty: { post: boolean; video: boolean }) {
  return {
    ...s,
    ...(wasEmpty.post ? { postList: page.feeds, postTotal: page.total } : {}),
    ...(wasEmpty.video ? { videoList: page.feeds, videoTotal: page.total } : {}),
  };
}

export type ListKind = 'post' | 'video';

interface Options {
  /** the page size */
  limit: number;
  api?: FeedApi;
}

function useLists(o: Options) {
  const api = o.api ?? feedApi();
  const [state, setState] = useState<PostListsState>(emptyLists);
  const latest = useRef(state);
  const aborter = useRef(new AbortController());
  const paging = useRef<Record<ListKind, boolean>>({ post: false, video: false });
  useEffect(
    () => () => {
      aborter.current.abort();
    },
    [],
  );

  /** A new generation: everything still on its way is dropped. */
  const restart = useCallback(() => {
    aborter.current.abort();
    aborter.current = new AbortController();
    paging.current = { post: false, video: false };
  }, []);

  /** Sends one list request of the current generation; null when it failed or was dropped. */
  const fetchPage = useCallback(
    async (query: string): Promise<FeedPage | null> => {
      const signal = aborter.current.signal;
      try {
        const page = await api.listFeeds(query, { signal });
        return signal.aborted ? null : page;
      } catch (err) {
        if (!signal.aborted) console.error('[FeedList]', toServiceError(err).message);
        return null;
      }
    },
    [api],
  );

  const apply = useCallback((change: (s: PostListsState) => PostListsState) => {
    setState((s) => {
      const next = change(s);
      latest.current = next;
      return next;
    });
  }, []);

  /** Appends the next page of one list, when it has more; one page at a time. */
  const nextPageWith = useCallback(
    async (kind: ListKind, query: (offset: number) => string) => {
      const s = latest.current;
      const list = kind === 'post' ? s.postList : s.videoList;
      const total = kind === 'post' ? s.postTotal : s.videoTotal;
      if (paging.current[kind] || list.length >= total) return;
      paging.current[kind] = true;
      const signal = aborter.current.signal;
      const page = await fetchPage(query(list.length));
      if (!signal.aborted) paging.current[kind] = false;
      if (!page) return;
      apply((cur) =>
        kind === 'post'
          ? { ...cur, postList: [...cur.postList, ...page.feeds] }
          : { ...cur, videoList: [...cur.videoList, ...page.feeds] },
      );
    },
    [fetchPage, apply],
  );

  return { state, latest, restart, fetchPage, apply, nextPageWith };
}

/** The All Post tab's lists. */
export function useAllPostLists(o: Options) {
  const l = useLists(o);
  const { latest, fetchPage, apply, nextPageWith } = l;
  const { limit } = o;

  const firstLoad = useCallback(async () => {
    const s = latest.current;
    if (s.postList.length && s.videoList.length) return;
    const wasEmpty = { post: !s.postList.length, video: !s.videoList.length };
    const page = await fetchPage(allPostsQuery('', 0, limit));
    if (page) apply((cur) => fillEmptyLists(cur, page, wasEmpty));
  }, [latest, fetchPage, apply, limit]);

  const nextPage = useCallback(
    (kind: ListKind) => nextPageWith(kind, (offset) => allPostsQuery('', offset, limit)),
    [nextPageWith, limit],
  );

  return { ...l.state, firstLoad, nextPage };
}

export interface MyPostSelection {
  mode: string;
  menu: string;
}

const isProfileSelection = (s: MyPostSelection) => s.mode === PostMode.POST && s.menu === PostMenu.Published;

/** The My post tab's lists for the home page's selection. */
export function useMyPostLists(o: Options & { selection: MyPostSelection }) {
  const l = useLists(o);
  const { latest, fetchPage, apply, nextPageWith, restart } = l;
  const { limit } = o;
  const { mode, menu } = o.selection;

  const loadSelection = useCallback(async () => {
    const page = await fetchPage(myPostsQuery(mode, menu, limit));
    if (page) {
      apply((cur) => ({
        ...cur,
        postList: page.feeds,
        videoList: page.feeds,
        postTotal: page.total,
        videoTotal: page.total,
      }));
    }
  }, [fetchPage, apply, mode, menu, limit]);

  const firstLoad = useCallback(async () => {
    if (!isProfileSelection({ mode, menu })) return loadSelection();
    const s = latest.current;
    if (s.postList.length && s.videoList.length) return;
    const wasEmpty = { post: !s.postList.length, video: !s.videoList.length };
    const page = await fetchPage(myProfilePostsQuery('', 0, limit));
    if (page) apply((cur) => fillEmptyLists(cur, page, wasEmpty));
  }, [mode, menu, loadSelection, latest, fetchPage, apply, limit]);

  // each selection starts afresh: its own first page, nothing of the one before still arriving
  const selectionKey = `${mode}|${menu}`;
  const shownKey = useRef<string | null>(null);
  useEffect(() => {
    const first = shownKey.current === null;
    shownKey.current = selectionKey;
    restart();
    void loadSelection();
    // on creation in Post / Published the profile's first load runs too
    if (first && isProfileSelection({ mode, menu })) void firstLoad();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectionKey]);

  const nextPage = useCallback(
    (kind: ListKind) =>
      nextPageWith(kind, (offset) =>
        isProfileSelection({ mode, menu })
          ? myProfilePostsQuery('', offset, limit)
          : myPostsQuery(mode, menu, limit, offset),
      ),
    [nextPageWith, mode, menu, limit],
  );

  return { ...l.state, firstLoad, nextPage };
}
