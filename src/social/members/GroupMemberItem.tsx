// One row of the members page: the person, their role and a pending ownership offer, and the menu
// of what the signed-in user may do to them. Role calls go to the row's own group; each failure is
// said in an alert and leaves the lists as they were.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { notification } from '../../toolkit';
import { IconMore, ImageBox } from '../../ui';
import { groupsApi, type GroupsApi } from '../api';
import { IconAdmin, IconApprove, IconOwner, IconReject, IconTrash } from '../icons';
import { IconBan as PeopleIconBan } from '../people/icons';
import type { GroupMember, PromoteStatus } from '../types';
import { memberName, menuEntries, type MemberMenuEntry } from './memberRules';

/** A circle with a stroke through it, in a bolder line than on the people pages. */
export function IconBan({ colour = '#222222', size = 18 }: { colour?: string; size?: number }) {
  return <PeopleIconBan width={size} height={size} strokeWidth={2.4} style={{ color: colour }} />;
}

export interface GroupMemberItemProps {
  member: GroupMember;
  /** the row offers its menu */
  showSettingOwner: boolean;
  /** the page's pending owner id; member rows only */
  isPromoteOwner?: string;
  /** the row whose menu is open */
  actionMember: string | null;
  onActionSetting: (key: string | null) => void;
  /** the group the page loaded, for a row that does not name its own */
  groupId: string;
  /** the signed-in user, who removes members */
  me: string | undefined;
  onReject: (entryId: string) => void;
  onLoading: (busy: boolean) => void;
  handleFetchGroup: () => Promise<void>;
  /** the contact flow: a tap on the picture or the name */
  onContact: (member: GroupMember) => void;
  api?: GroupsApi;
}

const ICONS: Record<MemberMenuEntry, ReactNode> = {
  'Remove admin': <IconAdmin width="18px" height="16px" />,
  'Promote admin': <IconAdmin width="18px" height="16px" />,
  'Promote owner': <IconOwner width="18px" height="18px" />,
  'Cancel owner': <IconOwner width="18px" height="18px" />,
  'Continue this user': <IconBan />,
  'Pause this user': <IconBan />,
  'Delete Member': <IconTrash width="18px" height="18px" style={{ color: '#e53935' }} />,
  Cancel: <IconReject style={{ fontSize: '18px' }} />,
  Approve: <IconApprove style={{ fontSize: '18px' }} />,
  Reject: <IconReject style={{ fontSize: '18px' }} />,
};

const CONFIRMS: Partial<Record<MemberMenuEntry, string>> = {
  'Pause this user': 'Are you sure to paused this user from the group?',
  'Continue this user': 'Are you sure to continued this user from the group?',
  'Delete Member': 'Are you sure to delete user from the group?',
};

export const rowKeyOf = (m: GroupMember) => String(m.id ?? m.userID ?? '');

