import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

/** Every active conference (`status` "conferences") or live (`status` "lives"). */
export function UIAllConference(props: PageProps & { status?: string } & Record<string, unknown>) {
  return <UnbuiltPage name="UIAllConference" title={props.status === 'lives' ? 'Lives' : 'Conferences'} />;
}
UIAllConference.displayName = 'UIAllConference';
