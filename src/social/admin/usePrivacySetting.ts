// The privacy page's state: the user record it fetches, the group's own items, the map they give,
// and the save of the whole map after each tap.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchMe } from '../../shell';
import { useAppContext } from '../../shell/AppContextProvider';
import type { GroupPreferenceItem, LocationPreferenceKey, PreferenceValue } from '../../shell/groupPreferences';
import { mainClient } from '../../shell/http';
import type { User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';
import { isAborted } from '../api';
import type { Group } from '../types';
import {
  applyItems,
  chosenItems,
  groupItemsOf,
  initialPreferenceMap,
  LatestSaver,
  type GroupPreferenceMap,
} from './privacyMap';

export interface PrivacyServices {
  me: (signal: AbortSignal) => Promise<User>;
  groupItems: (groupID: string, signal: AbortSignal) => Promise<unknown>;
  save: (items: GroupPreferenceItem[], signal: AbortSignal) => Promise<unknown>;
}

/**
 * The items' answer is left as unknown because `chosenItems` checks its shape. The group's items
 * are read with a POST that carries the group id in its body.
 */
export const defaultPrivacyServices: PrivacyServices = {
  me: (signal) => fetchMe(signal),
  groupItems: async (groupID, signal) =>
    (await mainClient.post(usersPaths.groupPreferenceOfGroupPath, { groupID }, { signal })).data as unknown,
  save: (items, signal) => mainClient.post(usersPaths.groupPreferencePath, items, { signal }),
};

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** `group` is the page's own group; without one, the group the app has open. */
export function usePrivacySetting(group: Group | undefined, services: PrivacyServices = defaultPrivacyServices) {
  const app = useAppContext();
  // A group without an id is passed over as a whole, so id and type come from the same group.
  const current = group?.id ? group : app.group;
  const groupId = String(current?.id ?? '');
  const groupType = current?.type;
  const [map, setShownMap] = useState<GroupPreferenceMap>(initialPreferenceMap);
  // the map as last shown, which each tap builds on (quick taps come before a redraw)
  const shown = useRef(map);
  // The ref is written first and at once, the state only with the next render. Go through this
  // function for each change, or the next tap builds on an old map.
  const setMap = useCallback((next: GroupPreferenceMap) => {
    shown.current = next;
    setShownMap(next);
  }, []);
  const [user, setUser] = useState<User | null>(null);

  // One signal for both reads and the saves; the effect below aborts it when the page goes or the
  // services change.
  const life = useRef(new AbortController());
  useEffect(() => {
    const ctl = new AbortController();
    life.current = ctl;
    services.me(ctl.signal).then(
      (u) => !ctl.signal.aborted && setUser(u),
      (err: unknown) => {
        if (!isAborted(err, ctl.signal)) console.error('[GetUserError]', message(err));
      },
    );
    return () => ctl.abort();
  }, [services]);

  // Waits for the user record, because its defaults are needed when the group has no items of its
  // own.
  useEffect(() => {
    if (!user || !groupId) return;
    const { signal } = life.current;
    services
      .groupItems(groupId, signal)
      .then((items) => {
        if (signal.aborted) return;
        // Throws when neither list is there. The catch below logs that and the map stays as shown.
        const chosen = chosenItems(items, user, groupType);
        // Laid over the map as shown: a key that no chosen item names keeps its value.
        setMap(applyItems(shown.current, chosen));
      })
      .catch((err: unknown) => {
        if (!isAborted(err, signal)) console.error('[GetGroupPreferenceError]', message(err));
      });
  }, [user, groupId, groupType, services, setMap]);

  // Kept in a ref so that saves from different renders share one queue; a saver per render could
  // run two saves at once.
  const saver = useRef<LatestSaver<GroupPreferenceItem[]> | null>(null);

  const change = useCallback(
    (key: LocationPreferenceKey, value: PreferenceValue) => {
      if (!groupId) return;
      // Two quick taps add up: the second starts from the map that already holds the first one's
      // value, so its save carries both.
      const next = { ...shown.current, [key]: value };
      setMap(next);
      // While a first save runs, second and third maps may come in; only the third is sent next.
      // The signal is read when a save starts, so a map still waiting when the page ends is not
      // sent.
      saver.current ??= new LatestSaver<GroupPreferenceItem[]>(async (items) => {
        const { signal } = life.current;
        if (signal.aborted) return;
        try {
          await services.save(items, signal);
        } catch (err) {
          if (!isAborted(err, signal)) console.error('[SaveGroupPreferenceError]', message(err));
        }
      });
      saver.current.submit(groupItemsOf(next, groupId));
    },
    [groupId, services, setMap],
  );

  return { map, change };
}
