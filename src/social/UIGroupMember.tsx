import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';
import type { Group } from './types';

export interface UIGroupMemberProps extends PageProps {
  group?: Group;
}

export function UIGroupMember({ group }: UIGroupMemberProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIGroupMember" title={group?.name ?? ''} />;
}
UIGroupMember.displayName = 'UIGroupMember';
