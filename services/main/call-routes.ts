// The signalling of one-to-one calls on the main stand-in: availability, ring, cancel, accept,
// the call account's status, and the call websocket. Who calls whom comes from the token and the
// call's room, never from the request; a block either way stops a call at every step.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { streamPaths } from '../../src/shell/callStates.ts';
import { blockBetween } from './blocks.ts';
import { CALL_PUSH, CallEvent, type CallHub } from './call-hub.ts';
import type { ConferenceRooms } from './conference-rooms.ts';
import { userSummary } from './groups-store.ts';
import type { PushChannels } from './push-channel.ts';
import { callAccount } from './sessions.ts';
import { authenticateSocket } from './socket-auth.ts';
import { bodyOf, handled, Refusal, roomOf, textOf, userIdOf } from './stream-requests.ts';
import type { DirectCall, StreamStore } from './stream-store.ts';

export const CALL_SOCKET_PATH = '/quorva/call';
export const BLOCKED = 'This user cannot be called';

/**
 * 8 to 64 letters, digits or hyphens; the ring and the websocket both test against it, so an id
 * that could ring can also connect.
 */
const CONNECTION_ID = /^[A-Za-z0-9-]{8,64}$/;
const route = (path: string) => `/${path}`;

/**
 * A call goes from created to ringing in the ring route and from ringing to accepted in the accept
 * route. Both change the store first and then hand the hub the updated record, which it needs for
 * its timers and events. Ending is left wholly to `hub.end`, which marks the call itself and does
 * nothing the second time. Handlers refuse by throwing `Refusal` inside `handled`.
 */
