// The settings page's location preferences: the preference table built from each user record
// loaded, the chosen kind of group ("family" at first), and the save of each switch as it changes.
// A save that fails is not shown and not retried; the switch keeps its new position until the
// next record is loaded.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  buildGroupPreferences,
  typePreferenceItem,
  type GroupPreferenceItem,
  type GroupPreferenceTable,
  type LocationPreferenceKey,
  type PreferenceGroupType,
  type PreferenceValue,
} from '../../shell/groupPreferences';
import { mainClient } from '../../shell/http';
import type { User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';
import { isAborted } from '../../social';

export type SavePreferences = (items: GroupPreferenceItem[], signal: AbortSignal) => Promise<unknown>;

/** POST groupPreferencePath with the items; the answer is not read. */
export const saveGroupPreferences: SavePreferences = (items, signal) =>
  mainClient.post(usersPaths.groupPreferencePath, items, { signal });

export function useGroupPreferences(user: User | null | undefined, save: SavePreferences = saveGroupPreferences) {
  const [type, setType] = useState<PreferenceGroupType>('family');
  const [table, setTable] = useState<GroupPreferenceTable>(() => buildGroupPreferences(user));
  // a new record builds a new table
  const [builtFrom, setBuiltFrom] = useState(user);
  if (builtFrom !== user) {
    setBuiltFrom(user);
    setTable(buildGroupPreferences(user));
  }

  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    const ctl = new AbortController();
    life.current = ctl;
    return () => ctl.abort();
  }, []);

  const change = useCallback(
    (key: LocationPreferenceKey, value: PreferenceValue) => {
      setTable((t) => ({ ...t, [type]: { ...t[type], [key]: value } }));
      const signal = life.current?.signal;
      if (!signal || signal.aborted) return;
      save([typePreferenceItem(type, key, value)], signal).catch((err: unknown) => {
        if (!isAborted(err, signal))
          console.error('[GroupPreferenceSaveError]', err instanceof Error ? err.message : err);
      });
    },
    [type, save],
  );

  return { type, setType, table, change };
}
