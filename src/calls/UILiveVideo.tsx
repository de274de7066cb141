import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

/** With `type` "subscriber", `confRoomID`, `friendID`, `updatedAt` and `livesRoomInfo` it plays a
 *  friend's live; without `type` it starts the user's own. */
export interface UILiveVideoProps extends PageProps {
  type?: string;
  confRoomID?: number | string | null;
  friendID?: string;
  updatedAt?: string;
  livesRoomInfo?: unknown;
}

export function UILiveVideo(_props: UILiveVideoProps & Record<string, unknown>) {
  return <UnbuiltPage name="UILiveVideo" />;
}
UILiveVideo.displayName = 'UILiveVideo';
