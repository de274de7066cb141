// The main service's side of the location pages: where a group's members last checked in, and
// the published zones. Neither answer is kept in memory: each opening asks again.
import { mainClient } from '../../shell';
import { groupMembersLocationPath } from '../../social';
import { readMembersLocation, type LocatedMember } from './members';
import { readZones, type Zone } from './zones';

export const locationsPath = 'api/v1/locations/';

export async function getMembersLocation(groupId: string, signal?: AbortSignal): Promise<LocatedMember[]> {
  const res = await mainClient.get(groupMembersLocationPath(groupId), { signal });
  return readMembersLocation(res.data);
}

export async function getZones(signal?: AbortSignal): Promise<Zone[]> {
  const res = await mainClient.get(locationsPath, { signal });
  return readZones(res.data);
}
