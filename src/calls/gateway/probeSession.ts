// A gateway session that only asks about rooms: one plugin handle, attached with its opaque id,
// on which the feed sends room queries. It never joins a room and carries no media; destroying
// the session ends it.
import { RANDOM_TAG_LENGTH, type GatewayClient, type GatewayHandle } from './client';
import { attachAudioBridge, attachVideoRoomPublisher } from './plugins';
import { openGatewaySession, type OpenedGatewaySession } from './session';

export type ProbePlugin = 'audiobridge' | 'videoroom';

/** Opens the session on `server` and hands over the plugin's handle once it is attached. */
export function openProbeSession(
  server: string,
  plugin: ProbePlugin,
  onHandle: (handle: GatewayHandle) => void,
  client?: Promise<GatewayClient>,
): OpenedGatewaySession {
  const attach = plugin === 'audiobridge' ? attachAudioBridge : attachVideoRoomPublisher;
  const opened: OpenedGatewaySession = openGatewaySession(
    server,
    {
      onSession: (session, c) =>
        attach(session, `${plugin}-${c.randomString(RANDOM_TAG_LENGTH)}`, (h, event) => {
          // every other event of the attach is of no use to a probe
          if (event === 'success' && h) onHandle(h);
        }),
      // the session is logged by the opening already; it goes
      onError: () => opened.close(),
    },
    client,
  );
  return opened;
}
