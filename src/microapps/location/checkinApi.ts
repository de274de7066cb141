// The check-in page's requests: the places around a position on the map service, the micro apps
// of those places, the people checked in at places and the check-in itself on the main service.
// None is answered from memory.
import { locationBaseAppsPath } from '../../feed';
import { mainClient, toServiceError } from '../../shell';
import { usersPaths } from '../../shell/usersPaths';
import {
  readBaseApps,
  readCheckedInUsers,
  type CheckinAnswer,
  type CheckinRequest,
  type LocationBaseApps,
  type Position,
} from './checkinList';
import { searchPois, type MapPoi } from './mapService';

/** The places around the position; `locale` only with a language (no language sends none). */
export function searchPoisAround(position: Position, lang: string | null, signal?: AbortSignal): Promise<MapPoi[]> {
  return searchPois({ lon: position.lon, lat: position.lat, ...(lang ? { locale: lang } : {}) }, signal);
}

async function send<T>(run: () => Promise<{ data: unknown }>, read: (v: unknown) => T): Promise<T> {
  let data: unknown;
  try {
    data = (await run()).data;
  } catch (err) {
    throw toServiceError(err);
  }
  return read(data);
}

/** The base-apps answer; a failure (an answer whose `code` is above 400 among them) throws. */
export function loadBaseApps(keys: string[], signal?: AbortSignal): Promise<LocationBaseApps[]> {
  return send(
    () => mainClient.post(locationBaseAppsPath, { mixLatLong: keys }, { signal }),
    (v) => {
      const list = readBaseApps(v);
      if (!list) throw new Error('The micro apps of the places could not be read');
      return list;
    },
  );
}

export function loadCheckedInUsers(signal?: AbortSignal) {
  return send(() => mainClient.get(usersPaths.checkedInUsersPath, { signal }), readCheckedInUsers);
}

/** The saved check-in; an answer without one is a failure. */
export function postCheckin(body: CheckinRequest, signal?: AbortSignal): Promise<CheckinAnswer> {
  return send(
    () => mainClient.post(usersPaths.checkinPath, body, { signal }),
    (v) => {
      if (!v || typeof v !== 'object' || Array.isArray(v) || Number((v as { code?: unknown }).code) > 400) {
        throw new Error('The check-in was not saved');
      }
      return v as CheckinAnswer;
    },
  );
}
