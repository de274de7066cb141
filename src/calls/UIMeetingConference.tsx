import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIMeetingConference(_props: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIMeetingConference" />;
}
UIMeetingConference.displayName = 'UIMeetingConference';
