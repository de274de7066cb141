import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIMeetingConference({ navigator }: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIMeetingConference" navigator={navigator} />;
}
UIMeetingConference.displayName = 'UIMeetingConference';
