// The participants of a meeting as its room names them: one profile request per listed entry,
// all started at once, each answer taken no sooner than a second after its start, and the list
// made only when every entry has its answer, so that the names appear together.
import { mainClient } from '../../shell/http';
import { usersPaths } from '../../shell/usersPaths';
import { readCallUser } from '../api';

/** What a tile shows of a participant; an empty record for a request that failed. */
export interface MeetingProfile {
  id?: string;
  firstname?: string;
  imageProfileURL?: string;
}

export const PROFILE_FLOOR_MS = 1000;

export type ProfileFetch = (userId: string, o: { signal?: AbortSignal }) => Promise<MeetingProfile>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The profiles of the listed participants, in list order. */
export function loadMeetingProfiles(
  list: unknown,
  fetch: ProfileFetch = fetchProfile,
  o: { signal?: AbortSignal } = {},
): Promise<MeetingProfile[]> {
  const entries = Array.isArray(list) ? list : [];
  return Promise.all(
    entries.map(async (entry: unknown) => {
      const raw = typeof entry === 'object' && entry !== null ? (entry as { userId?: unknown }).userId : undefined;
      const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
      const floor = wait(PROFILE_FLOOR_MS);
      const answer = id
        ? fetch(id, o).catch((err: unknown) => {
            console.error('[MeetingProfile]', err instanceof Error ? err.message : err);
            return {};
          })
        : Promise.resolve({});
      const [profile] = await Promise.all([answer, floor]);
      return profile;
    }),
  );
}

/** The user's profile (`userProfilePath` + "/" + the id). */
export async function fetchProfile(userId: string, o: { signal?: AbortSignal }): Promise<MeetingProfile> {
  const res = await mainClient.get(`${usersPaths.userProfilePath}/${encodeURIComponent(userId)}`, {
    signal: o.signal,
  });
  const data = res.data as unknown;
  // some answers wrap the record in `data`
  const record = typeof data === 'object' && data !== null && 'data' in data ? (data as { data: unknown }).data : data;
  const user = readCallUser(record) ?? {};
  return { id: user.id, firstname: user.firstname, imageProfileURL: user.imageProfileURL };
}
