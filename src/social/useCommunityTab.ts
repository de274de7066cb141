// The community tab's state: its three lists, the filter, the join modal, and the reloads that keep
// the lists fresh (at start, after every pop of a page above it, on a pull, after a pin, a join or
// an open). Each list has one request at a time: a newer request cancels the one before it, and
// every request is aborted when the tab goes away.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import i18next from 'i18next';
import { notification, useNavEvent, type NavEvent, type PageProps, type PageRoute } from '../toolkit';
import { groupsApi, isAborted, type GroupList, type GroupListQuery, type GroupsApi } from './api';
import { filterGroupSection, SECTION_SIZE } from './communityFilter';
import { useOpenGroup } from './openGroup';
import { confirmPinToggle } from './pinToggle';
import { isPinStarTap } from './UIGroupCard';
import { ServiceError } from '../shell/errors';
import type { Group } from './types';

/**
 * These names key the queries, log tags, loading flags and running requests. Since those are typed
 * as full Records, a new name must be given an entry in each.
 */
export type CommunityList = 'others' | 'mine' | 'invites';

/** The list queries, key order included, as the service has always been sent them. */
export const communityQueries: Record<CommunityList, GroupListQuery> = {
  others: { search: '', limit: -1, offset: 0, type: '', isMyGroup: false },
  mine: { search: '', limit: -1, offset: 0, type: '' },
  invites: { search: '', limit: -1, offset: 0, type: '', isMyGroup: false, isInvite: true },
};

const LOG_TAGS: Record<CommunityList, string> = {
  others: '[FETCH PUBLID GROUP ERROR] : ',
  mine: '[FETCH MY GROUP ERROR] : ',
  invites: '[FETCH INVITE GROUP ERROR] : ',
};

const PIN_QUESTIONS = {
  unpin: 'Are you sure to remove favorite this group',
  pin: 'Are you sure to save favorite this group',
};

/** Pages whose pop leaves the lists as they are: the profile pages and the group editor. */
const QUIET_POPS = ['UIProfile', 'UICreateGroup'];

export interface JoinModalState {
  isOpen: boolean;
  group: Group | null;
  isInvite: boolean;
  isRequested: boolean;
}

const closedModal: JoinModalState = { isOpen: false, group: null, isInvite: false, isRequested: false };

type TabProps = PageProps & Record<string, unknown>;

/** The tab's own page props for the pages it pushes: all but its own page key. */
export function pushedProps(props: TabProps): Record<string, unknown> {
  const { key: _key, ...rest } = props;
  return rest;
}

/**
 * Tells from the leaving page's class names whether its pop needs no reload. The match is by
 * substring, so a class such as "UIProfileCard" counts as "UIProfile". When the page, its element
 * or a string class name is absent, the result is false and the lists reload.
 */
function quietPop(e: NavEvent): boolean {
  const cls = e.leavePage?.element?.className;
  const names = typeof cls === 'string' ? cls.split(/\s+/) : [];
  return names.some((n) => QUIET_POPS.some((q) => n.includes(q)));
}

const t = (key: string) => i18next.t(key);

