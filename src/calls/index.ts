export { UIMeetingConference } from './UIMeetingConference';
