import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIGroup({ navigator }: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIGroup" navigator={navigator} />;
}
UIGroup.displayName = 'UIGroup';
