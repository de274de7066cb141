import type { PageProps } from '../toolkit';
import { UIAllConferencePage } from './live/UIAllConferencePage';

/** Every active conference (`status` "conferences") or live (`status` "lives"). */
export function UIAllConference(props: PageProps & { status?: string } & Record<string, unknown>) {
  return <UIAllConferencePage {...props} />;
}
UIAllConference.displayName = 'UIAllConference';
