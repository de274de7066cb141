// The options of a group or a chat: invite, call, and leave or delete in the action row; the
// members, their map, the media, the apps and the privacy rows with their previews; and, for a
// group, the gear that opens its editor. The body waits for each showing's members answer.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IconPhone, IconVideoCamera } from '../calls';
import { LocationDisabledModal } from '../microapps';
import { settings } from '../shell/settings';
import { BackButton, lazyPage, List, ListItem, Page, Toolbar, ToolbarButton, type PageRoute } from '../toolkit';
import { IconMore } from '../ui';
import { ActionItem, ModalConfirmAction } from './admin/ModalConfirmAction';
import { AppsPreview, MediasPreview, MembersMapBox, MembersPreview } from './admin/OptionPreviews';
import { isChat, isOneToOne, optionsTitle, shownOptionTabs, type OptionTabName } from './admin/optionRules';
import { passedOn, useGroupOptions, type GroupOptionsProps, type GroupOptionsServices } from './admin/useGroupOptions';
import { useOptionsMap } from './admin/useOptionsMap';
import {
  IconApps,
  IconInvite,
  IconLeave,
  IconLocationPin,
  IconMediasTab,
  IconMembersTab,
  IconPadlock,
  IconTrash,
} from './icons';
import { GroupPrivacyLevel, type Group } from './types';
import { UICreateGroup } from './UICreateGroup';

/**
 * Each `import()` sits inside a function, so loading this module does not start loading these
 * pages. `UICreateGroup` is the exception: it is imported directly and comes with this module.
 */
const UIGroupMember = lazyPage(() => import('./UIGroupMember'), 'UIGroupMember');
const UIAddMember = lazyPage(() => import('./UIAddMember'), 'UIAddMember');
const UIGroupPrivacySetting = lazyPage(() => import('./UIGroupPrivacySetting'), 'UIGroupPrivacySetting');
// the pages of the micro apps and of the drive: loaded when first opened
const UIMembersLocation = lazyPage(() => import('../microapps/location/UIMembersLocation'), 'UIMembersLocation');
const UIMyApps = lazyPage(() => import('../microapps/UIMyApps'), 'UIMyApps');
const GroupMediasPage = lazyPage(() => import('../cofile/GroupMediasPage'), 'GroupMediasPage');

const RED = '#ed1818';

/** Pushed by the group chat page with its props, `group`, `isGroupApp` and the call values. */
export interface UIGroupOptionsProps extends GroupOptionsProps {
  /**
   * The group as the opener knew it. It stands in for the title and for the pushed pages as long
   * as no fetched record is there.
   */
  group?: Group;
  /**
   * This component reads neither this nor the call values below by name; they travel inside
   * `props` to `useGroupOptions` and `passedOn`. The apps row sets `isGroupApp: true` after
   * spreading the passed props, so whatever came in here is overridden for that page.
   */
  isGroupApp?: boolean;
  callActive?: boolean;
  callee?: unknown;
  calleeStatus?: unknown;
  /** tests hand in requests of their own */
  services?: GroupOptionsServices;
}

/**
 * The drawing is hidden from assistive technology, so the button around it has to carry the name;
 * the toolbar does that with `ariaLabel`.
 */
function IconGear({ colour }: { colour: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill={colour} aria-hidden="true" focusable="false">
      <path d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.5 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.8 1.7 1l.4 2.7h4l.4-2.7c.6-.3 1.2-.6 1.7-1l2.5 1 2-3.5L19.4 13zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" />
    </svg>
  );
}

/**
 * Typed as a full `Record`, as are the two tables below, so a tab name added to `OptionTabName`
 * fails type checking until it has a page, an icon and a class. The keys double as translation
 * keys, because the row title is `t(tab)`.
 */
const TAB_PAGES: Record<OptionTabName, PageRoute['component']> = {
  Members: UIGroupMember,
  Location: UIMembersLocation,
  Medias: GroupMediasPage,
  'More Apps': UIMyApps,
  'Privacy Setting': UIGroupPrivacySetting,
};

