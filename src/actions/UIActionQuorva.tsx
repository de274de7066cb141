import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIActionQuorva(_props: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIActionQuorva" />;
}
UIActionQuorva.displayName = 'UIActionQuorva';
