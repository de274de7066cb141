// The My Friends page's lists: friends (20 more at a time), the requests the user sent and the
// ones waiting for the user, all for the current search text. A full reload asks for the three one
// after the other; a newer one supersedes it, so the lists only ever show the current text's answers.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import { useNavEvent, type Navigator } from '../../toolkit';
import { isAborted } from '../api';
import { peopleApi, type PeopleApi } from './api';
import type { FriendEntry } from './records';

export const PAGE_STEP = 20;

/** Actions that change who is a friend or who asked. */
const FRIEND_LABELS: ReadonlySet<string> = new Set(['friend_accepted', 'friend_request']);

export type MyFriendApi = Pick<PeopleApi, 'friends' | 'sentRequests' | 'incomingRequests'>;

export interface MyFriendLists {
  friends: FriendEntry[] | null;
  total: number | undefined;
  sent: FriendEntry[] | null;
  incoming: FriendEntry[] | null;
}

const none: MyFriendLists = { friends: null, total: undefined, sent: null, incoming: null };

/** With a search text, only the incoming entries whose userID holds it (as typed) stay. */
export function filterIncoming(entries: FriendEntry[], search: string): FriendEntry[] {
  return search ? entries.filter((e) => (e.userID ?? '').includes(search)) : entries;
}

export function useMyFriend(navigator: Navigator, api: MyFriendApi = peopleApi()) {
  const [search, setSearch] = useState('');
  const [limit, setLimit] = useState(PAGE_STEP);
  const [lists, setLists] = useState<MyFriendLists>(none);
  const [loadingFriends, setLoadingFriends] = useState(true);
  const [loadingIncoming, setLoadingIncoming] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const now = useRef({ search, limit });
  useLayoutEffect(() => {
    now.current = { search, limit };
  });

  const reloading = useRef<AbortController | null>(null);
  const moreLoading = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      reloading.current?.abort();
      moreLoading.current?.abort();
    },
    [],
  );

  const fullReload = useCallback(async () => {
    reloading.current?.abort();
    moreLoading.current?.abort();
    const ctl = new AbortController();
    reloading.current = ctl;
    const { signal } = ctl;
    const { search: text, limit: n } = now.current;
    const stale = () => signal.aborted;
    try {
      const friends = await api.friends({ search: text, limit: n }, { signal }).catch((err: unknown) => {
        if (!stale()) setLists((l) => ({ ...l, friends: [], total: undefined }));
        throw err;
      });
      if (stale()) return;
      setLists((l) => ({ ...l, friends: friends.data, total: friends.total }));
      setLoadingFriends(false);
      const sent = await api.sentRequests(text, { signal });
      if (stale()) return;
      setLists((l) => ({ ...l, sent: sent.data }));
      setLoadingIncoming(true);
      const incoming = await api.incomingRequests({ signal });
      if (stale()) return;
      setLists((l) => ({ ...l, incoming: filterIncoming(incoming, text) }));
    } catch (err) {
      if (!isAborted(err, signal)) console.error('[MyFriendReloadError]', err instanceof Error ? err.message : err);
    } finally {
      if (!stale()) {
        setLoadingFriends(false);
        setLoadingIncoming(false);
      }
    }
  }, [api]);

  const friendsOnly = useCallback(async () => {
    moreLoading.current?.abort();
    const ctl = new AbortController();
    moreLoading.current = ctl;
    const { search: text, limit: n } = now.current;
    setLoadingMore(true);
    try {
      const friends = await api.friends({ search: text, limit: n }, { signal: ctl.signal });
      if (!ctl.signal.aborted) setLists((l) => ({ ...l, friends: friends.data }));
    } catch (err) {
      if (isAborted(err, ctl.signal)) return;
      console.error('[MyFriendMoreError]', err instanceof Error ? err.message : err);
      setLists((l) => ({ ...l, friends: [] }));
    } finally {
      if (!ctl.signal.aborted) setLoadingMore(false);
    }
  }, [api]);

  // the first showing and every search text: a full reload; a new limit: the friends only
  useEffect(() => {
    void fullReload();
  }, [search, fullReload]);
  const firstLimit = useRef(true);
  useEffect(() => {
    if (firstLimit.current) {
      firstLimit.current = false;
      return;
    }
    void friendsOnly();
  }, [limit, friendsOnly]);

  // coming back from a page above (options, a chat opened here) shows the lists afresh
  useNavEvent(navigator, 'prepop', () => void fullReload());

  // a request answered or made meanwhile arrives as a new action: the lists follow it, so a
  // request the other accepted leaves "Requested" for the friends
  const { updateAction } = useAppContext();
  const seenUpdate = useRef(updateAction);
  useEffect(() => {
    if (updateAction === seenUpdate.current) return;
    seenUpdate.current = updateAction;
    if (updateAction.some((a) => typeof a.label === 'string' && FRIEND_LABELS.has(a.label))) void fullReload();
  }, [updateAction, fullReload]);

  const { friends, total, sent, incoming } = lists;
  return {
    search,
    setSearch,
    limit,
    lists,
    loadingFriends,
    loadingIncoming,
    loadingMore,
    fullReload,
    showMore: total !== undefined && total > limit,
    loadMore: () => setLimit((n) => n + PAGE_STEP),
    noResults: !friends?.length && sent !== null && incoming !== null && !sent.length && !incoming.length,
  };
}
