// The stream endpoints of the main stand-in: room numbers for calls, conferences, meetings and
// lives (the stand-in makes the rooms on the gateway itself, with a pin, a secret and a token per
// user, and hands them only to the people a room is for) and room status; the signalling of
// one-to-one calls is registered from call-routes.ts. Who calls whom comes from the token and the
// chat, never from the request.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { streamPaths } from '../../src/shell/callStates.ts';
import { blockBetween } from './blocks.ts';
import { CallHub, CallEvent } from './call-hub.ts';
import { BLOCKED, registerCallRoutes } from './call-routes.ts';
import { takeBackConferenceAccess } from './conference-access.ts';
import { registerConferenceRoutes } from './conference-routes.ts';
import { ConferenceRooms } from './conference-rooms.ts';
import { isMember, memberUserIDs, PrivacyLevel, privacyLevelOf } from './groups-store.ts';
import { JanusHttpRooms, RoomGone, type RoomGateway } from './janus-rooms.ts';
import { Lives, livesSchema, registerStreamSocket } from './lives.ts';
import { bodyOf, handled, Refusal, textOf, userIdOf, type Body } from './stream-requests.ts';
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
import { StreamStore, streamSchema, type RoomKind } from './stream-store.ts';

const route = (path: string) => `/${path}`;

/**
 * What the stream routes of one service context share. The instances are built once in
 * registerStreamRoutes and handed on to the call, live and conference routes, so all of them see
 * the same state.
 */
interface StreamState {
  store: StreamStore;
  hub: CallHub;
  conferences: ConferenceRooms;
  lives: Lives;
  gateway: RoomGateway;
}

/**
 * Keyed by context, so several services in one process keep separate state, and an entry can be
 * collected along with its context.
 */
const states = new WeakMap<ServiceContext, StreamState>();
const gatewayOverrides = new WeakMap<ServiceContext, RoomGateway>();

/** Tests: rooms go to this gateway instead of the configured Janus. */
export function useRoomGateway(ctx: ServiceContext, gateway: RoomGateway) {
  // This takes effect before or after registration, because the gateway is looked up here at each
  // use instead of being stored by the routes.
  gatewayOverrides.set(ctx, gateway);
}

/**
 * Throws before registerStreamRoutes has filled the map, so callers get a full state or an error,
 * never undefined.
 */
export function streamState(ctx: ServiceContext): StreamState {
  const s = states.get(ctx);
  if (!s) throw new Error('The stream routes are not registered');
  return s;
}

/** How many call rooms one user may make; tests change them. */
export const callRoomLimit = { max: 10, windowMs: 60_000 };

