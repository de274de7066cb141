// A member who leaves a group, is removed from it, or whose group is deleted, loses their way into
// its running conference: their token leaves the rooms' allowed lists on the gateway, they are put
// out if they are in, and a later return to the group brings a new token.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { RoomGateway } from './janus-rooms.ts';
import { onGroupDeleted, onMembershipChange } from './membership-events.ts';
import type { StreamStore } from './stream-store.ts';

export function takeBackConferenceAccess(
  ctx: ServiceContext,
  store: StreamStore,
  gateway: () => RoomGateway,
  log: FastifyBaseLogger,
) {
  const revoke = async (groupID: string, userIDs: number[]) => {
    const room = store.openRoomOf('conference', groupID);
    if (!room) return;
    const lost = userIDs.map((u) => store.revoke(room.roomID, u)).filter((r) => r !== null);
    if (!lost.length) return;
    await gateway().revoke(
      room.roomID,
      store.secret(room.roomID),
      lost.map((l) => l.token),
      lost.map((l) => l.feedID),
      room.withAudio,
    );
  };
  const revoking = (groupID: string, userIDs: number[]) => {
    revoke(groupID, userIDs).catch((err: unknown) =>
      log.warn(`[Conference] access of group ${groupID} not taken back: ${String(err)}`),
    );
  };
  onMembershipChange(ctx.bus, (change) => {
    if (change.kind === 'leave_group' || change.kind === 'kick_group') revoking(change.groupId, change.userIds);
  });
  // the group's memberships went with it: everybody let into its conference loses their access
  onGroupDeleted(ctx.bus, (groupID) => {
    const room = store.openRoomOf('conference', groupID);
    if (room) revoking(groupID, store.usersWithAccess(room.roomID));
  });
}
