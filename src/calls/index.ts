export { UIMeetingConference } from './UIMeetingConference';
export { getJanusServerUrl, readJanusServerUrl, janusServerUrlKey } from './janus';
export { UIGroupConference, type UIGroupConferenceProps } from './UIGroupConference';
export { UIVideoCallVoipV2, type UIVideoCallVoipV2Props } from './UIVideoCallVoipV2';
export { IconChatBubble, IconPhone, IconVideoCamera, type CallIconProps } from './icons';
