// The stream endpoints of the main stand-in: room numbers for calls, conferences and lives (the
// stand-in makes the rooms on the gateway itself, with a pin, a secret and a token per user, and
// hands them only to the people a room is for), room status, and the signalling of one-to-one
// calls: availability, ring, cancel, accept, status, and the call websocket. Who calls whom comes
// from the token and the chat, never from the request.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { streamPaths } from '../../src/shell/callStates.ts';
import { blockBetween } from './blocks.ts';
import { CallHub, CALL_PUSH, CallEvent } from './call-hub.ts';
import { takeBackConferenceAccess } from './conference-access.ts';
import { registerConferenceRoutes } from './conference-routes.ts';
import { ConferenceRooms } from './conference-rooms.ts';
import { isMember, memberUserIDs, PrivacyLevel, privacyLevelOf, userSummary } from './groups-store.ts';
import { JanusHttpRooms, RoomGone, type RoomGateway } from './janus-rooms.ts';
import { Lives, livesSchema, registerStreamSocket } from './lives.ts';
import { bodyOf, handled, Refusal, roomOf, textOf, userIdOf, type Body } from './stream-requests.ts';
import {
  ensureDemoMeeting,
  forgetEndedMeetingRooms,
  isMeetingID,
  joinMeetingRoom,
  meetingRoomEnded,
  meetingRoomSchema,
} from './meetings.ts';
import { pushChannels } from './push-channel.ts';
import type { MainRoutes } from './routes.ts';
import { callAccount } from './sessions.ts';
import { authenticateSocket } from './socket-auth.ts';
import { StreamStore, streamSchema, type DirectCall, type RoomKind } from './stream-store.ts';

export const CALL_SOCKET_PATH = '/quorva/call';
const route = (path: string) => `/${path}`;

interface StreamState {
  store: StreamStore;
  hub: CallHub;
  conferences: ConferenceRooms;
  lives: Lives;
  gateway: RoomGateway;
}

const states = new WeakMap<ServiceContext, StreamState>();
const gatewayOverrides = new WeakMap<ServiceContext, RoomGateway>();

/** Tests: rooms go to this gateway instead of the configured Janus. */
export function useRoomGateway(ctx: ServiceContext, gateway: RoomGateway) {
  gatewayOverrides.set(ctx, gateway);
}

export function streamState(ctx: ServiceContext): StreamState {
  const s = states.get(ctx);
  if (!s) throw new Error('The stream routes are not registered');
  return s;
}

const CONNECTION_ID = /^[A-Za-z0-9-]{8,64}$/;

/** How many call rooms one user may make; tests change them. */
export const callRoomLimit = { max: 10, windowMs: 60_000 };

const BLOCKED = 'This user cannot be called';

