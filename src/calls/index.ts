export { UIMeetingConference } from './UIMeetingConference';
export { getJanusServerUrl, readJanusServerUrl, janusServerUrlKey } from './janus';