async function registerStreamRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const store = new StreamStore(db);
  // An override wins. Otherwise the Janus client is built at the first call and reused. Pass this
  // function on rather than its result: a stored result would miss an override set later. It must
  // not be called above the declaration of defaultGateway, which would throw.
  const gateway = () =>
    gatewayOverrides.get(ctx) ??
    (defaultGateway ??= new JanusHttpRooms(ctx.config.janusApiUrl, ctx.config.janusRoomKey));
  let defaultGateway: RoomGateway | undefined;
  const push = pushChannels(ctx);
  const hub = new CallHub(store, gateway, push, app.log);
  const conferences = new ConferenceRooms(db, store, gateway, app.log);
  // Set before conferences.start(), so that an ending reported from then on reaches the meeting
  // records as well.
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
    // A getter, since a plain property would build or fix the gateway at registration and ignore a
    // later override.
    get gateway() {
      return gateway();
    },
  });
  // The handlers below read req.userID with a non-null assertion and rely on this check having run
  // first.
  const opts = { preHandler: ctx.requireUser };
  // Registering the plugin twice on one app would clash, hence the test for its decorator. The
  // await makes createRateLimit available to the next statement, and global: false leaves routes
  // without a limit of their own alone.
  if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false });
  // Both limits are functions, so a change to callRoomLimit counts without registering again. With
  // 10 per 60,000 ms, a user's eleventh call room within the window is refused.
  const roomSlots = app.createRateLimit({
    max: () => callRoomLimit.max,
    timeWindow: () => callRoomLimit.windowMs,
    keyGenerator: (req) => `call-rooms:${req.userID}`,
  });

  /** Call rooms per user within the window (each costs a room pair on the gateway). */
  const takeRoomSlot = async (req: FastifyRequest) => {
    // isAllowed is true only for keys on an allow list. None is configured here, so isExceeded
    // decides.
    const slot = await roomSlots(req);
    if (!slot.isAllowed && slot.isExceeded) {
      throw new Refusal(429, 'Too many calls in a short time. Please wait a moment.');
    }
  };

  takeBackConferenceAccess(ctx, store, gateway, app.log);

  // Reads the room back from the store, so the room must have been added before this is called.
  const roomAnswer = (roomID: number, access: ReturnType<StreamStore['access']> & { shareFeedID?: number }) => {
    const room = store.room(roomID)!;
    return { confRoomID: room.roomID, isActive: room.isActive, updatedAt: room.updatedAt, access };
  };

  // Accepts whole numbers from 2 to 10, also as numeric text: "4" gives 4, while 2.5, 11 and a
  // missing value (NaN) are refused with 422.
  const publishersOf = (b: Body) => {
    const max = Number(b.maxPublisher);
    if (!Number.isInteger(max) || max < 2 || max > 10) throw new Refusal(422, 'maxPublisher must be 2 to 10');
    return max;
  };

  // Checks the form of these fields only; the values are dropped and play no part in choosing a
  // room or a user.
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
      // Meetings come before the membership test, since a meeting ID is not a chat one can be a
      // member of. joinMeetingRoom gets the room through the callback, which runs only if it calls
      // it.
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
        // Both tests are needed: the two-member count is what guarantees that the search for the
        // other side below finds someone.
        if (privacyLevelOf(db, groupID) !== PrivacyLevel.OneToOne || members.length !== 2) {
          throw new Refusal(422, 'A call is made in a one-to-one chat');
        }
        if (Number(b.maxPublisher) !== 2) throw new Refusal(422, 'A call has two publishers');
        const other = members.find((id) => id !== me)!;
        if (blockBetween(db, me, other)) throw new Refusal(403, BLOCKED);
        // Only an accepted call blocks a new one. Calls in another state let the request through
        // and are ended as replaced further down.
        if (store.openCallsBy(me).some((c) => c.state === 'accepted')) {
          throw new Refusal(409, 'You are on a call already');
        }
        // Taken after the checks above, so a refused request uses up no slot, and before the
        // gateway is asked to do any work.
        await takeRoomSlot(req);
        const roomID = store.newRoomNumber();
        // The gateway goes first: if it fails, the error leaves before any room or call row is
        // written. Both sides' tokens are allowed at once, so the callee needs no later call to
        // allow.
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
        // The call row must exist before hub.created reads it below. It also makes the new call
        // one of the caller's open calls, which is why the loop skips this roomID.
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
    // Three ways lead on from here: an open room the user already has access to is returned
    // without asking the gateway, an open room new to the user is extended by their token, and
    // without an open room one is made. The max of a later joiner is ignored: a room made for 4
    // stays at 4 when the next request says 8.
    let room = store.openRoomOf(kind, groupID);
    if (room && !store.hasAccess(room.roomID, userID)) {
      try {
        await gateway().allow(room.roomID, store.secret(room.roomID), [store.token(room.roomID, userID)], audio);
      } catch (err) {
        // rooms the gateway lost (it restarted, say) are replaced by new ones
        if (!(err instanceof RoomGone)) throw err;
        // Ending the row keeps openRoomOf from returning the lost room again, and the null sends
        // control into the creation below. Other gateway errors are thrown on and leave the room
        // open.
        store.endRoom(room.roomID);
        room = null;
      }
    }
    if (!room) {
      const roomID = store.newRoomNumber();
      // Only the requesting user is allowed at first; others are added one at a time through allow
      // when they ask. As with calls, the row is written after the gateway has succeeded.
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
      // For a live, groupID is read as a user ID, not as a chat ID.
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
        // Without an open conference the report may concern a live. lives.report gets the first
        // say, and an empty result from it becomes the 404.
        const live = await lives.report(me, groupID, b.isActive);
        if (live) return live;
        throw new Refusal(404, 'There is no such room');
      }
      // a conference is inactive when the gateway has nobody in it, whoever says otherwise
      if (room.roomType === 'conference' && !b.isActive) await conferences.reportedInactive(room.roomID);
      else store.setActive(room.roomID, b.isActive);
      // Read again after the change, so the answer shows what was settled: a conference reported
      // inactive may still come back as active.
      const updated = store.room(room.roomID)!;
      return { confRoomID: updated.roomID, isActive: updated.isActive, updatedAt: updated.updatedAt };
    }),
  );

  registerCallRoutes(app, ctx, { store, hub, conferences, push });
  registerStreamSocket(app, ctx, lives);
  registerConferenceRoutes(app, ctx, { store, conferences, lives });
}

export const streamRoutes: MainRoutes = {
  name: 'stream',
  schema: [...streamSchema, ...meetingRoomSchema, ...livesSchema],
  register: registerStreamRoutes,
  // The optional chaining lets closing run for a context whose registration never got as far as
  // storing its state.
  closing(ctx) {
    states.get(ctx)?.hub.close();
    states.get(ctx)?.conferences.close();
    states.get(ctx)?.lives.close();
  },
};
