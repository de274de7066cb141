import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';
import type { Group } from './types';

/** Pushed by the group chat page with its props, `group`, `isGroupApp` and the call values. */
export interface UIGroupOptionsProps extends PageProps {
  group?: Group;
  isGroupApp?: boolean;
  callActive?: boolean;
  callee?: unknown;
  calleeStatus?: unknown;
}

export function UIGroupOptions({ group }: UIGroupOptionsProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIGroupOptions" title={group?.name ?? ''} />;
}
UIGroupOptions.displayName = 'UIGroupOptions';
