// Choosing friends to invite into a group: the friends outside it for the current search text
// (only the newest search's answer is shown), a selection kept in the order of choosing across
// searches, and one invitation of them all.
import { useCallback, useEffect, useRef, useState } from 'react';
import { groupsApi, isAborted, type GroupsApi, type OutsideGroupEntry } from '../api';

/** The selection after a tap on a friend: added at the end, or taken out when already in. */
export function toggled(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

export function useAddMember(groupId: string, api: GroupsApi = groupsApi()) {
  const [search, setSearchText] = useState('');
  const [selection, setSelection] = useState<string[]>([]);
  const [inviting, setInviting] = useState(false);
  const [candidates, setCandidates] = useState<OutsideGroupEntry[] | null>(null);
  const running = useRef<AbortController | null>(null);
  const invitingNow = useRef(false);
  useEffect(() => () => running.current?.abort(), []);

  /** Asks for the candidates of `key`; a newer ask cancels this one, so its answer never shows. */
  const load = useCallback(
    (key: string): Promise<void> => {
      running.current?.abort();
      const ctl = new AbortController();
      running.current = ctl;
      return api
        .outsideGroup(groupId, key, { signal: ctl.signal })
        .catch((err: unknown): OutsideGroupEntry[] => {
          // a failed ask shows as no candidates
          if (!isAborted(err, ctl.signal)) console.error('[AddMember] candidates', err);
          return [];
        })
        .then((list) => {
          if (!ctl.signal.aborted) setCandidates(list);
        });
    },
    [api, groupId],
  );

  useEffect(() => {
    void load('');
  }, [load]);

  const setSearch = (text: string) => {
    setSearchText(text);
    void load(text);
  };

  const toggle = (id: string) => setSelection((s) => toggled(s, id));

  /** Invites the chosen friends; true when it went through and the page may close. */
  const invite = async (): Promise<boolean> => {
    if (invitingNow.current || selection.length === 0) return false;
    invitingNow.current = true;
    setInviting(true);
    try {
      await api.invite(groupId, selection);
    } catch (err) {
      console.error('[AddMember] invite', err);
      invitingNow.current = false;
      setInviting(false);
      return false;
    }
    setSelection([]);
    await load(search);
    invitingNow.current = false;
    setInviting(false);
    return true;
  };

  return { search, setSearch, selection, toggle, inviting, candidates, invite };
}
