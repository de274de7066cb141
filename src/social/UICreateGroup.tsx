import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';
import type { Group } from './types';

export interface UICreateGroupProps extends PageProps {
  isEdit?: boolean;
  group?: Group;
}

export function UICreateGroup({ group, isEdit }: UICreateGroupProps & Record<string, unknown>) {
  return <UnbuiltPage name="UICreateGroup" title={isEdit ? (group?.name ?? '') : undefined} />;
}
UICreateGroup.displayName = 'UICreateGroup';
