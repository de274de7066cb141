import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

/** Pushed with `type` ("video" or "voice"), `speaker` and `groupID`. */
export interface UIGroupConferenceProps extends PageProps {
  type?: string;
  speaker?: boolean;
  groupID?: string;
}

export function UIGroupConference(_props: UIGroupConferenceProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIGroupConference" />;
}
UIGroupConference.displayName = 'UIGroupConference';
