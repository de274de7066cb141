import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';
import type { Group } from './types';

export interface UIGroupSettingProps extends PageProps {
  group?: Group;
}

export function UIGroupSetting({ group }: UIGroupSettingProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIGroupSetting" title={group?.name ?? ''} />;
}
UIGroupSetting.displayName = 'UIGroupSetting';
