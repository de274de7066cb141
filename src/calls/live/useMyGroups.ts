// The groups of "My Groups": asked for again at every change of the search text, the older
// request cancelled, and only the answer for the latest text shown. A failed request leaves the
// list as it was.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Group } from '../../social/types';

export type ListGroups = (search: string, o: { signal: AbortSignal }) => Promise<{ groups?: Group[] }>;

export function useMyGroups(list: ListGroups) {
  const [groups, setGroups] = useState<Group[] | null>(null);
  const [text, setText] = useState('');
  // the first request starts with the page
  const [loading, setLoading] = useState(true);
  const latest = useRef<{ n: number; ctl: AbortController | null }>({ n: 0, ctl: null });

  const load = useCallback(
    (search: string) => {
      latest.current.ctl?.abort();
      const ctl = new AbortController();
      const n = latest.current.n + 1;
      latest.current = { n, ctl };
      list(search, { signal: ctl.signal }).then(
        (answer) => {
          if (latest.current.n !== n) return;
          if (Array.isArray(answer?.groups)) setGroups(answer.groups);
          setLoading(false);
        },
        (err: unknown) => {
          if (latest.current.n !== n) return;
          console.error('[GetMyGroups]', err instanceof Error ? err.message : err);
          setLoading(false);
        },
      );
    },
    [list],
  );

  useEffect(() => {
    load('');
    return () => latest.current.ctl?.abort();
  }, [load]);

  const search = (next: string) => {
    setText(next);
    setLoading(true);
    load(next);
  };
  return { groups, text, loading, search, clear: () => search('') };
}
