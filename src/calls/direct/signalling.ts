// The requests of one-to-one call signalling: whether the other user is free, the ring, the
// cancel, the accept, the direct chat of the two and the availability update other call pages
// send. Answers are the service's bodies; the callers read them as the rules of a call say.
import { platform } from '../../platform';
import { streamPaths } from '../../shell/callStates';
import { DEVICE_TOKEN_KEY } from '../../shell/deviceToken';
import { isBlank } from '../../shell/user';
import { groupsApi } from '../../social';
import { callsApi, readRoomAccess, type RequestOptions, type RoomAccess } from '../api';

/** the VoIP token of iOS, written by the main tab's call listeners */
export const VOIP_TOKEN_KEY = 'voip_token';

export const callPaths = {
  availability: streamPaths.VideoCall,
  push: streamPaths.PushCallV2,
  cancel: `${streamPaths.Call}/cancelV2`,
  accept: `${streamPaths.Call}/accept`,
  update: `${streamPaths.VideoCall}/update`,
} as const;

export interface AvailabilityAnswer {
  userID?: string;
  /** "available" or "busy" */
  callStatus?: string;
  /** a failed lookup */
  text?: string;
}

export interface CallPushRequest {
  connectionId: string;
  userID: string;
  groupID: string;
  callRoom: number;
  isVideoCall: boolean;
  deviceToken: string;
}

export interface CancelBody {
  userId: string;
  callRoom: number;
  connectionId?: string;
}

export interface AcceptBody {
  userId: string;
  callRoom: number;
  connectionId: string;
  deviceID: string;
}

export interface CallStatusUpdate {
  userID: string;
  isActive: boolean;
  callStatus: 'busy' | 'available';
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

/** The own device token of a caller: the VoIP token when there is one, else the push token. */
export function ownDeviceToken(): string {
  const { persistent } = platform().storage;
  const voip = persistent.getItem(VOIP_TOKEN_KEY);
  return isBlank(voip) ? (persistent.getItem(DEVICE_TOKEN_KEY) ?? '') : voip!;
}

export interface CallSignalling {
  availability(userID: string, o?: RequestOptions): Promise<AvailabilityAnswer>;
  /** true when the push went out (an empty answer) */
  ring(body: CallPushRequest, o?: RequestOptions): Promise<boolean>;
  cancel(body: CancelBody): Promise<void>;
  /** the room access the main service gives the callee, when it accepted the call */
  accept(body: AcceptBody): Promise<RoomAccess | undefined>;
  update(body: CallStatusUpdate): Promise<void>;
  /** the id of the direct chat with that user */
  directChat(userID: string, o?: RequestOptions): Promise<string>;
}

/** Logged answers are logged by tag and the service's text only. */
function logAnswer(tag: string, answer: unknown) {
  const text = isObject(answer) ? textOf(answer.text) : undefined;
  console.log(tag, text ?? (isBlank(answer) ? 'ok' : 'answered'));
}

export function createCallSignalling(): CallSignalling {
  const api = callsApi();
  return {
    async availability(userID, o) {
      const answer = await api.post(callPaths.availability, { userID }, o);
      if (!isObject(answer)) return {};
      return { userID: textOf(answer.userID), callStatus: textOf(answer.callStatus), text: textOf(answer.text) };
    },
    async ring(body, o) {
      return isBlank(await api.post(callPaths.push, body, o));
    },
    async cancel(body) {
      try {
        logAnswer('[CancelCall]', await api.post(callPaths.cancel, body));
      } catch (err) {
        console.error('[CancelCall]', err instanceof Error ? err.message : err);
      }
    },
    async accept(body) {
      try {
        const answer = await api.post(callPaths.accept, body);
        logAnswer('[AcceptCall]', answer);
        return isObject(answer) ? readRoomAccess(answer.access) : undefined;
      } catch (err) {
        console.error('[AcceptCall]', err instanceof Error ? err.message : err);
        return undefined;
      }
    },
    async update(body) {
      try {
        logAnswer('[VideoCallUpdate]', await api.post(callPaths.update, body));
      } catch (err) {
        console.error('[VideoCallUpdate]', err instanceof Error ? err.message : err);
      }
    },
    async directChat(userID, o) {
      const group = await groupsApi().topic(userID, o);
      return String(group.id);
    },
  };
}
