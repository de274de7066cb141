// The push channel of a browser: a websocket of the main service that carries the pushes a phone
// would receive from its push service. It authenticates in its first frame with the session's
// token and the installation's push token, never in its address. It also tells the service which
// chat the user is looking at, so that the chat's new messages are not pushed to this browser.
import type { PushChannel } from '../platform';
import { platform } from '../platform';
import { DEVICE_TOKEN_KEY } from './deviceToken';
import { getAccessToken } from './session';
import { settings } from './settings';

export const PUSH_CHANNEL_PATH = 'ws/push';

/** The main service's address with a websocket scheme, followed by the channel's path. */
export function pushChannelUrl(main = settings.SERVER_URL.MAIN_URL): string {
  return main.replace(/^http/i, 'ws') + PUSH_CHANNEL_PATH;
}

let viewing: string | null = null;
const viewingListeners = new Set<() => void>();

/** The chat on show (its group id), or null when none is or the page is out of view. */
export function setViewingChat(groupID: string | null) {
  if (groupID === viewing) return;
  viewing = groupID;
  for (const listener of [...viewingListeners]) listener();
}

export function webPushChannel(): PushChannel {
  return {
    url: pushChannelUrl(),
    hello: () => {
      const token = getAccessToken();
      if (!token) return null;
      const deviceToken = platform().storage.persistent.getItem(DEVICE_TOKEN_KEY) ?? '';
      return JSON.stringify({ type: 'auth', token, deviceToken, viewing });
    },
    updates(send) {
      const tell = () => send(JSON.stringify({ type: 'viewing', groupID: viewing }));
      viewingListeners.add(tell);
      return () => {
        viewingListeners.delete(tell);
      };
    },
  };
}
