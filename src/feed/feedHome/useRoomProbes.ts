// The feed home's two room probes: each new list of conferences or lives is handed to a probe of
// its own kind once the old probe's session is gone, and only when it holds a room, so the
// gateway's library is loaded only then and the first draw never waits for it. What a probe
// finds empty is dropped from the shown list until the lists are filtered again.
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { getJanusServerUrl, openProbeSession } from '../../calls';
import type { ActiveConference, ActiveLive } from '../../calls/rooms';
import type { FeedHomeApi } from './feedHomeApi';
import { probeConferenceRooms, probeLiveRooms, type ProbeDeps, type RoomProbe } from './roomProbes';

// the probes' sessions live as long as the app, one of each kind at a time
let conferenceProbeJanus: RoomProbe | null = null;
let liveProbeJanus: RoomProbe | null = null;

const end = (p: RoomProbe | null) => {
  try {
    p?.close();
  } catch {
    // there may be nothing to end
  }
};

export interface DroppedRooms {
  conferences: ReadonlySet<string>;
  lives: ReadonlySet<string>;
}

const none: DroppedRooms = { conferences: new Set(), lives: new Set() };

export type ProbeGateway = Pick<ProbeDeps, 'open' | 'serverUrl'>;
const realGateway: ProbeGateway = { open: openProbeSession, serverUrl: getJanusServerUrl };

export function useRoomProbes(
  api: Pick<FeedHomeApi, 'updateRoomStatus'>,
  alive: RefObject<AbortController>,
  gateway: ProbeGateway = realGateway,
) {
  const [dropped, setDropped] = useState<DroppedRooms>(none);
  const deps = useCallback(
    (kind: keyof DroppedRooms): ProbeDeps => ({
      ...gateway,
      report: (groupID, isActive) => api.updateRoomStatus(groupID, isActive, alive.current.signal),
      remove: (groupID) =>
        setDropped((d) => (d[kind].has(groupID) ? d : { ...d, [kind]: new Set([...d[kind], groupID]) })),
    }),
    [api, alive, gateway],
  );

  const probeConferences = useCallback(
    (list: ActiveConference[]) => {
      end(conferenceProbeJanus);
      conferenceProbeJanus = null;
      setDropped((d) => (d.conferences.size ? { ...d, conferences: new Set() } : d));
      if (list.length) conferenceProbeJanus = probeConferenceRooms(list, deps('conferences'));
    },
    [deps],
  );

  const probeLives = useCallback(
    (list: ActiveLive[]) => {
      end(liveProbeJanus);
      liveProbeJanus = null;
      setDropped((d) => (d.lives.size ? { ...d, lives: new Set() } : d));
      if (list.length) liveProbeJanus = probeLiveRooms(list, deps('lives'));
    },
    [deps],
  );

  // leaving: the conference probe ends; the live probe ends with the next list of lives
  useEffect(
    () => () => {
      end(conferenceProbeJanus);
      conferenceProbeJanus = null;
    },
    [],
  );

  const forget = useCallback(() => setDropped(none), []);
  return { dropped, probeConferences, probeLives, forget };
}
