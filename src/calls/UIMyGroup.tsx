import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

/** The "My Groups" picker that starts a group's conference. */
export function UIMyGroup(_props: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIMyGroup" />;
}
UIMyGroup.displayName = 'UIMyGroup';
