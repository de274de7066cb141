// The members load of the options and setting pages: run at every showing, the page's body hidden
// while it runs; a failure says so and the body is drawn without the answer. A newer load, or the
// page's end, cancels the one before.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isAborted, type GroupsApi } from '../api';
import type { Group } from '../types';
import { alertError } from './groupExit';

export function useMembersLoad(groupId: string, groups: Pick<GroupsApi, 'groupMembers'>) {
  const [record, setRecord] = useState<Group | null>(null);
  const [loading, setLoading] = useState(true);
  const running = useRef<AbortController | null>(null);
  useEffect(() => () => running.current?.abort(), []);

  const load = useCallback(async () => {
    if (!groupId) return setLoading(false);
    running.current?.abort();
    const ctl = new AbortController();
    running.current = ctl;
    setLoading(true);
    try {
      const answer = await groups.groupMembers(groupId, { signal: ctl.signal });
      if (!ctl.signal.aborted) setRecord(answer);
    } catch (err) {
      if (isAborted(err, ctl.signal)) return;
      console.error('[GetGroupMembersError]', err instanceof Error ? err.message : String(err));
      await alertError('Something went wrong.');
    }
    if (!ctl.signal.aborted) setLoading(false);
  }, [groupId, groups]);

  return { record, loading, setLoading, load };
}
