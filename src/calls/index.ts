// What the calls subsystem offers the rest of the app: the gateway's address, the call icons, the
// requests of call signalling, the start of a one-to-one call and the call screen's hand-off
// values. Its pages are imported from their own modules (lazily from another subsystem).
export { getJanusServerUrl, readJanusServerUrl, janusServerUrlKey } from './gateway/janusServerUrl';
export {
  IconBroadcast,
  IconChatBubble,
  IconMicrophone,
  IconMicrophoneOff,
  IconPhone,
  IconSpeaker,
  IconSpeakerOff,
  IconSwapVideo,
  IconVideoCamera,
  IconVideoCameraOff,
  type CallIconProps,
  type SquareCallIconProps,
} from './direct/icons';
export { createCallSignalling, VOIP_TOKEN_KEY, type CallSignalling, type CancelBody } from './direct/signalling';
export { useEventListener } from './useEventListener';
export { callsApi, RoomType, type RoomAccess, type VideoRoomResponse } from './api';
export {
  startDirectCall,
  checkCall,
  type CallCheck,
  type DirectCallStart,
  type DirectCallOutcome,
} from './startDirectCall';
export {
  streamListPaths,
  type ActiveConference,
  type ActiveLive,
  type ConfRoom,
  type MeetingEntry,
  type MeetingRoom,
} from './rooms';
export { RecordingPlayerModal, type RecordingPlayerModalProps } from './live/RecordingPlayerModal';
export { openProbeSession, type ProbePlugin } from './gateway/probeSession';
export type { GatewayHandle } from './gateway/client';
export type { OpenedGatewaySession } from './gateway/session';
