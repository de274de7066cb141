// What the feed tab loads and shows: the post search on every keystroke (only the answer for the
// latest text is shown; older searches are cancelled), the running conferences, lives and
// meetings filtered by the same text, the user's check-in with the micro apps of that place, and
// the reload on a pull.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ActiveConference, ActiveLive, MeetingEntry } from '../../calls/rooms';
import { platform } from '../../platform';
import type { FeedPage } from '../types';
import { createFeedHomeApi, type FeedHomeApi, type LocationBaseApps, type UserCheckin } from './feedHomeApi';
import { useRoomProbes } from './useRoomProbes';

const includes = (value: unknown, text: string) =>
  typeof value === 'string' && value.toLowerCase().includes(text.toLowerCase());
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isPoint = (c: UserCheckin) => Number.isFinite(c.poiLat) && Number.isFinite(c.poiLong);

/** The entries whose named text holds the search text; entries without that record are dropped. */
export function filterRooms(
  text: string,
  lists: { conferences: unknown; lives: unknown; meetings: unknown },
): { conferences: ActiveConference[]; lives: ActiveLive[]; meetings: MeetingEntry[] } {
  const list = <T>(v: unknown) => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);
  return {
    conferences: list<ActiveConference>(lists.conferences).filter(
      (c) => isRecord(c.group) && includes(c.group.name ?? '', text),
    ),
    lives: list<ActiveLive>(lists.lives).filter((l) => isRecord(l.friend) && includes(l.friend.firstname ?? '', text)),
    meetings: list<MeetingEntry>(lists.meetings).filter(
      (m) => isRecord(m.meetingRoom) && includes(m.meetingRoom.event_topic ?? '', text),
    ),
  };
}

/**
 * The post search: each new text cancels the search before it, and an answer is shown only while
 * its text is still the latest one, so a late answer for "ab" never covers the one for "abc".
 */
export function useFeedSearch(api: FeedHomeApi) {
  const [answer, setAnswer] = useState<FeedPage | null>(null);
  const [loading, setLoading] = useState(false);
  const latest = useRef<{ n: number; ctl: AbortController | null }>({ n: 0, ctl: null });
  const search = useCallback(
    (text: string) => {
      latest.current.ctl?.abort();
      const ctl = new AbortController();
      const n = latest.current.n + 1;
      latest.current = { n, ctl };
      setLoading(true);
      api.searchFeeds(text, ctl.signal).then(
        (page) => {
          if (latest.current.n !== n) return;
          setAnswer(page);
          setLoading(false);
        },
        (err: unknown) => {
          if (latest.current.n !== n) return;
          if (!ctl.signal.aborted) console.error('[searchFeeds]', err instanceof Error ? err.message : err);
          setLoading(false);
        },
      );
    },
    [api],
  );
  useEffect(() => () => latest.current.ctl?.abort(), []);
  return { answer, loading, search };
}

export interface FeedHomeState {
  conferences: unknown;
  lives: unknown;
  meetings: unknown;
  checkinPlace: string;
  locationPOI: { poiLat?: number; poiLong?: number } | null;
  dataLBA: LocationBaseApps;
}

