import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIActionQuorva({ navigator }: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIActionQuorva" navigator={navigator} />;
}
UIActionQuorva.displayName = 'UIActionQuorva';
