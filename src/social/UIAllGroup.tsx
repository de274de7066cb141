import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export interface UIAllGroupProps extends PageProps {
  title?: string;
  isMyGroup?: boolean;
  isInvite?: boolean;
  typeSearch?: string;
  textSearch?: string;
}

export function UIAllGroup({ title }: UIAllGroupProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIAllGroup" title={title} />;
}
UIAllGroup.displayName = 'UIAllGroup';
