import type { PageProps } from '../toolkit';
import { UIMyGroupPage } from './live/UIMyGroupPage';

/** The "My Groups" picker that starts a group's conference. */
export function UIMyGroup(props: PageProps & Record<string, unknown>) {
  return <UIMyGroupPage {...props} />;
}
UIMyGroup.displayName = 'UIMyGroup';
