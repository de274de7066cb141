export { getJanusServerUrl, readJanusServerUrl, janusServerUrlKey } from './janus';
export { IconChatBubble, IconPhone, IconVideoCamera, type CallIconProps } from './icons';
