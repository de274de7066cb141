import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';
import type { Group } from './types';

export interface UICommunityGroupProps extends PageProps {
  group?: Group;
}

export function UICommunityGroup({ group }: UICommunityGroupProps & Record<string, unknown>) {
  return <UnbuiltPage name="UICommunityGroup" title={group?.name ?? ''} />;
}
UICommunityGroup.displayName = 'UICommunityGroup';
