// The main service's stream endpoints: room numbers and room status (gateway access), and the
// signalling of one-to-one calls (availability, ring, cancel, accept, status), plus the user
// lookup of the call page. POSTs give the answer body whatever the status, as the pages read
// failures from the body (`code`, `text`); only a missing answer throws.
import axios, { type AxiosInstance } from 'axios';
import { mainClient } from '../shell/http';
import { streamPaths } from '../shell/callStates';
import { ServiceError, toServiceError } from '../shell/errors';
import type { User } from '../shell/user';
import { usersPaths } from '../shell/usersPaths';

export interface RequestOptions {
  signal?: AbortSignal;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export const RoomType = { call: 'call', conference: 'conference', live: 'live' } as const;
export type RoomType = (typeof RoomType)[keyof typeof RoomType];

/** The room pair request: a videoroom and an audiobridge room with one number. */
export interface VideoRoomPairRequest {
  groupID: string;
  sessionID: number | string;
  videoHandleID: number | string;
  audioHandleID: number | string;
  transaction: string | null;
  roomType: RoomType;
  maxPublisher: number;
}

/** The videoroom-only request (live video). */
export interface VideoRoomSingleRequest {
  groupID: string;
  sessionID: number | string;
  handleID: number | string;
  transaction: string | null;
  roomType: RoomType;
  maxPublisher: number;
}

export type VideoRoomRequest = VideoRoomPairRequest | VideoRoomSingleRequest;

/**
 * What lets this user in: the rooms' pin, the user's own token and the ids both sides join with.
 * The main service hands it only to the people the room is for; the rooms' secret never leaves it.
 */
export interface RoomAccess {
  pin: string;
  token: string;
  /** the id this user publishes under */
  feedID?: number;
  /** the other side's publishing id in a one-to-one call */
  peerFeedID?: number;
  /** the id of this user's screen share in a meeting */
  shareFeedID?: number;
}

export interface VideoRoomResponse {
  confRoomID: number;
  isActive: boolean;
  updatedAt: string;
  access?: RoomAccess;
}

/** What a screen share's display and share id carry after the user's id. */
export const SHARE_SUFFIX = '_share';

/** + room number + "/participants" */
export const conferencePath = 'api/v1/stream/conference/';

export interface RoomStatusUpdate {
  groupID: string;
  isActive: boolean;
}

/** A room request the main service refused: its answer carried `code`. */
export class RoomRefused extends ServiceError {
  override name = 'RoomRefused';
}

const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

/** The access in an answer, or undefined when it is missing or incomplete. */
export function readRoomAccess(v: unknown): RoomAccess | undefined {
  if (!isObject(v) || typeof v.pin !== 'string' || typeof v.token !== 'string' || !v.pin || !v.token) {
    return undefined;
  }
  const access: RoomAccess = { pin: v.pin, token: v.token };
  const feed = idOf(v.feedID);
  const peer = idOf(v.peerFeedID);
  const share = idOf(v.shareFeedID);
  if (feed) access.feedID = feed;
  if (peer) access.peerFeedID = peer;
  if (share) access.shareFeedID = share;
  return access;
}

function readRoomAnswer(answer: unknown): VideoRoomResponse {
  if (!isObject(answer)) throw new ServiceError('The main service sent an answer that could not be read');
  if (answer.code !== undefined && answer.code !== null) {
    throw new RoomRefused(typeof answer.text === 'string' && answer.text ? answer.text : 'The room was refused', {
      code: Number(answer.code),
    });
  }
  const room = parseInt(String(answer.confRoomID), 10);
  if (!Number.isSafeInteger(room) || room <= 0) throw new ServiceError('The answer named no room');
  return {
    confRoomID: room,
    isActive: answer.isActive === true,
    updatedAt: typeof answer.updatedAt === 'string' ? answer.updatedAt : '',
    access: readRoomAccess(answer.access),
  };
}

const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;

/** The parts of a user record the call pages show. */
export function readCallUser(v: unknown): User | undefined {
  if (!isObject(v)) return undefined;
  const user: User = {};
  for (const k of ['id', 'firstname', 'lastname', 'username', 'imageProfileURL'] as const) {
    const t = textOf(v[k]);
    if (t !== undefined) user[k] = t;
  }
  return user;
}

export function createCallsApi(client: AxiosInstance = mainClient) {
  /** The answer body of a POST, refusals included; throws only without an answer. */
  async function post(path: string, body: unknown, o?: RequestOptions): Promise<unknown> {
    try {
      return (await client.post(path, body, { signal: o?.signal, headers: { 'Cache-Control': 'no-cache' } })).data;
    } catch (err) {
      if (axios.isAxiosError(err) && err.response) return err.response.data;
      throw toServiceError(err);
    }
  }

  return {
    post,

    /** A room pair of the gateway for a chat, a group or a meeting. */
    async requestRoomPair(body: VideoRoomPairRequest, o?: RequestOptions): Promise<VideoRoomResponse> {
      return readRoomAnswer(await post(streamPaths.VideoRoomV2, body, o));
    },

    /** A videoroom alone (live video). */
    async requestVideoRoom(body: VideoRoomSingleRequest, o?: RequestOptions): Promise<VideoRoomResponse> {
      return readRoomAnswer(await post(streamPaths.VideoRoom, body, o));
    },

    /** The answer is only logged by its callers (the live page reads `updatedAt`). */
    updateRoomStatus(body: RoomStatusUpdate, o?: RequestOptions): Promise<unknown> {
      return post(`${streamPaths.VideoRoom}/updateStatus`, body, o);
    },

    /**
     * Who is who in a conference room: publishing id → user id, as the main service handed them
     * out. A meeting's screen-share id maps to the user id followed by `SHARE_SUFFIX`, the way
     * the sharer's display names it.
     */
    async conferenceParticipants(room: number, o?: RequestOptions): Promise<Record<string, string>> {
      let data: unknown;
      try {
        data = (await client.get(`${conferencePath}${room}/participants`, { signal: o?.signal })).data;
      } catch (err) {
        throw toServiceError(err);
      }
      const list = isObject(data) && Array.isArray(data.participants) ? data.participants : null;
      if (!list) throw new ServiceError('The main service sent an answer that could not be read');
      const users: Record<string, string> = {};
      for (const e of list) {
        const id = isObject(e) ? idOf(e.id) : undefined;
        const user = isObject(e) ? textOf(e.userID) : undefined;
        if (id && user) users[String(id)] = isObject(e) && e.share === true ? `${user}${SHARE_SUFFIX}` : user;
      }
      return users;
    },

    /** The user's record by id; rejects when there is no such user. */
    async findUser(id: string, o?: RequestOptions): Promise<User> {
      let data: unknown;
      try {
        data = (await client.get(`${usersPaths.findUsersPath}?id=${encodeURIComponent(id)}`, { signal: o?.signal }))
          .data;
      } catch (err) {
        throw toServiceError(err);
      }
      const user = readCallUser(data);
      if (!user) throw new ServiceError('There is no such user');
      return user;
    },
  };
}

export type CallsApi = ReturnType<typeof createCallsApi>;

let shared: CallsApi | null = null;

export function callsApi(): CallsApi {
  shared ??= createCallsApi();
  return shared;
}
