// What the drive's client shares with the call pages: the bearer header it sends by hand (through
// the plain client, outside the HTTP provider) and the configuration query of the media gateway.
import { getAccessToken } from '../shell/session';

/** Joined to MAIN_URL; answers {value: the gateway's address}. */
export const janusConfigPath = 'api/v1/config/get-config?key=SERVICES_JANUS_URL';

/** "Bearer " and the current access token (read afresh on every call). */
export function authorizationHeader(): string {
  return `Bearer ${getAccessToken()}`;
}
