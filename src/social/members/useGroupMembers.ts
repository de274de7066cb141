// The members page's data: the group with its members, the open invitations and join requests,
// the signed-in user's role and the member the ownership is offered to. Every administration call
// reloads the lists once it has gone through.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useUser } from '../../shell/UserContext';
import { userIdOf } from '../../shell/user';
import { groupsApi, isAborted, type GroupsApi } from '../api';
import type { Group, GroupMember } from '../types';
import { pendingOwnerId, rolesOf, type MembersSection } from './memberRules';

export function useGroupMembers(group: Group | undefined, api: GroupsApi = groupsApi()) {
  const { user } = useUser();
  const me = userIdOf(user);
  const id = String(group?.id ?? '');
  const [loaded, setLoaded] = useState<Group | null>(null);
  const [invites, setInvites] = useState<GroupMember[] | null>(null);
  const [requests, setRequests] = useState<GroupMember[] | null>(null);
  const [section, setSection] = useState<MembersSection>('Members');
  const [busy, setBusy] = useState(0);
  // Holds the controller whose signal the loads pass to the service. The effect below puts a fresh
  // one in on each mount, because its cleanup aborts the old one for good: if React runs the
  // effects a second time, as Strict Mode does in development, the loads would otherwise start
  // with a signal that is already aborted.
  const alive = useRef(new AbortController());
  useEffect(() => {
    const ctl = new AbortController();
    alive.current = ctl;
    return () => ctl.abort();
  }, []);

  // Starts both requests without waiting for either, and each answer is stored on its own, so a
  // failure of one leaves the other untouched and keeps the list it had.
  const loadPending = useCallback(() => {
    if (!id) return;
    const { signal } = alive.current;
    const keep = (set: (list: GroupMember[]) => void) => (list: GroupMember[]) => {
      if (!signal.aborted) set(list);
    };
    const ignore = (err: unknown) => {
      if (!isAborted(err, signal)) console.error('[GroupMember] pending list', err);
    };
    void api.pendingInvites(id, { signal }).then(keep(setInvites), ignore);
    void api.pendingRequests(id, { signal }).then(keep(setRequests), ignore);
  }, [api, id]);

  /** The members load; whatever it answers, both pending lists are asked again after it. */
  const handleFetchGroup = useCallback(async () => {
    if (!id) return;
    const { signal } = alive.current;
    try {
      const answer = await api.groupMembers(id, { signal });
      if (!signal.aborted) setLoaded(answer);
    } catch (err) {
      // After an abort nothing more is asked. Any other failure is logged and falls through to the
      // pending lists, with the members loaded earlier still in place.
      if (isAborted(err, signal)) return;
      console.error('[GroupMember] members', err);
    }
    loadPending();
  }, [api, id, loadPending]);

  // Must stay below the effect that fills `alive`: React runs effects in order, so these loads
  // read the new signal.
  useEffect(() => {
    loadPending();
    void handleFetchGroup();
  }, [loadPending, handleFetchGroup]);

  const roles = useMemo(() => rolesOf(loaded, me), [loaded, me]);
  const pendingOwner = useMemo(() => pendingOwnerId(loaded?.members), [loaded]);
  const members = loaded?.members ?? [];
  const active = members.filter((m) => m.status === 'activated');
  const paused = members.filter((m) => m.status === 'paused');

  // Counts running calls, so overlapping ones keep the page busy: two starts and one end go 0, 1,
  // 2, 1. A surplus end stays at 0.
  const onLoading = useCallback((on: boolean) => setBusy((n) => Math.max(0, n + (on ? 1 : -1))), []);
  const onReject = useCallback((entryId: string) => {
    setInvites((list) => (list ? list.filter((m) => m.id !== entryId) : list));
  }, []);

  return {
    me,
    loaded,
    invites,
    requests,
    roles,
    pendingOwner,
    active,
    paused,
    section,
    setSection,
    busy: busy > 0,
    onLoading,
    onReject,
    handleFetchGroup,
    // A function, so the caller gets the signal current at the time of the call.
    signal: () => alive.current.signal,
  };
}

export type GroupMembersPage = ReturnType<typeof useGroupMembers>;