export function GroupMemberItem(p: GroupMemberItemProps) {
  const { t } = useTranslation();
  const { member } = p;
  const [api] = useState(() => p.api ?? groupsApi());
  const [promote, setPromote] = useState<PromoteStatus[]>(member.promoteStatus ?? []);
  const [adminMark, setAdminMark] = useState(member.memberRole === 'admin');
  const [right, setRight] = useState(0);
  // a reload brings a new record of the member, whose promote status replaces the row's
  const [seen, setSeen] = useState(member);
  if (seen !== member) {
    setSeen(member);
    setPromote(member.promoteStatus ?? []);
  }
  const rowRef = useRef<HTMLDivElement>(null);
  const calls = useRef(new AbortController());
  useEffect(() => {
    const ctl = new AbortController();
    calls.current = ctl;
    return () => ctl.abort();
  }, []);

  const key = rowKeyOf(member);
  const open = p.actionMember === key;
  const userID = String(member.user?.id ?? member.userID ?? '');
  const groupID = String(member.groupID || p.groupId);
  const entries = p.showSettingOwner
    ? menuEntries({ member, adminMark, pendingOwner: member.memberRole ? p.isPromoteOwner : undefined })
    : [];

  const failed = () =>
    void notification.alert({ title: `${t('Error')}!`, message: t('Something went wrong'), buttonLabel: t('OK') });

  /** A role or status call: busy while it runs, the lists reloaded after a success. */
  const administer = async (call: () => Promise<unknown>, done?: (answer: unknown) => void) => {
    p.onLoading(true);
    try {
      const answer = await call();
      done?.(answer);
      await p.handleFetchGroup();
    } catch (err) {
      if (!calls.current.signal.aborted) failed();
      console.error('[GroupMember] administration', err);
    } finally {
      p.onLoading(false);
    }
  };

  /** An answer to a pending entry: reloaded whatever it answers, and nothing said. */
  const answerPending = async (call: () => Promise<unknown>) => {
    try {
      await call();
    } catch (err) {
      console.error('[GroupMember] pending entry', err);
    }
    await p.handleFetchGroup();
  };

  const choose = async (entry: MemberMenuEntry) => {
    p.onActionSetting(null);
    const signal = calls.current.signal;
    const o = { signal };
    const confirm = CONFIRMS[entry];
    if (confirm) {
      const pressed = await notification.confirm({
        title: '',
        message: t(confirm),
        buttonLabels: [t('Cancel'), t('OK')],
      });
      if (pressed !== 1) return;
    }
    const entryId = String(member.id ?? '');
    switch (entry) {
      case 'Promote admin':
        if (adminMark) return;
        return administer(
          () => api.promoteAdmin(groupID, userID, o),
          () => setAdminMark(true),
        );
      case 'Remove admin':
        return administer(
          () => api.removeAdmin(groupID, userID, o),
          () => setAdminMark(false),
        );
      case 'Promote owner':
        return administer(
          () => api.promoteOwner(groupID, userID, o),
          (a) => setPromote([a as PromoteStatus]),
        );
      case 'Cancel owner':
        return administer(
          () => api.cancelOwner(groupID, userID, o),
          (a) => setPromote([a as PromoteStatus]),
        );
      case 'Pause this user':
        return administer(() => api.pauseMember(groupID, userID, o));
      case 'Continue this user':
        return administer(() => api.activateMember(groupID, userID, o));
      case 'Delete Member':
        return administer(() => api.ownerRemoveUser(groupID, userID, p.me ?? '', o));
      case 'Cancel':
        p.onReject(entryId);
        return answerPending(() => api.cancelInvite(entryId, o));
      case 'Approve':
        return answerPending(() => api.acceptRequest(entryId, o));
      case 'Reject':
        return answerPending(() => api.rejectRequest(entryId, o));
    }
  };

  const toggleMenu = (button: HTMLElement) => {
    const row = rowRef.current?.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    // the menu's right edge as far from the row's right edge as the button's left edge is
    if (row) setRight(Math.max(0, row.right - b.left));
    p.onActionSetting(open ? null : key);
  };

  const name = memberName(member);
  const role = member.memberRole && member.memberRole !== 'member' ? ` (${t(member.memberRole)})` : '';
  const pendingOwnerLine = promote[0]?.txType === 'promote-owner';
  return (
    <div className="group-member" ref={rowRef} data-member={key}>
      <ImageBox
        source={member.user?.imageProfileURL}
        width="75px"
        height="75px"
        minWidth="75px"
        className="group-member__picture"
        onClick={() => p.onContact(member)}
      />
      <div className="group-member__text">
        <button type="button" className="group-member__name" onClick={() => p.onContact(member)}>
          {name}
          {role && <span className="group-member__role">{role}</span>}
        </button>
        {pendingOwnerLine && (
          <div className="group-member__pending-owner">{`${t('Pending accept')} (${t('owner')})`}</div>
        )}
      </div>
      {entries.length > 0 && (
        <button
          type="button"
          className="group-member__more"
          aria-label={t('More')}
          aria-expanded={open}
          onClick={(e) => {
            e.stopPropagation();
            toggleMenu(e.currentTarget);
          }}
        >
          <IconMore width="20px" />
        </button>
      )}
      {open && entries.length > 0 && (
        <div className="group-member__menu" role="menu" style={{ right: `${right}px` }}>
          {entries.map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitem"
              className={`group-member__entry${entry === 'Delete Member' ? ' group-member__entry--danger' : ''}`}
              onClick={() => void choose(entry)}
            >
              {ICONS[entry]}
              <span>{t(entry)}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
