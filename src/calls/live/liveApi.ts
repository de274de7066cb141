// The main service's side of a live: the room number (with what lets this user in: the pin for a
// viewer; the pin, token, secret and a publishing id of this device's own for the broadcaster),
// the live's status, the user's call status, and the broadcaster's publishing ids, newest first,
// by which a page tells the broadcaster's feeds from anybody else's.
import { streamPaths } from '../../shell/callStates';
import { ServiceError, toServiceError } from '../../shell/errors';
import { mainClient } from '../../shell/http';
import { callsApi, conferencePath, RoomRefused, RoomType } from '../api';

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

export interface LiveAccess {
  pin: string;
  /** the broadcaster's alone */
  token?: string;
  secret?: string;
  feedID?: number;
}

export interface LiveRoomAnswer {
  confRoomID: number;
  isActive: boolean;
  updatedAt: string;
  access?: LiveAccess;
}

export function readLiveAccess(v: unknown): LiveAccess | undefined {
  if (!isObject(v) || typeof v.pin !== 'string' || !v.pin) return undefined;
  const access: LiveAccess = { pin: v.pin };
  if (typeof v.token === 'string' && v.token) access.token = v.token;
  if (typeof v.secret === 'string' && v.secret) access.secret = v.secret;
  const feed = idOf(v.feedID);
  if (feed) access.feedID = feed;
  return access;
}

export function readLiveRoomAnswer(answer: unknown): LiveRoomAnswer {
  if (!isObject(answer)) throw new ServiceError('The main service sent an answer that could not be read');
  if (answer.code !== undefined && answer.code !== null) {
    throw new RoomRefused(typeof answer.text === 'string' && answer.text ? answer.text : 'The room was refused', {
      code: Number(answer.code),
    });
  }
  const room = idOf(answer.confRoomID);
  if (!room) throw new ServiceError('The answer named no room');
  return {
    confRoomID: room,
    isActive: answer.isActive === true,
    updatedAt: typeof answer.updatedAt === 'string' ? answer.updatedAt : '',
    access: readLiveAccess(answer.access),
  };
}

export interface LiveApi {
  /** `groupID` is the broadcaster's user id */
  room(body: { groupID: string; sessionID: number | string; handleID: number | string }): Promise<LiveRoomAnswer>;
  /** the answer's `updatedAt`, when it has one */
  status(groupID: string, isActive: boolean): Promise<string | undefined>;
  callStatus(userID: string, callStatus: 'busy' | 'available'): Promise<void>;
  /** the broadcaster's publishing ids in the room, newest first */
  broadcasterFeeds(room: number): Promise<number[]>;
}

export function createLiveApi(): LiveApi {
  const api = callsApi();
  return {
    async room(body) {
      return readLiveRoomAnswer(
        await api.post(streamPaths.VideoRoom, {
          ...body,
          transaction: null,
          roomType: RoomType.live,
          maxPublisher: 2,
        }),
      );
    },
    async status(groupID, isActive) {
      try {
        const answer = await api.post(`${streamPaths.VideoRoom}/updateStatus`, { groupID, isActive });
        console.log('[UpdateRoomStatus]', isObject(answer) ? (answer.code ?? 'ok') : answer);
        return isObject(answer) && typeof answer.updatedAt === 'string' ? answer.updatedAt : undefined;
      } catch (err) {
        console.error('[UpdateRoomStatus]', err instanceof Error ? err.message : err);
        return undefined;
      }
    },
    async callStatus(userID, callStatus) {
      try {
        const answer = await api.post(`${streamPaths.VideoCall}/update`, { userID, isActive: true, callStatus });
        console.log('[VideoCallUpdate]', isObject(answer) ? (answer.code ?? 'ok') : answer);
      } catch (err) {
        console.error('[VideoCallUpdate]', err instanceof Error ? err.message : err);
      }
    },
    async broadcasterFeeds(room) {
      let data: unknown;
      try {
        data = (
          await mainClient.get(`${conferencePath}${room}/participants`, { headers: { 'Cache-Control': 'no-cache' } })
        ).data;
      } catch (err) {
        throw toServiceError(err);
      }
      const list = isObject(data) && Array.isArray(data.participants) ? data.participants : null;
      if (!list) throw new ServiceError('The main service sent an answer that could not be read');
      return list.map((e) => (isObject(e) ? idOf(e.id) : undefined)).filter((id): id is number => id !== undefined);
    },
  };
}