export function useCommunityTab(props: TabProps, api: GroupsApi = groupsApi()) {
  const [otherGroups, setOtherGroups] = useState<Group[]>([]);
  const [myGroups, setMyGroups] = useState<Group[]>([]);
  const [invitedGroups, setInvitedGroups] = useState<Group[]>([]);
  const [hasInvitations, setHasInvitations] = useState(false);
  const [loading, setLoading] = useState<Record<CommunityList, boolean>>({
    others: false,
    mine: false,
    invites: false,
  });
  const [selectedType, setSelectedType] = useState('');
  const [searchText, setSearchText] = useState('');
  const [joinModal, setJoinModal] = useState<JoinModalState>(closedModal);

  const open = useOpenGroup();
  const latest = useRef({ props, api, open });
  useEffect(() => {
    latest.current = { props, api, open };
  });

  // aborted when the tab goes away; every request of the tab hangs off it
  const life = useRef<AbortController>(new AbortController());
  const running = useRef<Record<CommunityList, AbortController | null>>({ others: null, mine: null, invites: null });
  const openingGuard = useRef(false);

  // Loads one list and hands the result to `apply`: the answer, or null after an error answer from
  // the service. A failed or aborted request is dealt with here and does not reject, which lets
  // callers await several lists in a row without catching. `apply` is skipped when the request was
  // superseded or the tab has gone.
  const fetchList = useCallback(async (name: CommunityList, apply: (answer: GroupList | null) => void) => {
    if (life.current.signal.aborted) return;
    // Only the request for the same list is cancelled; the other two lists have their own slots
    // and carry on.
    running.current[name]?.abort();
    const ctl = new AbortController();
    running.current[name] = ctl;
    const onLifeEnd = () => ctl.abort();
    life.current.signal.addEventListener('abort', onLifeEnd);
    setLoading((l) => ({ ...l, [name]: true }));
    try {
      const answer = await latest.current.api.listGroups(communityQueries[name], { signal: ctl.signal });
      if (!ctl.signal.aborted) apply(answer);
    } catch (err) {
      if (isAborted(err, ctl.signal)) return;
      console.error(LOG_TAGS[name], err);
      // an error answer empties its list; no answer at all leaves the list as it was
      if (err instanceof ServiceError && err.status !== undefined) apply(null);
    } finally {
      life.current.signal.removeEventListener('abort', onLifeEnd);
      // A cancelled request finishes after its successor took the slot, so only the current holder
      // may clear the slot and the loading flag.
      if (running.current[name] === ctl) {
        running.current[name] = null;
        setLoading((l) => ({ ...l, [name]: false }));
      }
    }
  }, []);

  const loadMyGroups = useCallback(() => fetchList('mine', (a) => setMyGroups(a ? a.groups : [])), [fetchList]);

  /** The three lists one after the other, then `done` (a pull's completion). */
  const reloadCommunityLists = useCallback(
    async (done?: () => void) => {
      // Because fetchList settles without rejecting, a failure here does not keep the next lists
      // from loading or `done` from being called.
      await fetchList('others', (a) => setOtherGroups(a ? a.groups : []));
      await loadMyGroups();
      await fetchList('invites', (a) => {
        // Taken from the service's total, not from the filtered section, so a filter that hides
        // the invitations leaves this flag as it is.
        setHasInvitations(!!a && a.total > 0);
        setInvitedGroups(a ? a.groups : []);
      });
      if (typeof done === 'function') done();
    },
    [fetchList, loadMyGroups],
  );

  useEffect(() => {
    const ctl = new AbortController();
    // The fresh controller must be in place before the reload starts, since fetchList does nothing
    // when the current life signal is aborted. The callbacks this effect depends on are stable, so
    // it runs on mount and not on each render.
    life.current = ctl;
    void reloadCommunityLists();
    return () => ctl.abort();
  }, [reloadCommunityLists]);

  useNavEvent(props.navigator, 'prepop', (e) => {
    if (!quietPop(e)) void reloadCommunityLists();
  });

  // Opens a group unless the tap was on the pin star, the id is empty or another opening is still
  // under way. The guard is a ref, so a quick second tap is refused before any render. Once the
  // opening settles, successfully or not, the lists reload if the tab is still there.
  const openGroupFromList = useCallback(
    async (id: string | undefined, event?: MouseEvent<HTMLElement>) => {
      if (isPinStarTap(event)) return;
      if (!id || openingGuard.current) return;
      openingGuard.current = true;
      try {
        await latest.current.open(id, latest.current.props, true, life.current.signal);
      } catch (err) {
        console.error('[OpenGroupError]', err);
      } finally {
        openingGuard.current = false;
      }
      if (!life.current.signal.aborted) void reloadCommunityLists();
    },
    [reloadCommunityLists],
  );

  // Decides what a tapped group leads to. The join status is asked first, then the group is read,
  // and the status is used only if the group still exists. "join" opens the group; "invite" and
  // "request" open the modal with the matching flag set; any other status opens it with both flags
  // false.
  const checkJoinStatus = useCallback(
    async (group: Group) => {
      const id = group.id;
      if (!id) return;
      const signal = life.current.signal;
      const { api: client } = latest.current;
      try {
        const txType = await client.joinStatus(id, { signal });
        const read = await client.getGroup(id, { signal });
        if (read.gone) {
          void notification.alert({ title: '', message: t('This group no longer exists.'), buttonLabel: t('OK') });
          void reloadCommunityLists();
          return;
        }
        // Not awaited, so the reload below starts while the group is opening. openGroupFromList
        // reloads again when it is done, and that run cancels whatever the first still has pending
        // for each list it reaches.
        if (txType === 'join') void openGroupFromList(id);
        else {
          setJoinModal({ isOpen: true, group, isInvite: txType === 'invite', isRequested: txType === 'request' });
        }
        void reloadCommunityLists();
      } catch (err) {
        if (!isAborted(err, signal)) console.error('[GetJoinGroupStatusError]: ', err);
      }
    },
    [openGroupFromList, reloadCommunityLists],
  );

  const togglePinGroup = useCallback(
    async (groupPinUser: unknown, group: Group) => {
      const done = await confirmPinToggle(groupPinUser, group, PIN_QUESTIONS, latest.current.api, life.current.signal);
      // Only the user's own groups are fetched again; the other two lists keep the records they
      // had.
      if (done) void loadMyGroups();
    },
    [loadMyGroups],
  );

  const push = useCallback((route: PageRoute) => void latest.current.props.navigator.pushPage(route), []);

  const closeJoinModal = useCallback(() => setJoinModal(closedModal), []);

  // Type and search text are applied here to groups already loaded and never enter the queries, so
  // a change of filter sends no request.
  const resultGroups = useMemo(
    () => filterGroupSection(otherGroups, selectedType, searchText),
    [otherGroups, selectedType, searchText],
  );
  const shownMyGroups = useMemo(
    () => filterGroupSection(myGroups, selectedType, searchText),
    [myGroups, selectedType, searchText],
  );
  const shownInvitations = useMemo(
    () => filterGroupSection(invitedGroups, selectedType, searchText),
    [invitedGroups, selectedType, searchText],
  );
  // Cut from the unfiltered list, so the recommendations stay the same while the user types or
  // picks a type.
  const recommended = useMemo(() => otherGroups.slice(0, SECTION_SIZE), [otherGroups]);

  return {
    loading,
    myGroups,
    hasInvitations,
    resultGroups,
    shownMyGroups,
    shownInvitations,
    recommended,
    selectedType,
    setSelectedType,
    searchText,
    setSearchText,
    joinModal,
    closeJoinModal,
    reloadCommunityLists,
    openGroupFromList,
    checkJoinStatus,
    togglePinGroup,
    push,
  };
}
