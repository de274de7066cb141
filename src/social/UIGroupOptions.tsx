import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { settings } from '../shell/settings';
import {
  BackButton,
  lazyPage,
  List,
  ListItem,
  Page,
  Toolbar,
  ToolbarButton,
  type PageProps,
  type PageRoute,
} from '../toolkit';
import { IconMore } from '../ui';
import { IconMediasTab } from './icons';
import { GroupPrivacyLevel, type Group } from './types';
import { UICreateGroup } from './UICreateGroup';

// the group's apps hub belongs to the micro apps: loaded when first opened
const UIMyApps = lazyPage(() => import('../microapps/UIMyApps'), 'UIMyApps');
// the group's drive and the view of its media belong to the drive
const GroupMediasPage = lazyPage(() => import('../cofile/GroupMediasPage'), 'GroupMediasPage');
const GroupMediaOptions = lazy(() => import('../cofile/media/GroupMediaOptions'));

/** A group proper, which has an editor; chats (levels 3 and 4) have none. */
const isGroup = (group: Group | undefined) =>
  group !== undefined && Number(group.privacyLevel ?? 0) < GroupPrivacyLevel.MultiChat;

/** Pushed by the group chat page with its props, `group`, `isGroupApp` and the call values. */
export interface UIGroupOptionsProps extends PageProps {
  group?: Group;
  isGroupApp?: boolean;
  callActive?: boolean;
  callee?: unknown;
  calleeStatus?: unknown;
}

function IconGear({ colour }: { colour: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill={colour} aria-hidden="true" focusable="false">
      <path d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.5 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.8 1.7 1l.4 2.7h4l.4-2.7c.6-.3 1.2-.6 1.7-1l2.5 1 2-3.5L19.4 13zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" />
    </svg>
  );
}

/**
 * The group's options. For now it leads to the group's apps and, for a group (not a chat), to its
 * editor; the rest comes with the group settings.
 */
export function UIGroupOptions(props: UIGroupOptionsProps & Record<string, unknown>) {
  const { navigator, group, refresh: _refresh, ...rest } = props;
  const { t } = useTranslation();
  return (
    <Page
      className="UIGroupOptions"
      toolbar={
        <Toolbar
          left={<BackButton />}
          center={group?.name ?? ''}
          right={
            isGroup(group) && (
              <ToolbarButton
                ariaLabel={t('Settings')}
                icon={<IconGear colour={settings.THEME_COLOR.PRIMARY_BUTTON} />}
                onClick={() => {
                  const route: PageRoute = { component: UICreateGroup, props: { ...rest, group, isEdit: true } };
                  void navigator.pushPage(route);
                }}
              />
            )
          }
        />
      }
    >
      <List>
        <ListItem
          className="group-options__medias-row"
          left={<IconMediasTab width={22} />}
          center={t('Medias')}
          right={<IconMore width="16px" />}
          onClick={() =>
            void navigator.pushPage({
              component: GroupMediasPage,
              props: { ...rest, group } as Record<string, unknown>,
            })
          }
        />
        <li className="group-options__medias">
          <Suspense fallback={null}>
            <GroupMediaOptions {...rest} navigator={navigator} group={group} />
          </Suspense>
        </li>
        <ListItem
          className="group-options__apps-row"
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
