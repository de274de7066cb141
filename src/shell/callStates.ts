// Stream and call paths of the main service, and the state words of calls and of the gateway.
// The texts are the services' and the data channel's own; compare against these, never literals.

/** Joined to MAIN_URL. */
export const streamPaths = {
  VideoRoom: 'api/v1/stream/videoRoom',
  VideoRoomV2: 'api/v1/stream/videoRoom-v2',
  VideoCall: 'api/v1/stream/videoCall',
  PushCallV2: 'api/v1/stream/videoCall/pushCallV2',
  Call: 'api/v1/stream/videoCall/call',
  CreateConfRoom: 'api/v1/stream/create',
} as const;

/**
 * Turns a table into the union of its value types. With `as const` on the table, `Values<typeof
 * VideoCallState>` is 'idle' | 'calling' | 'accepted'; without it the values would widen to
 * `string` and any text would pass the type check.
 */
type Values<T> = T[keyof T];

/**
 * The constant and the type share one name, so a single import serves both: appContext.ts types a
 * field with `VideoCallState` and starts it from `VideoCallState.idle`.
 */
export const VideoCallState = { idle: 'idle', calling: 'calling', accepted: 'accepted' } as const;
export type VideoCallState = Values<typeof VideoCallState>;

export const JanusConnectionState = {
  none: 'none',
  connected: 'connected',
  connecting: 'connecting',
  disconnected: 'disconnected',
} as const;
export type JanusConnectionState = Values<typeof JanusConnectionState>;

/**
 * The good state here is 'success', where the connection's is 'connected'; the two tables overlap
 * only in 'none' and 'connecting'.
 */
export const JanusSessionState = {
  none: 'none',
  connecting: 'connecting',
  success: 'success',
  error: 'error',
  destroyed: 'destroyed',
} as const;
export type JanusSessionState = Values<typeof JanusSessionState>;

export const PluginState = {
  none: 'none',
  attaching: 'attaching',
  attached: 'attached',
  destroyed: 'destroyed',
} as const;
export type PluginState = Values<typeof PluginState>;

export const PublishState = { unpublished: 'unpublished', published: 'published', error: 'error' } as const;
export type PublishState = Values<typeof PublishState>;

export const RoomJoinState = { idle: 'idle', joined: 'joined' } as const;
export type RoomJoinState = Values<typeof RoomJoinState>;

/**
 * Key and text differ: `notExist` holds 'not exist' with a space, so the key's name never equals
 * the value.
 */
export const RoomExistence = { unknown: 'unknown', notExist: 'not exist', exist: 'exist' } as const;
export type RoomExistence = Values<typeof RoomExistence>;

export const CallErrorState = { none: 'none', error: 'error' } as const;
export type CallErrorState = Values<typeof CallErrorState>;

/** Also the event kinds of data-channel events. */
export const CallStatusText = {
  Answer: 'Answer',
  Reject: 'Reject',
  HangUp: 'Hang up',
  OnCall: 'On call',
  NoResponse: 'No response',
  Joining: 'joining',
  CallEnded: 'Call ended',
} as const;
/**
 * Letter case varies between the texts ('Hang up' but 'joining'), and `===` is case-sensitive, so
 * take the text from the table.
 */
export type CallStatusText = Values<typeof CallStatusText>;

export const CallRole = { callee: 'callee', caller: 'caller' } as const;
export type CallRole = Values<typeof CallRole>;

export const CallAvailability = { available: 'available', busy: 'busy', unknown: 'unknown' } as const;
export type CallAvailability = Values<typeof CallAvailability>;

/**
 * These are two-word texts, unlike the "video" or "voice" of `videoGroupType` in appContext.ts, so
 * the two cannot be compared directly.
 */
export const CallType = { voice: 'voice call', video: 'video call' } as const;
export type CallType = Values<typeof CallType>;

export const RemoteCameraState = { turnOn: 'turn on', turnOff: 'turn off', mute: 'mute' } as const;
export type RemoteCameraState = Values<typeof RemoteCameraState>;

/**
 * 'mute' is also in `RemoteCameraState`. String literal types match by text, so the compiler
 * accepts one table's `mute` where the other's is expected.
 */
export const TalkingState = {
  unknown: 'unknown',
  talking: 'talking',
  notTalking: 'not talking',
  mute: 'mute',
} as const;
export type TalkingState = Values<typeof TalkingState>;

export const DevicePlatform = { iOS: 'iOS', Android: 'Android' } as const;
export type DevicePlatform = Values<typeof DevicePlatform>;
