// The nearby page's logic: one position fix, the service's list of people near it, the 2,000 m
// rule on their first place, and one tap to ask a person (or to accept their request).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { DevicePosition } from '../../platform';
import { isAborted } from '../api';
import { peopleApi, type PeopleApi } from './api';
import { NEARBY_RADIUS_M, nearbyDistance } from './nearbyRule';
import { friendStatusAction, type NearbyUser } from './records';

export interface NearbyEntry {
  user: NearbyUser;
  /** metres, two decimals */
  distance: string;
}

/**
 * The people shown: those whose first place lies within the radius of the position. The service
 * sends places rounded to about 100 m, with the distance it measured from the true place; that
 * distance is the one shown, and a place alone is measured here.
 */
export function nearbyList(answer: readonly NearbyUser[] | null, position: DevicePosition | null): NearbyEntry[] {
  if (!answer?.length || !position) return [];
  return answer.flatMap((user) => {
    if (!user.userPois?.length) return [];
    const d =
      user.distance !== undefined
        ? user.distance <= NEARBY_RADIUS_M
          ? user.distance
          : null
        : nearbyDistance(position, user.userPois);
    return d === null ? [] : [{ user, distance: d.toFixed(2) }];
  });
}

export type NearbyApi = Pick<PeopleApi, 'nearby' | 'friendStatus' | 'acceptFriend' | 'addFriend'>;

export function useNearbyFriends(meId: string | undefined, api: NearbyApi = peopleApi()) {
  const [position, setPosition] = useState<DevicePosition | null>(null);
  const [answer, setAnswer] = useState<NearbyUser[] | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [locationDialog, setLocationDialog] = useState(false);

  const life = useRef<AbortController | null>(null);
  const load = useRef<AbortController | null>(null);
  useEffect(() => {
    const own = new AbortController();
    life.current = own;
    return () => {
      own.abort();
      load.current?.abort();
    };
  }, []);

  const reload = useCallback(
    (at: DevicePosition) => {
      load.current?.abort();
      const ctl = new AbortController();
      load.current = ctl;
      api.nearby(at, { signal: ctl.signal }).then(
        (list) => {
          if (!ctl.signal.aborted) setAnswer(list);
        },
        (err: unknown) => {
          if (isAborted(err, ctl.signal)) return;
          console.error('[NearbyUsersError]', err instanceof Error ? err.message : err);
          setAnswer([]);
        },
      );
    },
    [api],
  );

  // one fix per opening; the service is asked about that position only
  useEffect(() => {
    let active = true;
    platform()
      .geolocation.currentPosition()
      .then(
        (at) => {
          if (!active) return;
          setPosition(at);
          reload(at);
        },
        (err: unknown) => {
          if (!active) return;
          console.error('[CurrentPositionError]', err instanceof Error ? err.message : err);
          setLocationDialog(true);
        },
      );
    return () => {
      active = false;
    };
  }, [reload]);

  const addNearbyUser = useCallback(
    async (user: NearbyUser) => {
      const id = user.id;
      if (!id || busy.has(id) || !position) return;
      setBusy((b) => new Set(b).add(id));
      const signal = life.current?.signal;
      try {
        const status = await api.friendStatus(id, { signal }).catch(() => ({}));
        if (friendStatusAction(status, meId) === 'accept') await api.acceptFriend(id, { signal });
        else await api.addFriend(id, { signal });
        reload(position);
      } catch (err) {
        if (!isAborted(err, signal)) console.error('[AddNearbyUserError]', err instanceof Error ? err.message : err);
      } finally {
        if (!signal?.aborted) {
          setBusy((b) => {
            const next = new Set(b);
            next.delete(id);
            return next;
          });
        }
      }
    },
    [api, busy, meId, position, reload],
  );

  const list = useMemo(() => nearbyList(answer, position), [answer, position]);
  return { list, busy, locationDialog, closeLocationDialog: () => setLocationDialog(false), addNearbyUser };
}