async function registerStreamRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const store = new StreamStore(db);
  const gateway = () =>
    gatewayOverrides.get(ctx) ??
    (defaultGateway ??= new JanusHttpRooms(ctx.config.janusApiUrl, ctx.config.janusRoomKey));
  let defaultGateway: RoomGateway | undefined;
  const push = pushChannels(ctx);
  const hub = new CallHub(store, gateway, push, app.log);
  const conferences = new ConferenceRooms(db, store, gateway, app.log);
  conferences.onEnded = (room) => meetingRoomEnded(db, room);
  forgetEndedMeetingRooms(db);
  ensureDemoMeeting(db);
  conferences.start();
  const lives = new Lives(db, store, gateway, app.log);
  states.set(ctx, {
    store,
    hub,
    conferences,
    lives,
    get gateway() {
      return gateway();
    },
  });
  const opts = { preHandler: ctx.requireUser };
  if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false });
  const roomSlots = app.createRateLimit({
    max: () => callRoomLimit.max,
    timeWindow: () => callRoomLimit.windowMs,
    keyGenerator: (req) => `call-rooms:${req.userID}`,
  });

  /** The call of a room number, with the caller's side in it checked. */
  const callOf = (room: number, userID: number): DirectCall => {
    const call = store.call(room);
    if (!call || !hub.roleOf(call, userID)) throw new Refusal(404, 'There is no such call');
    return call;
  };

  /** A block made either way after the call began counts as much as one made before it. */
  const refuseBlocked = (call: DirectCall) => {
    if (blockBetween(db, call.callerID, call.calleeID)) throw new Refusal(403, BLOCKED);
  };

  /** Call rooms per user within the window (each costs a room pair on the gateway). */
  const takeRoomSlot = async (req: FastifyRequest) => {
    const slot = await roomSlots(req);
    if (!slot.isAllowed && slot.isExceeded) {
      throw new Refusal(429, 'Too many calls in a short time. Please wait a moment.');
    }
  };

  takeBackConferenceAccess(ctx, store, gateway, app.log);

  const roomAnswer = (roomID: number, access: ReturnType<StreamStore['access']> & { shareFeedID?: number }) => {
    const room = store.room(roomID)!;
    return { confRoomID: room.roomID, isActive: room.isActive, updatedAt: room.updatedAt, access };
  };

  const publishersOf = (b: Body) => {
    const max = Number(b.maxPublisher);
    if (!Number.isInteger(max) || max < 2 || max > 10) throw new Refusal(422, 'maxPublisher must be 2 to 10');
    return max;
  };

  const checkRequest = (b: Body, handles: string[]) => {
    textOf(b.sessionID, 'sessionID', 32);
    for (const h of handles) textOf(b[h], h, 32);
    textOf(b.transaction, 'transaction', 64, false);
  };

  // ---- room numbers

  app.post(
    route(streamPaths.VideoRoomV2),
    opts,
    handled('[VideoRoomV2]', async (req) => {
      const b = bodyOf(req);
      checkRequest(b, ['videoHandleID', 'audioHandleID']);
      const groupID = textOf(b.groupID, 'groupID', 64);
      const me = req.userID!;
      if (b.roomType === 'conference' && isMeetingID(db, groupID)) {
        const max = publishersOf(b);
        const [roomID, access] = await joinMeetingRoom(db, groupID, me, () =>
          joinableRoom('meeting', groupID, me, max, true),
        );
        conferences.granted(roomID);
        return roomAnswer(roomID, access);
      }
      if (!isMember(db, groupID, me)) throw new Refusal(403, 'You are not a member of this chat');
      if (b.roomType === 'call') {
        // a call's two sides are the two members of a one-to-one chat, whoever the request names
        const members = memberUserIDs(db, groupID);
        if (privacyLevelOf(db, groupID) !== PrivacyLevel.OneToOne || members.length !== 2) {
          throw new Refusal(422, 'A call is made in a one-to-one chat');
        }
        if (Number(b.maxPublisher) !== 2) throw new Refusal(422, 'A call has two publishers');
        const other = members.find((id) => id !== me)!;
        if (blockBetween(db, me, other)) throw new Refusal(403, BLOCKED);
        if (store.openCallsBy(me).some((c) => c.state === 'accepted')) {
          throw new Refusal(409, 'You are on a call already');
        }
        await takeRoomSlot(req);
        const roomID = store.newRoomNumber();
        await gateway().createRooms({
          room: roomID,
          pin: store.pin(roomID),
          secret: store.secret(roomID),
          allowed: [store.token(roomID, me), store.token(roomID, other)],
          publishers: 2,
          audio: true,
          description: 'call',
        });
        store.addRoom({ roomID, roomType: 'call', groupID, ownerID: me, maxPublishers: 2, withAudio: true });
        store.addCall({ roomID, chatID: groupID, callerID: me, calleeID: other });
        // one outgoing call at a time: the caller's earlier calls end here (a page opened anew
        // makes a new room), whoever they were with
        for (const old of store.openCallsBy(me))
          if (old.roomID !== roomID) hub.end(old.roomID, 'replaced', 'caller', CallEvent.CallEnded);
        hub.created(store.call(roomID)!);
        return roomAnswer(roomID, store.access(roomID, me, { peerID: other }));
      }
      if (b.roomType === 'conference') {
        const max = publishersOf(b);
        if (privacyLevelOf(db, groupID) === PrivacyLevel.OneToOne) {
          throw new Refusal(422, 'A conference is held in a group or a group chat');
        }
        const [roomID, access] = await joinableRoom('conference', groupID, me, max, true);
        conferences.granted(roomID);
        return roomAnswer(roomID, access);
      }
      throw new Refusal(422, 'roomType must be "call" or "conference"');
    }),
  );

  /** The open room of a group or broadcaster, made when there is none, with this user let in. */
  async function joinableRoom(kind: RoomKind, groupID: string, userID: number, max: number, audio: boolean) {
    let room = store.openRoomOf(kind, groupID);
    if (room && !store.hasAccess(room.roomID, userID)) {
      try {
        await gateway().allow(room.roomID, store.secret(room.roomID), [store.token(room.roomID, userID)], audio);
      } catch (err) {
        // rooms the gateway lost (it restarted, say) are replaced by new ones
        if (!(err instanceof RoomGone)) throw err;
        store.endRoom(room.roomID);
        room = null;
      }
    }
    if (!room) {
      const roomID = store.newRoomNumber();
      await gateway().createRooms({
        room: roomID,
        pin: store.pin(roomID),
        secret: store.secret(roomID),
        allowed: [store.token(roomID, userID)],
        publishers: max,
        audio,
        description: kind,
        notifyJoining: kind === 'conference' || kind === 'meeting',
      });
      store.addRoom({ roomID, roomType: kind, groupID, ownerID: userID, maxPublishers: max, withAudio: audio });
      room = store.room(roomID)!;
    }
    return [room.roomID, store.access(room.roomID, userID)] as const;
  }

  app.post(
    route(streamPaths.VideoRoom),
    opts,
    handled('[VideoRoom]', async (req) => {
      const b = bodyOf(req);
      checkRequest(b, ['handleID']);
      if (b.roomType !== 'live') throw new Refusal(422, 'roomType must be "live"');
      return lives.request(req.userID!, userIdOf(b.groupID, 'groupID'));
    }),
  );

  app.post(
    route(`${streamPaths.VideoRoom}/updateStatus`),
    opts,
    handled('[UpdateRoomStatus]', async (req) => {
      const b = bodyOf(req);
      const groupID = textOf(b.groupID, 'groupID', 64);
      if (typeof b.isActive !== 'boolean') throw new Refusal(422, 'isActive must be true or false');
      const me = req.userID!;
      const room = store.openRoomOf('conference', groupID);
      if (room && !isMember(db, groupID, me)) throw new Refusal(403, 'You are not a member of this group');
      if (!room) {
        const live = await lives.report(me, groupID, b.isActive);
        if (live) return live;
        throw new Refusal(404, 'There is no such room');
      }
      // a conference is inactive when the gateway has nobody in it, whoever says otherwise
      if (room.roomType === 'conference' && !b.isActive) await conferences.reportedInactive(room.roomID);
      else store.setActive(room.roomID, b.isActive);
      const updated = store.room(room.roomID)!;
      return { confRoomID: updated.roomID, isActive: updated.isActive, updatedAt: updated.updatedAt };
    }),
  );

  // ---- one-to-one call signalling

  app.post(
    route(streamPaths.VideoCall),
    opts,
    handled('[VideoCall]', async (req) => {
      const other = userIdOf(bodyOf(req).userID, 'userID');
      if (!userSummary(db, other)) throw new Refusal(404, 'There is no such user');
      if (blockBetween(db, req.userID!, other)) return { text: 'This user cannot be called.' };
      const account = callAccount(db, other);
      if (!account?.isActive) return { text: 'User offline.' };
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
      if (userIdOf(b.userID, 'userID') !== call.calleeID || textOf(b.groupID, 'groupID', 64) !== call.chatID) {
        throw new Refusal(403, 'This call is not with that user in that chat');
      }
      const connectionID = textOf(b.connectionId, 'connectionId', 64);
      if (!CONNECTION_ID.test(connectionID)) throw new Refusal(422, 'connectionId is not a connection id');
      textOf(b.deviceToken, 'deviceToken', 4096, false);
      refuseBlocked(call);
      if (call.state !== 'created') throw new Refusal(409, 'This call has rung already');
      const ringing = store
        .openCallsBy(call.callerID)
        .some((c) => c.roomID !== call.roomID && c.calleeID === call.calleeID && c.state === 'ringing');
      if (ringing) throw new Refusal(409, 'This user is being called already');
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
      if (!reached) return { code: 410, text: 'User offline.' };
      store.markRinging(call.roomID, connectionID, isVideo);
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
      const role = hub.roleOf(call, req.userID!)!;
      const other = role === 'caller' ? call.calleeID : call.callerID;
      if (userIdOf(b.userId, 'userId') !== other) throw new Refusal(403, 'This call is not with that user');
      if (b.connectionId !== undefined && textOf(b.connectionId, 'connectionId', 64) !== call.connectionID) {
        throw new Refusal(403, 'This is not the connection of this call');
      }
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
      refuseBlocked(call);
      if (call.state === 'ended') return { code: 410, text: 'Call ended' };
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
      if (!r.changes) throw new Refusal(404, 'There is no call account for this user');
      return { code: 200, text: 'OK' };
    }),
  );

  // ---- the call websocket: /quorva/call?id=<connection id>, then {type: "auth", token}

  app.get(CALL_SOCKET_PATH, { websocket: true }, (socket, req) => {
    const id = (req.query as { id?: unknown }).id;
    void authenticateSocket(socket, ctx).then((who) => {
      if (!who) return;
      const call = typeof id === 'string' && CONNECTION_ID.test(id) ? store.callByConnection(id) : null;
      const role = call ? hub.roleOf(call, who.userID) : null;
      if (!call || !role) {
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

  registerStreamSocket(app, ctx, lives);
  registerConferenceRoutes(app, ctx, { store, conferences, lives });
}

export const streamRoutes: MainRoutes = {
  name: 'stream',
  schema: [...streamSchema, ...meetingRoomSchema, ...livesSchema],
  register: registerStreamRoutes,
  closing(ctx) {
    states.get(ctx)?.hub.close();
    states.get(ctx)?.conferences.close();
    states.get(ctx)?.lives.close();
  },
};