/**
 * These elements are created once, when the module loads, and reused on every render. That works
 * because React elements are immutable descriptions; anything depending on props or language would
 * have to move into the component.
 */
const TAB_ICONS: Record<OptionTabName, ReactNode> = {
  Members: <IconMembersTab width={22} />,
  Location: <IconLocationPin width={22} />,
  Medias: <IconMediasTab width={22} />,
  'More Apps': <IconApps width={22} />,
  'Privacy Setting': <IconPadlock width={22} />,
};

/**
 * Class suffixes are kept apart from the tab names because names such as "More Apps" contain a
 * space, which would split into two classes. The suffix `apps` gives `group-options__apps-row` for
 * the tappable row and `group-options__apps` for the preview under it.
 */
const TAB_CLASSES: Record<OptionTabName, string> = {
  Members: 'members',
  Location: 'location',
  Medias: 'medias',
  'More Apps': 'apps',
  'Privacy Setting': 'privacy',
};

/**
 * `useGroupOptions` holds the state and the actions; this component turns them into a page. `Page`
 * calls `page.show` on each showing, and while `loading` is set the body stays out. Taps either
 * push a page through `page.push`, start a call, or open one of the confirmation dialogs, whose
 * submit then runs `page.leave` or `page.remove`.
 */
export function UIGroupOptions(props: UIGroupOptionsProps) {
  const { navigator, group } = props;
  const { t } = useTranslation();
  const page = useGroupOptions(props, props.services);
  // The hook gets the position and markers, and the box it draws in is reached through `boxRef`.
  // That ref is attached only in the Location preview, so it has no element while the page is
  // loading or when the Location tab is not among the shown ones.
  const { boxRef } = useOptionsMap(page.position, page.markers);
  const { record, loading, roles } = page;
  const primary = settings.THEME_COLOR.PRIMARY_BUTTON;
  const chat = isChat(record);
  // The common base of the props for the pages pushed from here. It is spread first each time, so
  // the keys written after it, such as `group` or `isEdit`, win over what was passed in.
  const rest = passedOn(props);
  // The fetched record is preferred because it is newer than the prop; the prop covers the time
  // before an answer and the case of none. Both can be missing, so the pages receiving this must
  // cope with `undefined`.
  const shownGroup = record ?? group;

  // Gives the content of the list item placed under each tab's row. A `null` here empties that
  // item but does not remove it: the list below produces two items per tab, keyed `Members` and
  // `Members-preview` for example, whatever this returns.
  const preview = (tab: OptionTabName) => {
    switch (tab) {
      case 'Members':
        return <MembersPreview record={record} username={page.username} />;
      case 'Location':
        // This is where the map's ref meets an element. Rendering a second box with the same ref
        // would leave the map hook with whichever was attached last.
        return <MembersMapBox boxRef={boxRef} />;
      case 'Medias':
        return <MediasPreview {...rest} navigator={navigator} group={group} />;
      case 'More Apps':
        // Without an apps value nothing is drawn, but the row above it still opens the apps page.
        return page.apps ? (
          <AppsPreview apps={page.apps} navigator={navigator} generateLink={page.generateLink} group={shownGroup} />
        ) : null;
      // Reached by "Privacy Setting", which has a row and no preview.
      default:
        return null;
    }
  };

  // While loading, the title is an empty string and the gear is absent, so nothing is decided from
  // a record that has not arrived. Afterwards the action row depends on the roles: Invite needs an
  // owner or admin and no chat, and an owner gets Delete where everybody else gets Leave, so the
  // two never show together. The dialogs sit outside the loading check and follow their own open
  // flags, so a reload does not take away an open confirmation.
  return (
    <Page
      className="UIGroupOptions"
      onShow={page.show}
      toolbar={
        <Toolbar
          left={<BackButton />}
          center={loading ? '' : optionsTitle(record, group, page.me)}
          right={
            !loading &&
            !chat && (
              <ToolbarButton
                ariaLabel={t('Settings')}
                icon={<IconGear colour={primary} />}
                onClick={() => page.push({ component: UICreateGroup, props: { ...rest, group, isEdit: true } }, false)}
              />
            )
          }
        />
      }
    >
      {!loading && (
        <>
          <div className="action-row">
            {!chat && (roles.isOwner || roles.isAdmin) && (
              <ActionItem
                className="group-options__invite"
                label={t('Invite')}
                onClick={() => {
                  // A missing record or level is compared as 0, and a level that arrives as text
                  // is converted first. From `MultiChat` upwards the tap does nothing, although
                  // the button is still drawn. Text that is no number becomes NaN, which fails the
                  // comparison and also does nothing.
                  if (Number(record?.privacyLevel ?? 0) < GroupPrivacyLevel.MultiChat) {
                    page.push({ component: UIAddMember, props: { ...rest, group: shownGroup } }, false);
                  }
                }}
              >
                <IconInvite width="18px" height="18px" />
              </ActionItem>
            )}
            {settings.FEATURES.CONFERENCE && (
              <>
                <ActionItem
                  className="group-options__call"
                  label={t('Call')}
                  onClick={() => void page.confirmGroupCall('voice')}
                >
                  <IconPhone width="22px" />
                </ActionItem>
                <ActionItem
                  className="group-options__video"
                  label={t('Video')}
                  onClick={() => void page.confirmGroupCall('video')}
                >
                  <IconVideoCamera width="22px" height="22px" />
                </ActionItem>
              </>
            )}
            {roles.isOwner ? (
              <ActionItem
                className="group-options__delete"
                label={t(isOneToOne(record) ? 'Delete Chat' : 'Delete Group')}
                styleLabel={{ color: RED }}
                onClick={() => page.setDeleteModalOpen(true)}
              >
                <IconTrash width="20px" height="20px" style={{ color: RED }} />
              </ActionItem>
            ) : (
              <ActionItem
                className="group-options__leave"
                label={t('Leave')}
                onClick={() => page.setLeaveModalOpen(true)}
              >
                <IconLeave width="22px" height="22px" style={{ color: primary }} />
              </ActionItem>
            )}
          </div>
          <List>
            {shownOptionTabs(record).flatMap((tab) => [
              <ListItem
                key={tab}
                className={`group-options__${TAB_CLASSES[tab]}-row`}
                left={TAB_ICONS[tab]}
                center={t(tab)}
                right={<IconMore width="16px" />}
                onClick={() =>
                  page.push({
                    component: TAB_PAGES[tab],
                    props: { ...rest, group: shownGroup, ...(tab === 'More Apps' ? { isGroupApp: true } : {}) },
                  })
                }
              />,
              <li key={`${tab}-preview`} className={`group-options__preview group-options__${TAB_CLASSES[tab]}`}>
                {preview(tab)}
              </li>,
            ])}
          </List>
        </>
      )}
      <ModalConfirmAction
        isOpen={page.leaveModalOpen}
        t={t}
        heading="Leave Group"
        text="Are you sure you want to Leave group?"
        loading={page.leaving}
        onCancel={() => page.setLeaveModalOpen(false)}
        onSubmit={() => void page.leave()}
      />
      <ModalConfirmAction
        isOpen={page.deleteModalOpen}
        t={t}
        heading={isOneToOne(record) ? 'Delete Chat' : 'Delete Group'}
        text={isOneToOne(record) ? 'Are you sure you want to Delete chat?' : 'Are you sure you want to Delete group?'}
        loading={page.deleting}
        onCancel={() => page.setDeleteModalOpen(false)}
        onSubmit={() => void page.remove()}
      />
      <LocationDisabledModal isOpen={page.locationModalOpen} onClose={page.closeLocationModal} />
    </Page>
  );
}
UIGroupOptions.displayName = 'UIGroupOptions';