export function useFeedHome(api: FeedHomeApi = sharedApi()) {
  const [text, setText] = useState('');
  const [state, setState] = useState<FeedHomeState>({
    conferences: null,
    lives: null,
    meetings: null,
    checkinPlace: '_',
    locationPOI: null,
    dataLBA: {},
  });
  const [refreshing, setRefreshing] = useState(false);
  const feed = useFeedSearch(api);
  const textRef = useRef(text);
  const alive = useRef<AbortController>(new AbortController());
  const set = useCallback((change: Partial<FeedHomeState>) => setState((s) => ({ ...s, ...change })), []);

  const loadLocationBaseApps = useCallback(
    async (point: { poiLat?: number; poiLong?: number }) => {
      try {
        const apps = await api.locationBaseApps(point, alive.current.signal);
        if (apps) set({ dataLBA: apps });
      } catch (err) {
        console.error('[LocationBaseApps]', err instanceof Error ? err.message : err);
      }
    },
    [api, set],
  );

  const loadCheckin = useCallback(async () => {
    let checkin: UserCheckin | null;
    try {
      checkin = await api.checkin(alive.current.signal);
    } catch (err) {
      console.error('[GetCheckin]', err instanceof Error ? err.message : err);
      return;
    }
    // an empty check-in (none made yet) names no place and has no apps
    if (!checkin || !isPoint(checkin)) {
      set({ checkinPlace: '_', dataLBA: {} });
      return;
    }
    const point = { poiLat: checkin.poiLat, poiLong: checkin.poiLong };
    set({ checkinPlace: checkin.name ?? '_', locationPOI: point });
    await loadLocationBaseApps(point);
  }, [api, set, loadLocationBaseApps]);

  const probes = useRoomProbes(api, alive);
  const { probeConferences, probeLives } = probes;

  const loadRooms = useCallback(() => {
    const signal = alive.current.signal;
    const log = (err: unknown) =>
      !signal.aborted && console.error('[GetConfRoomListError]', err instanceof Error ? err.message : err);
    api.conferences(signal).then((conferences) => {
      set({ conferences });
      probeConferences(conferences);
    }, log);
    api.lives(signal).then((lives) => {
      set({ lives });
      probeLives(lives);
    }, log);
    api.meetings(signal).then((meetings) => meetings && set({ meetings }), log);
  }, [api, set, probeConferences, probeLives]);

  // the first display: every list at once
  const { search } = feed;
  useEffect(() => {
    const ctl = new AbortController();
    alive.current = ctl;
    api.me(ctl.signal).catch(() => {});
    platform()
      .statusBar.setStyle('default')
      .catch(() => {});
    void loadCheckin();
    search(textRef.current);
    loadRooms();
    return () => ctl.abort();
  }, [api, loadCheckin, loadRooms, search]);

  const changeText = (next: string) => {
    textRef.current = next;
    setText(next);
    // the lists are filtered from their answers again: rooms a probe dropped come back
    probes.forget();
    search(next);
  };

  /** The reload of a pull: the three lists one after another, then the check-in and the search. */
  const refresh = async (done: () => void) => {
    if (refreshing) return done();
    setRefreshing(true);
    const signal = alive.current.signal;
    try {
      const conferences = await api.conferences(signal);
      set({ conferences });
      probeConferences(conferences);
      const lives = await api.lives(signal);
      set({ lives });
      probeLives(lives);
      const meetings = await api.meetings(signal);
      if (meetings) set({ meetings });
      void loadCheckin();
      search(textRef.current);
    } catch (err) {
      console.error('[refresh feed data]: ', err instanceof Error ? err.message : err);
    } finally {
      done();
      setRefreshing(false);
    }
  };

  const handleCheckin = (record: UserCheckin) => {
    const point = { poiLat: record.poiLat, poiLong: record.poiLong };
    set({ checkinPlace: record.name ?? '_', locationPOI: point });
    void loadLocationBaseApps(point);
  };

  const { dropped } = probes;
  const shown = useMemo(() => {
    const all = filterRooms(text, { conferences: state.conferences, lives: state.lives, meetings: state.meetings });
    const kept = <T extends { confRoom?: { groupID?: string } | null }>(list: T[], gone: ReadonlySet<string>) =>
      gone.size ? list.filter((e) => !gone.has(String(e.confRoom?.groupID ?? ''))) : list;
    return { ...all, conferences: kept(all.conferences, dropped.conferences), lives: kept(all.lives, dropped.lives) };
  }, [text, state.conferences, state.lives, state.meetings, dropped]);

  return {
    text,
    changeText,
    feed,
    shown,
    state,
    refreshing,
    refresh,
    handleCheckin,
    searchAgain: () => search(textRef.current),
  };
}

let shared: FeedHomeApi | null = null;
function sharedApi(): FeedHomeApi {
  return (shared ??= createFeedHomeApi());
}
