import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIMyApps({ navigator }: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIMyApps" navigator={navigator} />;
}
UIMyApps.displayName = 'UIMyApps';
