// What a one-to-one call is given by its page, and what it hands the page to draw after every
// change.
import {
  CallType,
  DevicePlatform,
  PublishState,
  TalkingState,
  type CallRole,
  type RemoteCameraState,
  type VideoCallState,
} from '../../shell/callStates';
import type { User } from '../../shell/user';
import type { CallsApi } from '../api';
import type { GatewayClient } from '../gateway/client';
import type { CallDialogs } from './callDialogs';
import type { CallPageValues } from './callProps';
import type { CallSocket, CallSocketOptions } from './callSocket';
import type { CallSignalling } from './signalling';

export interface DirectCallView {
  role: CallRole;
  callType: CallType;
  other?: User;
  /** both handles attached: "Calling …" instead of "Connecting" */
  attached: boolean;
  hasVideoHandle: boolean;
  hasAudioHandle: boolean;
  ownStream?: MediaStream;
  remoteStream?: MediaStream;
  remoteAudio?: MediaStream;
  ownVideo: PublishState;
  ownSound: PublishState;
  remoteCamera: RemoteCameraState | 'unknown';
  remoteTalking: TalkingState;
  speakerOn: boolean;
  bigIsOther: boolean;
  moreOpen: boolean;
  clock: string;
}

/** A phone routes sound to its earpiece or loudspeaker; any other platform plays it as it comes. */
export function isPhone(platformName: string): boolean {
  return platformName === DevicePlatform.Android || platformName === DevicePlatform.iOS;
}

export function firstView(role: CallRole, callType: CallType, platformName: string): DirectCallView {
  return {
    role,
    callType,
    attached: false,
    hasVideoHandle: false,
    hasAudioHandle: false,
    ownVideo: PublishState.unpublished,
    ownSound: PublishState.unpublished,
    remoteCamera: 'unknown',
    remoteTalking: TalkingState.unknown,
    // a browser has no earpiece: turning its "speaker" off would silence the call
    speakerOn: callType === CallType.video || !isPhone(platformName),
    bigIsOther: true,
    moreOpen: false,
    clock: '',
  };
}

/** What the call needs of its websocket. */
export type CallSocketLike = Pick<CallSocket, 'sendHangUp'>;

export interface DirectCallDeps {
  values: CallPageValues;
  meId: string;
  /** "Android", "iOS" or another name */
  platformName: string;
  getCallState: () => VideoCallState;
  setCallState: (state: VideoCallState) => void;
  setIsPendingCall: (pending: boolean) => void;
  signalling: CallSignalling;
  rooms: Pick<CallsApi, 'requestRoomPair' | 'findUser'>;
  serverUrl: () => Promise<string>;
  gateway?: Promise<GatewayClient>;
  dialogs: CallDialogs;
  /** takes the page off the stack */
  goBack: () => void;
  randomUUID?: () => string;
  /** the call websocket (tests pass their own) */
  openSocket?: (o: CallSocketOptions) => CallSocketLike;
  leaveSocket?: (socket: CallSocketLike | null) => void;
}
