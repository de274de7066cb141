// A room's lists for tests: `others` participants, the first `cameras` of them publishing; the
// participant with id i publishes the feed with id i on the handle "h<i>".
import type { BridgeParticipant, RemoteFeed } from './types';

export function testRoom(others: number, cameras: number): { participants: BridgeParticipant[]; feeds: RemoteFeed[] } {
  const participants: BridgeParticipant[] = Array.from({ length: others }, (_, i) => ({
    id: i + 1,
    display: `${100 + i}:conference-x`,
    muted: false,
  }));
  const feeds = participants.slice(0, cameras).map((p) => ({ handleId: `h${p.id}`, feedId: p.id, display: p.display }));
  return { participants, feeds };
}
