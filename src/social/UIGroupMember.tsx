// The members of a group: open invitations and join requests, then the active or the paused
// members. The owner administers members from each row's menu; owners and admins invite friends and
// answer requests. A tap on a person opens their profile, or the add-friend sheet for a stranger.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, lazyPage, Page, Toolbar, type PageProps } from '../toolkit';
import type { GroupsApi } from './api';
import { IconInvite } from './icons';
import { GroupMemberItem, IconBan, rowKeyOf } from './members/GroupMemberItem';
import { rowHasMenu } from './members/memberRules';
import { useGroupMembers } from './members/useGroupMembers';
import { useProfileOverlays } from './people/useProfileOverlays';
import { UserProfileOverlays } from './people/UserProfileOverlays';
import { SpinnerModal } from './SpinnerModal';
import { GroupPrivacyLevel, type Group, type GroupMember } from './types';
import './members/members.css';

/**
 * The dynamic import keeps the module of the invite page out of this page's static imports, so it
 * is a separate load; the second argument is the export to take from it.
 */
const UIAddMember = lazyPage(() => import('./UIAddMember'), 'UIAddMember');

export interface UIGroupMemberProps extends PageProps {
  group?: Group;
  api?: GroupsApi;
  /**
   * Props this page does not know are accepted on purpose: they travel on to the invite page and
   * to the pages the profile overlays open.
   */
  [prop: string]: unknown;
}

const THEME_BLUE = '#0f4c82';

function IconPerson() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill={THEME_BLUE} aria-hidden="true">
      <circle cx="12" cy="7.5" r="4.5" />
      <path d="M3 21c0-5 4-8 9-8s9 3 9 8z" />
    </svg>
  );
}

/**
 * Strips what belongs to this page alone. The overlays must not inherit this page's key or its
 * injected api; navigator and refresh are dropped here and then set explicitly where the result is
 * used.
 */
function passedOn(props: UIGroupMemberProps) {
  const { navigator: _n, refresh: _r, key: _k, api: _a, ...rest } = props;
  return rest;
}

/**
 * The hook owns the loaded group, the lists, the roles and the busy flag; this component only
 * keeps which row's menu is open and draws the rest. Until the group has loaded, the name, level
 * and id fall back to the group prop.
 */
export function UIGroupMember(props: UIGroupMemberProps) {
  const { t } = useTranslation();
  const { navigator, group } = props;
  const page = useGroupMembers(group, props.api);
  const [actionMember, setActionMember] = useState<string | null>(null);
  const overlays = useProfileOverlays({
    friendCheck: 'search',
    skipSelf: true,
    // The lists were loaded before the connection was made, so they are fetched again; void marks
    // that nobody waits for the result.
    onConnect: () => void page.handleFetchGroup(),
  });
  const { roles, loaded } = page;
  // The loaded level wins over the one in the props, and a missing one counts as 0. Number() lets
  // a level sent as text, such as "2", be compared with the enum below.
  const level = Number(loaded?.privacyLevel ?? group?.privacyLevel ?? 0);
  const canInvite =
    (roles.isOwner || roles.isAdmin) && level !== GroupPrivacyLevel.MultiChat && level !== GroupPrivacyLevel.DirectChat;
  const groupId = String(loaded?.id ?? group?.id ?? '');

  // Closes the menu first, then opens the profile. A null, undefined or empty userID ends here,
  // while a numeric 0 would pass, because it has already become the text "0".
  const contact = (m: GroupMember) => {
    setActionMember(null);
    const id = String(m.userID ?? '');
    if (id) void overlays.openUserProfile({ id, picture: m.user?.imageProfileURL });
  };
  // All three lists draw their rows here. The kind feeds the menu rule, and the pending owner goes
  // to member rows only. Since actionMember is held by the page and shared by the rows, opening
  // one menu replaces the one open before.
  const row = (m: GroupMember, kind: 'pending' | 'member') => (
    <GroupMemberItem
      key={rowKeyOf(m)}
      member={m}
      showSettingOwner={rowHasMenu(kind, roles, m)}
      isPromoteOwner={kind === 'member' ? page.pendingOwner : undefined}
      actionMember={actionMember}
      onActionSetting={setActionMember}
      groupId={groupId}
      me={page.me}
      onReject={page.onReject}
      onLoading={page.onLoading}
      handleFetchGroup={page.handleFetchGroup}
      onContact={contact}
      api={props.api}
    />
  );
  const title = (text: string, count: number) => `${t(text)} (${count})`;
  // The section value is also the translation key of the heading, so changing the text here means
  // changing it in the hook and in the switch button too.
  const pausedView = page.section === 'Pause Member';

  // The lists of invitations and requests vanish when null or empty; the double negation turns a
  // length of 0 into false, which React does not draw, where a bare 0 would appear as text. The
  // member section is drawn even when empty, so its switch stays reachable.
  return (
    <Page
      className="UIGroupMember group-members"
      toolbar={
        <Toolbar
          left={<BackButton />}
          center={loaded?.name ?? group?.name ?? ''}
          right={
            canInvite && (
              <button
                type="button"
                className="group-members__invite"
                aria-label={t('Invite')}
                onClick={() => {
                  if (level < GroupPrivacyLevel.MultiChat) {
                    // Unlike passedOn, this keeps navigator and refresh for the pushed page. The
                    // group is set after the spread so that the loaded one replaces the possibly
                    // older one from the props.
                    const { key: _k, api: _a, ...rest } = props;
                    void navigator.pushPage({ component: UIAddMember, props: { ...rest, group: loaded ?? group } });
                  }
                }}
              >
                <IconInvite width="18px" height="18px" />
              </button>
            )
          }
        />
      }
    >
      {/* any tap on the page closes an open menu; the menu buttons keep theirs to themselves */}
      <div className="group-members__body" onClick={() => setActionMember(null)}>
        {!!page.invites?.length && (
          <section>
            <h2 className="group-members__title">{title('Pending invitation', page.invites.length)}</h2>
            {page.invites.map((m) => row(m, 'pending'))}
          </section>
        )}
        {!!page.requests?.length && (
          <section>
            <h2 className="group-members__title">{title('Pending request', page.requests.length)}</h2>
            {page.requests.map((m) => row(m, 'pending'))}
          </section>
        )}
        <section>
          <div className="group-members__heading">
            <h2 className="group-members__title">
              {pausedView ? title('Pause Member', page.paused.length) : title('Members', page.active.length)}
            </h2>
            {(roles.isOwner || roles.isAdmin) && (
              <button
                type="button"
                className="group-members__switch"
                aria-label={t(pausedView ? 'Members' : 'Pause Member')}
                onClick={() => page.setSection(pausedView ? 'Members' : 'Pause Member')}
              >
                {pausedView ? <IconPerson /> : <IconBan colour={THEME_BLUE} />}
              </button>
            )}
          </div>
          {(pausedView ? page.paused : page.active).map((m) => row(m, 'member'))}
        </section>
      </div>
      <SpinnerModal isOpen={page.busy} />
      <UserProfileOverlays overlays={overlays} pageProps={{ ...passedOn(props), navigator, refresh: props.refresh }} />
    </Page>
  );
}
UIGroupMember.displayName = 'UIGroupMember';
