// The requests of the feed tab on the main service: the post search, the three room lists, the
// user's check-in and the micro apps of the checked-in place. None is answered from memory.
import type { ActiveConference, ActiveLive, MeetingEntry } from '../../calls/rooms';
import { streamListPaths } from '../../calls/rooms';
import { streamPaths } from '../../shell/callStates';
import { toServiceError } from '../../shell/errors';
import { mainClient } from '../../shell/http';
import { usersPaths } from '../../shell/usersPaths';
import { feedApi, type FeedApi } from '../api';
import { locationBaseAppsPath } from '../constants';
import type { FeedPage } from '../types';

export interface UserCheckin {
  name?: string;
  poiLat?: number;
  poiLong?: number;
}

export interface LocationBaseApps {
  mixLatLong?: string;
  baseApps?: unknown[];
}

export const SEARCH_LIMIT = 10;

/** The query of the feed tab's search: the text as a query value, the first ten posts. */
export const searchQuery = (text: string) => `?search=${encodeURIComponent(text)}&offset=0&limit=${SEARCH_LIMIT}`;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const errorCode = (v: unknown) => (isRecord(v) ? Number(v.code) : NaN);

export function createFeedHomeApi(feeds: FeedApi = feedApi()) {
  async function get(path: string, signal?: AbortSignal): Promise<unknown> {
    try {
      return (await mainClient.get(path, { signal })).data as unknown;
    } catch (err) {
      throw toServiceError(err);
    }
  }

  return {
    searchFeeds(text: string, signal?: AbortSignal): Promise<FeedPage> {
      return feeds.listFeeds(searchQuery(text), { signal });
    },

    /** The signed-in user, asked for at the first display; nothing of the answer is read. */
    async me(signal?: AbortSignal): Promise<void> {
      await get(usersPaths.usersMePath, signal);
    },

    /** The list; an answer that is no list holds no entries. */
    async conferences(signal?: AbortSignal): Promise<ActiveConference[]> {
      const a = await get(streamListPaths.conferences, signal);
      return Array.isArray(a) ? a : [];
    },

    async lives(signal?: AbortSignal): Promise<ActiveLive[]> {
      const a = await get(streamListPaths.lives, signal);
      return Array.isArray(a) ? a : [];
    },

    /** A room probe's finding; the answer is only logged. */
    async updateRoomStatus(groupID: string, isActive: boolean, signal?: AbortSignal): Promise<unknown> {
      try {
        return (await mainClient.post(`${streamPaths.VideoRoom}/updateStatus`, { groupID, isActive }, { signal })).data;
      } catch (err) {
        throw toServiceError(err);
      }
    },

    /** The list, or null for an error answer (code above 400), which leaves the shown list. */
    async meetings(signal?: AbortSignal): Promise<MeetingEntry[] | null> {
      const a = await get(streamListPaths.meetings, signal);
      if (errorCode(a) > 400) return null;
      return Array.isArray(a) ? a : null;
    },

    /** The last check-in, or null when there is none (an answer with a code above 400, or a refusal). */
    async checkin(signal?: AbortSignal): Promise<UserCheckin | null> {
      let a: unknown;
      try {
        a = await get(usersPaths.getCheckinPath, signal);
      } catch (err) {
        const e = toServiceError(err);
        if (e.status && e.status >= 400 && e.status < 500) return null;
        throw e;
      }
      return isRecord(a) && !(errorCode(a) > 400) ? (a as UserCheckin) : null;
    },

    /** The apps of the first place answered, or null (an error answer or an empty list). */
    async locationBaseApps(
      point: { poiLat?: number; poiLong?: number },
      signal?: AbortSignal,
    ): Promise<LocationBaseApps | null> {
      let a: unknown;
      try {
        a = (
          await mainClient.post(locationBaseAppsPath, { mixLatLong: [`${point.poiLat},${point.poiLong}`] }, { signal })
        ).data;
      } catch (err) {
        throw toServiceError(err);
      }
      if (errorCode(a) > 400 || !Array.isArray(a) || a.length === 0 || !isRecord(a[0])) return null;
      return a[0] as LocationBaseApps;
    },
  };
}

export type FeedHomeApi = ReturnType<typeof createFeedHomeApi>;
