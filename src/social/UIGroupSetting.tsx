// A community's settings: its apps, its editor, the user's privacy and notices for it, and
// deleting it (the owner) or leaving it (everybody else).
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, lazyPage, List, ListItem, Page, Toolbar, type PageProps, type PageRoute } from '../toolkit';
import { IconChevronRight } from '../ui';
import { ModalConfirmAction } from './admin/ModalConfirmAction';
import { useGroupSetting, type GroupSettingServices } from './admin/useGroupSetting';
import { IconLeave, IconTrash } from './icons';
import type { Group } from './types';
import { UICreateGroup } from './UICreateGroup';
import './admin/admin.css';

/**
 * Fetched when needed, not together with this module; the editor, `UICreateGroup`, is imported
 * directly.
 */
const UIGroupPrivacySetting = lazyPage(() => import('./UIGroupPrivacySetting'), 'UIGroupPrivacySetting');
const UIGroupNotification = lazyPage(() => import('./UIGroupNotification'), 'UIGroupNotification');
// the group's apps hub belongs to the micro apps: loaded when first opened
const UIMyApps = lazyPage(() => import('../microapps/UIMyApps'), 'UIMyApps');

const RED = '#ed1818';

export interface UIGroupSettingProps extends PageProps {
  group?: Group;
  /** tests hand in requests of their own */
  services?: GroupSettingServices;
  /**
   * Allows whatever the opener pushes along. Those props end up in `rest` below and so reach the
   * pages opened from here.
   */
  [prop: string]: unknown;
}

/**
 * `useGroupSetting` loads the data and carries out leaving and deleting; this component draws the
 * rows and the dialogs. A tap on one of the last rows only opens a confirmation, and the request
 * starts from that dialog's submit.
 */
export function UIGroupSetting(props: UIGroupSettingProps) {
  const { t } = useTranslation();
  const page = useGroupSetting(props, props.services);
  // What stays in `rest` is handed to the pages pushed from here. The navigator, this page's
  // `key`, its `refresh` and its `services` are taken out: the key identifies this page on the
  // stack, and the injected requests are typed for this page's hook only.
  const { navigator, refresh: _r, key: _k, services: _s, ...rest } = props;
  const push = (route: PageRoute) => void navigator.pushPage(route);
  // Builds one row. The right side is a chevron unless another node is given, as the delete and
  // leave rows do with their icons.
  const row = (className: string, title: ReactNode, onClick: () => void, right: ReactNode = <IconChevronRight />) => (
    <ListItem
      className={`group-setting__row group-setting__${className}`}
      center={title}
      right={<span className="group-setting__row-right">{right}</span>}
      onClick={onClick}
    />
  );

  // Rows appear once `page.loading` is over, and `page.isOwner` picks exactly one of delete and
  // leave. If the members could not be fetched, ownership is unknown and the leave row shows. Both
  // dialogs stay outside the loading check, each with its own open flag and its own busy flag.
  return (
    <Page
      className="UIGroupSetting"
      onShow={() => void page.show()}
      toolbar={<Toolbar left={<BackButton />} center={t('Setting')} />}
    >
      {!page.loading && (
        <List>
          {row('features', t('Features'), () => push({ component: UIMyApps, props: { ...rest, isGroupApp: true } }))}
          {row('group', t('Group'), () => push({ component: UICreateGroup, props: { ...rest, isEdit: true } }))}
          {row('privacy', t('Privacy'), () => push({ component: UIGroupPrivacySetting, props: rest }))}
          {row('notification', t('Notification'), () => push({ component: UIGroupNotification, props: rest }))}
          {page.isOwner
            ? row(
                'delete',
                <span className="group-setting__delete">{t('Delete Group')}</span>,
                () => page.setDeleteConfirmOpen(true),
                <IconTrash width="20px" height="20px" style={{ color: RED }} />,
              )
            : row(
                'leave',
                t('Leave Group'),
                () => page.setLeaveConfirmOpen(true),
                <IconLeave width="20px" height="20px" />,
              )}
        </List>
      )}
      <ModalConfirmAction
        isOpen={page.leaveConfirmOpen}
        t={t}
        heading="Leave Group"
        text="Are you sure you want to Leave group?"
        loading={page.leaving}
        onCancel={() => page.setLeaveConfirmOpen(false)}
        onSubmit={() => void page.leave()}
      />
      <ModalConfirmAction
        isOpen={page.deleteConfirmOpen}
        t={t}
        heading="Delete Group"
        text="Are you sure you want to Delete group?"
        loading={page.deleting}
        onCancel={() => page.setDeleteConfirmOpen(false)}
        onSubmit={() => void page.remove()}
      />
    </Page>
  );
}
UIGroupSetting.displayName = 'UIGroupSetting';
