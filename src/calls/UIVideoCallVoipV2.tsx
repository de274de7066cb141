import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

/** The caller's side: `id` is the one-to-one chat's group id, `calleeId` the other user's id. */
export interface UIVideoCallVoipV2Props extends PageProps {
  id?: string;
  isVideoCall?: boolean;
  calleeId?: string;
}

export function UIVideoCallVoipV2(_props: UIVideoCallVoipV2Props & Record<string, unknown>) {
  return <UnbuiltPage name="UIVideoCallVoipV2" />;
}
UIVideoCallVoipV2.displayName = 'UIVideoCallVoipV2';
