// The all-groups page's state: one list request at a time (a newer one cancels the one before, so
// the grid shows the answer of the last change), paged by asking again from the start with a
// larger limit, plus the pin toggle, the opening guard and the join modal.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { PageProps } from '../toolkit';
import { groupsApi, isAborted, type GroupList, type GroupListQuery, type GroupsApi } from './api';
import { useOpenGroup } from './openGroup';
import { confirmPinToggle } from './pinToggle';
import { isPinStarTap } from './UIGroupCard';
import type { Group } from './types';

/**
 * Both the first limit and the growth per "Load More Results": the limits asked for run 12, 24, 36
 * and so on. Each request starts at offset 0, so an answer replaces the grid and nothing has to be
 * merged or deduplicated.
 */
export const PAGE_STEP = 12;

export interface AllGroupsOptions {
  isMyGroup: boolean;
  isInvite: boolean;
  typeSearch?: string;
  textSearch?: string;
}

export interface AllGroupsJoinModal {
  isOpen: boolean;
  group: Group | null;
  isRequested: boolean;
}

const closedModal: AllGroupsJoinModal = { isOpen: false, group: null, isRequested: false };

/** The list query, keys in the order the service has always been sent them. */
export function allGroupsQuery(o: AllGroupsOptions, searchText: string, limit: number, type: string): GroupListQuery {
  return { search: searchText, limit, offset: 0, isMyGroup: o.isMyGroup, type, isInvite: o.isInvite };
}

/** The user's own join request is still waiting. */
export const hasOpenRequest = (group: Group) =>
  !!group.joinStatus?.some((s) => s.txType === 'request' && s.status === 'new');

/** "Load More Results" is offered while the service holds more than were asked for and shown. */
export const canLoadMore = (answer: GroupList | null, limit: number) =>
  !!answer && answer.total > limit && answer.groups.length < answer.total;

/**
 * confirmPinToggle passes these texts to i18next.t as keys, so a change of wording here also
 * changes the key that is looked up.
 */
const PIN_QUESTIONS = {
  unpin: 'Are you sure to unsave favorite this group?',
  pin: 'Are you sure to save favorite this group?',
};

type PagePropsAll = PageProps & Record<string, unknown>;

export function useAllGroups(
  props: PagePropsAll,
  o: AllGroupsOptions,
  api: Pick<GroupsApi, 'listGroups' | 'pinGroup' | 'unpinGroup'> = groupsApi(),
) {
  const [limit, setLimit] = useState(PAGE_STEP);
  // The options seed the search text and the type on the first render only; later changes go
  // through the setters returned below.
  const [searchText, setSearchText] = useState(o.textSearch ?? '');
  const [selectedType, setSelectedType] = useState(o.typeSearch ?? '');
  const [answer, setAnswer] = useState<GroupList | null>(null);
  const [loading, setLoading] = useState(false);
  const [joinModal, setJoinModal] = useState<AllGroupsJoinModal>(closedModal);
  // counts the showings of the page: each one loads the list again
  const [showing, setShowing] = useState(0);

  const open = useOpenGroup();
  // Holds the newest render's values, so the callbacks below can keep an empty dependency list and
  // still read current data. The effect that refreshes it must stay above the loading effect:
  // effects run in order, so after a change of limit from 12 to 24 loadList already reads 24.
  const latest = useRef({ props, api, open, o, limit, searchText, selectedType });
  useEffect(() => {
    latest.current = { props, api, open, o, limit, searchText, selectedType };
  });

  const life = useRef(new AbortController());
  useEffect(() => {
    // An aborted controller cannot be used again, so each mount makes its own; otherwise a remount
    // would find the signal aborted and loadList would return at once.
    const ctl = new AbortController();
    life.current = ctl;
    return () => ctl.abort();
  }, []);
  const running = useRef<AbortController | null>(null);
  const openingGuard = useRef(false);

  const loadList = useCallback(async () => {
    if (life.current.signal.aborted) return;
    const { api: client, o: opts, limit: n, searchText: text, selectedType: type } = latest.current;
    running.current?.abort();
    const ctl = new AbortController();
    running.current = ctl;
    // Ties this request to the page's life while it keeps its own controller, which a newer
    // request can abort without ending the page.
    const onLifeEnd = () => ctl.abort();
    life.current.signal.addEventListener('abort', onLifeEnd);
    setLoading(true);
    try {
      const list = await client.listGroups(allGroupsQuery(opts, text, n, type), { signal: ctl.signal });
      if (!ctl.signal.aborted) setAnswer(list);
    } catch (err) {
      if (isAborted(err, ctl.signal)) return;
      console.error('[FETCH ALL GROUP ERROR] : ', err);
      // A failed request clears the answer, and canLoadMore is false for null, so the button goes
      // too.
      setAnswer(null);
    } finally {
      life.current.signal.removeEventListener('abort', onLifeEnd);
      // A superseded request also gets here, after the newer one has taken the slot. Without this
      // comparison it would switch off the loading state of a request still under way.
      if (running.current === ctl) {
        running.current = null;
        setLoading(false);
      }
    }
  }, []);

  useEffect(() => {
    // Nothing is fetched before the first onShow, whatever the filters do; afterwards a change to
    // any of these values reloads.
    if (showing > 0) void loadList();
  }, [showing, limit, searchText, selectedType, loadList]);

  const onShow = useCallback(() => setShowing((n) => n + 1), []);
  // With a total of 30, the button shows at limits 12 and 24 and disappears as soon as the limit
  // becomes 36.
  const loadMore = useCallback(() => setLimit((n) => n + PAGE_STEP), []);

  const openById = useCallback(
    async (id: string) => {
      try {
        await latest.current.open(id, latest.current.props, true, life.current.signal);
      } catch (err) {
        console.error('[OpenGroupError]', err);
      } finally {
        openingGuard.current = false;
      }
      if (!life.current.signal.aborted) void loadList();
    },
    [loadList],
  );

  const tapGroup = useCallback(
    (group: Group, event?: MouseEvent<HTMLElement>) => {
      if (isPinStarTap(event)) return;
      if (latest.current.o.isMyGroup) {
        if (!group.id || openingGuard.current) return;
        // A ref changes at once, so a second tap before the next render is already refused.
        // openById clears it in its finally block, after a failure too.
        openingGuard.current = true;
        void openById(group.id);
        return;
      }
      setJoinModal({ isOpen: true, group, isRequested: hasOpenRequest(group) });
    },
    [openById],
  );

  const togglePin = useCallback(
    async (groupPinUser: unknown, group: Group) => {
      const done = await confirmPinToggle(groupPinUser, group, PIN_QUESTIONS, latest.current.api, life.current.signal);
      if (done) void loadList();
    },
    [loadList],
  );

  const closeJoinModal = useCallback(() => setJoinModal(closedModal), []);
  const afterJoin = useCallback((id: string) => void openById(id), [openById]);
  const afterRequested = useCallback(() => void loadList(), [loadList]);

  return {
    limit,
    searchText,
    setSearchText,
    selectedType,
    setSelectedType,
    answer,
    loading,
    showMore: canLoadMore(answer, limit),
    loadMore,
    onShow,
    tapGroup,
    togglePin,
    joinModal,
    closeJoinModal,
    afterJoin,
    afterRequested,
  };
}
