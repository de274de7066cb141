// The conference reads of the main stand-in: the conferences running in the user's groups (each
// checked with the gateway as it is listed), and who is who in one conference room: the
// publishing ids the stand-in handed out there and the users they belong to, so that a page
// names participants by what the stand-in knows, not by the display they chose themselves.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { groupRecord, isMember } from './groups-store.ts';
import type { ConferenceRooms } from './conference-rooms.ts';
import type { Lives } from './lives.ts';
import { inMeeting, sharesIn } from './meetings.ts';
import { handled, Refusal, roomOf } from './stream-requests.ts';
import type { StreamStore } from './stream-store.ts';

export const conferencePaths = {
  active: '/api/v1/stream/conference/active',
  /** + room number + "/participants" */
  room: '/api/v1/stream/conference/',
} as const;

export function registerConferenceRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  o: { store: StreamStore; conferences: ConferenceRooms; lives: Lives },
) {
  const { db } = ctx;
  const { store, conferences } = o;
  const opts = { preHandler: ctx.requireUser };

  app.get(
    conferencePaths.active,
    opts,
    handled('[ConferenceActive]', async (req) => {
      const me = req.userID!;
      const mine = conferences.openRooms().filter((r) => r.roomType === 'conference' && isMember(db, r.groupID, me));
      const states = await Promise.all(mine.map((r) => conferences.probe(r.roomID)));
      const list = [];
      for (const [i, r] of mine.entries()) {
        // without an answer from the gateway the last known flag stands
        const live = states[i] === 'live' || (states[i] === 'unknown' && r.isActive);
        const room = store.room(r.roomID);
        const group = groupRecord(db, r.groupID, me);
        if (!live || !room || room.endedAt || !group) continue;
        list.push({
          group: { id: group.id, name: group.name, coverImgURL: group.coverImgURL },
          confRoom: { confRoomID: room.roomID, groupID: room.groupID, isActive: true, updatedAt: room.updatedAt },
        });
      }
      return list;
    }),
  );

  app.get(
    `${conferencePaths.room}:room/participants`,
    opts,
    handled('[ConferenceParticipants]', async (req) => {
      const roomID = roomOf((req.params as { room: string }).room, 'room');
      const room = store.room(roomID);
      const me = req.userID!;
      // a live's publishers are its broadcaster's devices alone
      const live = room?.roomType === 'live' && !room.endedAt ? o.lives.participants(room, me) : null;
      if (live) return live;
      const allowed =
        room?.roomType === 'conference'
          ? isMember(db, room.groupID, me)
          : room?.roomType === 'meeting' && inMeeting(db, room.groupID, me);
      if (!room || !allowed) throw new Refusal(404, 'There is no such conference');
      const rows = db
        .prepare('SELECT user_id, feed_id FROM stream_room_access WHERE room_id = ? ORDER BY user_id')
        .all(roomID) as { user_id: number; feed_id: number }[];
      const people = rows.map((r) => ({ id: r.feed_id, userID: String(r.user_id) }));
      // a meeting's share ids, marked, so that a page shows a share only from its real sender
      const shares = sharesIn(db, roomID).map((r) => ({ id: r.feed_id, userID: String(r.user_id), share: true }));
      return { participants: [...people, ...shares] };
    }),
  );
}
