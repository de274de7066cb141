import { useTranslation } from 'react-i18next';
import { BackButton, lazyPage, List, ListItem, Page, Toolbar, type PageProps, type PageRoute } from '../toolkit';
import type { Group } from './types';

// the group's apps hub belongs to the micro apps: loaded when first opened
const UIMyApps = lazyPage(() => import('../microapps/UIMyApps'), 'UIMyApps');

/** Pushed by the group chat page with its props, `group`, `isGroupApp` and the call values. */
export interface UIGroupOptionsProps extends PageProps {
  group?: Group;
  isGroupApp?: boolean;
  callActive?: boolean;
  callee?: unknown;
  calleeStatus?: unknown;
}

/** The group's options. For now it leads to the group's apps; the rest comes with the group settings. */
export function UIGroupOptions(props: UIGroupOptionsProps & Record<string, unknown>) {
  const { navigator, group, refresh: _refresh, ...rest } = props;
  const { t } = useTranslation();
  return (
    <Page className="UIGroupOptions" toolbar={<Toolbar left={<BackButton />} center={group?.name ?? ''} />}>
      <List>
        <ListItem
          chevron
          center={t('More Apps')}
          onClick={() => {
            // the hub works on the app context's group, which opening the group set
            const route: PageRoute = { component: UIMyApps, props: { ...rest, group, isGroupApp: true } };
            void navigator.pushPage(route);
          }}
        />
      </List>
    </Page>
  );
}
UIGroupOptions.displayName = 'UIGroupOptions';