export function registerCallRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  o: { store: StreamStore; hub: CallHub; conferences: ConferenceRooms; push: PushChannels },
) {
  const { db } = ctx;
  const { store, hub, conferences, push } = o;
  const opts = { preHandler: ctx.requireUser };

  /** The call of a room number, with the caller's side in it checked. */
  const callOf = (room: number, userID: number): DirectCall => {
    const call = store.call(room);
    // A room without a call and a call between other people get the same 404, so an outsider
    // cannot learn which room numbers are in use.
    if (!call || !hub.roleOf(call, userID)) throw new Refusal(404, 'There is no such call');
    return call;
  };

  /** A block made either way after the call began counts as much as one made before it. */
  const refuseBlocked = (call: DirectCall) => {
    if (blockBetween(db, call.callerID, call.calleeID)) throw new Refusal(403, BLOCKED);
  };

  app.post(
    route(streamPaths.VideoCall),
    opts,
    handled('[VideoCall]', async (req) => {
      const other = userIdOf(bodyOf(req).userID, 'userID');
      if (!userSummary(db, other)) throw new Refusal(404, 'There is no such user');
      // A block is an ordinary answer with a text here, while the later steps throw a 403.
      if (blockBetween(db, req.userID!, other)) return { text: 'This user cannot be called.' };
      const account = callAccount(db, other);
      // A user with no call account counts as offline, just like one whose account is inactive.
      if (!account?.isActive) return { text: 'User offline.' };
      // Any one of three signs makes the user busy: a call in the store, presence in a conference,
      // or the status set through the update route below.
      const busy = store.inCall(other) || conferences.present(other) || account.callStatus === 'busy';
      return { userID: String(other), callStatus: busy ? 'busy' : 'available' };
    }),
  );

  app.post(
    route(streamPaths.PushCallV2),
    opts,
    handled('[PushCallV2]', async (req, reply) => {
      const b = bodyOf(req);
      const call = callOf(roomOf(b.callRoom), req.userID!);
      if (call.callerID !== req.userID) throw new Refusal(403, 'Only the caller rings');
      // Callee and chat are already fixed by the call's record; the request only has to agree with
      // it, and cannot send the ring elsewhere.
      if (userIdOf(b.userID, 'userID') !== call.calleeID || textOf(b.groupID, 'groupID', 64) !== call.chatID) {
        throw new Refusal(403, 'This call is not with that user in that chat');
      }
      const connectionID = textOf(b.connectionId, 'connectionId', 64);
      if (!CONNECTION_ID.test(connectionID)) throw new Refusal(422, 'connectionId is not a connection id');
      textOf(b.deviceToken, 'deviceToken', 4096, false);
      refuseBlocked(call);
      // Only a created call may ring, so a repeated request cannot push twice or restart the
      // ring's time limit.
      if (call.state !== 'created') throw new Refusal(409, 'This call has rung already');
      // Looks for another room in which this caller is already ringing the same callee. If room 7
      // rings Ben, room 8 may not ring him too, but a ringing call to someone else does not count.
      const ringing = store
        .openCallsBy(call.callerID)
        .some((c) => c.roomID !== call.roomID && c.calleeID === call.calleeID && c.state === 'ringing');
      if (ringing) throw new Refusal(409, 'This user is being called already');
      // The websocket finds its call by connection id alone, so two calls must not share one.
      if (store.connectionTaken(connectionID)) throw new Refusal(409, 'connectionId is taken');
      const account = callAccount(db, call.calleeID);
      const caller = userSummary(db, call.callerID);
      const isVideo = b.isVideoCall === true;
      const reached =
        account?.isActive &&
        push.send(call.calleeID, {
          messageType: CALL_PUSH,
          callerInfo: JSON.stringify({
            callRoom: String(call.roomID),
            username: String(call.callerID),
            isVideoCall: isVideo,
            connectionID,
          }),
          callerName: [caller?.firstname, caller?.lastname].filter(Boolean).join(' '),
          isVideoCall: isVideo,
          connectionID,
        });
      // Nothing has been marked yet: the call stays created, and the caller may ring again while
      // it lasts.
      if (!reached) return { code: 410, text: 'User offline.' };
      // The call is marked only after the push went out. There is no await between the two, so no
      // other request can find the call pushed but not yet ringing.
      store.markRinging(call.roomID, connectionID, isVideo);
      // Read again, so that the hub gets the record as it stands after `markRinging`.
      hub.ringing(store.call(call.roomID)!);
      // an empty answer: the push went out
      return reply.code(200).send();
    }),
  );

  app.post(
    route(`${streamPaths.Call}/cancelV2`),
    opts,
    handled('[CancelCall]', async (req) => {
      const b = bodyOf(req);
      const call = callOf(roomOf(b.callRoom), req.userID!);
      // Cannot be null: `callOf` has already refused anyone who is neither caller nor callee.
      const role = hub.roleOf(call, req.userID!)!;
      const other = role === 'caller' ? call.calleeID : call.callerID;
      if (userIdOf(b.userId, 'userId') !== other) throw new Refusal(403, 'This call is not with that user');
      // The connection id is optional here, because a call gets one only when it rings and may be
      // cancelled before that.
      if (b.connectionId !== undefined && textOf(b.connectionId, 'connectionId', 64) !== call.connectionID) {
        throw new Refusal(403, 'This is not the connection of this call');
      }
      // The caller can end the call in any state. The callee can only turn down one that is not
      // yet accepted; on an accepted call this changes nothing and still answers OK, and the
      // callee leaves by sending 'Hang up' over the websocket.
      if (role === 'caller') hub.end(call.roomID, 'cancelled', 'caller', CallEvent.CallEnded);
      else if (call.state !== 'accepted') hub.end(call.roomID, 'rejected', 'callee', CallEvent.Reject);
      return { code: 200, text: 'OK' };
    }),
  );

  app.post(
    route(`${streamPaths.Call}/accept`),
    opts,
    handled('[AcceptCall]', async (req) => {
      const b = bodyOf(req);
      const call = callOf(roomOf(b.callRoom), req.userID!);
      if (call.calleeID !== req.userID) throw new Refusal(403, 'Only the callee accepts');
      if (userIdOf(b.userId, 'userId') !== call.callerID) throw new Refusal(403, 'This call is not from that user');
      if (textOf(b.connectionId, 'connectionId', 64) !== call.connectionID) {
        throw new Refusal(403, 'This is not the connection of this call');
      }
      textOf(b.deviceID, 'deviceID', 256, false);
      // Checked again although the ring checked it, since a block may have been made while the
      // call was ringing.
      refuseBlocked(call);
      if (call.state === 'ended') return { code: 410, text: 'Call ended' };
      // Only the first accept changes the state and sends the events. A repeated one on an
      // accepted call skips this and just gets the access again.
      if (call.state === 'ringing') hub.accepted(store.markAccepted(call.roomID)!);
      return {
        code: 200,
        text: 'OK',
        access: store.access(call.roomID, call.calleeID, { peerID: call.callerID }),
      };
    }),
  );

  app.post(
    route(`${streamPaths.VideoCall}/update`),
    opts,
    handled('[VideoCallUpdate]', async (req) => {
      const b = bodyOf(req);
      if (userIdOf(b.userID, 'userID') !== req.userID) throw new Refusal(403, "Only one's own status changes");
      if (typeof b.isActive !== 'boolean') throw new Refusal(422, 'isActive must be true or false');
      if (b.callStatus !== 'busy' && b.callStatus !== 'available') {
        throw new Refusal(422, 'callStatus must be "available" or "busy"');
      }
      const r = db
        .prepare(
          `UPDATE call_accounts SET is_active = ?, call_status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
           WHERE user_id = ?`,
        )
        .run(b.isActive ? 1 : 0, b.callStatus, req.userID!);
      // The update touches only the caller's own row and never creates one, so zero changed rows
      // means there is no account.
      if (!r.changes) throw new Refusal(404, 'There is no call account for this user');
      return { code: 200, text: 'OK' };
    }),
  );

  // ---- the call websocket: /quorva/call?id=<connection id>, then {type: "auth", token}

  app.get(CALL_SOCKET_PATH, { websocket: true }, (socket, req) => {
    const id = (req.query as { id?: unknown }).id;
    void authenticateSocket(socket, ctx).then((who) => {
      if (!who) return;
      // The id in the address only picks the call. It is looked up after authentication, so the
      // role and the block are judged by the call as it stands at that moment.
      const call = typeof id === 'string' && CONNECTION_ID.test(id) ? store.callByConnection(id) : null;
      const role = call ? hub.roleOf(call, who.userID) : null;
      if (!call || !role) {
        // Codes from 4000 to 4999 are left to applications by the WebSocket protocol; these two
        // echo HTTP 404 and 403.
        socket.close(4404, 'There is no such call');
        return;
      }
      if (blockBetween(db, call.callerID, call.calleeID)) {
        socket.close(4403, BLOCKED);
        return;
      }
      hub.join(call, role, socket);
    });
  });
}
