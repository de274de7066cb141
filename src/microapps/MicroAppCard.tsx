// The card of one app in an app grid. Built-in apps open their page; store apps come with the
// micro-app store.
import { useTranslation } from 'react-i18next';
import { AppIconTile } from '../chat';
import type { Group } from '../social/types';
import { notification, type Navigator } from '../toolkit';
import type { NativeAppEntry } from './nativeApps';

export interface MicroAppCardProps {
  item: NativeAppEntry;
  navigator: Navigator;
  isGroupApp?: boolean;
  isCommunityGroup?: boolean;
  group?: Group;
}

export function MicroAppCard({ item, navigator, isCommunityGroup, group }: MicroAppCardProps) {
  const { t } = useTranslation();
  const open = () => {
    if (!item.component) {
      void notification.alert({ message: t('Feature not available'), buttonLabel: t('OK') });
      return;
    }
    void navigator.pushPage({ component: item.component, props: { isCommunityGroup, group } }, { animation: 'lift' });
  };
  return (
    <div className="card-app" role="button" tabIndex={0} data-app-id={item.id} onClick={open}>
      <AppIconTile src={item.icon} isCommunityGroup={isCommunityGroup} />
      <div className="card-app__name">{item.name}</div>
    </div>
  );
}
