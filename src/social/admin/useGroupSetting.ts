// The group setting page's state: the members load at every showing (the rows wait for it), the
// owner flag it gives, and leaving or deleting the group. Both act on the group the page loaded.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useUser } from '../../shell/UserContext';
import type { PageProps } from '../../toolkit';
import { groupsApi, type GroupsApi } from '../api';
import { rolesOf } from '../members/memberRules';
import type { Group } from '../types';
import {
  closeAfterDelete,
  defaultExitServices,
  deleteGroupOrChat,
  dropChatCache,
  leaveGroup,
  type ExitServices,
} from './groupExit';
import { useMembersLoad } from './useMembersLoad';

export interface GroupSettingServices {
  groups: Pick<GroupsApi, 'groupMembers'>;
  exit: ExitServices;
}

/**
 * The caller runs `show` at each showing. `leave` and `remove` take the group, the user and the
 * navigator from `latest` at the moment they run, so they need not be made again when the record
 * arrives.
 */
export function useGroupSetting(props: PageProps & { group?: Group }, given?: GroupSettingServices) {
  const { user } = useUser();
  // A missing id has to stay undefined: `String(null)` would give the text "null", which passes
  // the `!mine` checks below.
  const me = user?.id === undefined || user.id === null ? undefined : String(user.id);
  const [services] = useState<GroupSettingServices>(
    () => given ?? { groups: groupsApi(), exit: defaultExitServices() },
  );
  const propId = String(props.group?.id ?? '');
  const { record: membersGroup, loading, load: show } = useMembersLoad(propId, services.groups);
  const [isOwner, setIsOwner] = useState(false);
  const [leaveConfirmOpen, setLeaveConfirmOpen] = useState(false);
  const [deleteConfirmOpen, setDeleteConfirmOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Set during render and guarded by `!isOwner`, so it happens once and cannot loop. A later
  // record without the owner role leaves the flag true.
  if (!isOwner && rolesOf(membersGroup, me).isOwner) setIsOwner(true);

  const latest = useRef({ props, membersGroup, me });
  useLayoutEffect(() => {
    latest.current = { props, membersGroup, me };
  });
  const life = useRef(new AbortController());
  // Each mount gets its own controller, since one aborted by an earlier cleanup would make the
  // actions stop at once.
  useEffect(() => {
    const ctl = new AbortController();
    life.current = ctl;
    return () => ctl.abort();
  }, []);

  /** The group this page is about: the one it loaded, or the one it was given. */
  const pageGroupId = useCallback(
    () => String(latest.current.membersGroup?.id ?? latest.current.props.group?.id ?? ''),
    [],
  );

  const leave = useCallback(async () => {
    const { me: mine } = latest.current;
    const groupId = pageGroupId();
    if (!mine || !groupId) return;
    setLeaving(true);
    const { signal } = life.current;
    if (!(await leaveGroup(services.exit, groupId, mine, signal))) {
      // After success the flag stays set, as the page is closing; after the page's end no state is
      // touched.
      if (!signal.aborted) setLeaving(false);
      return;
    }
    const { navigator } = latest.current.props;
    void dropChatCache(mine, groupId);
    // this page, then the community page beneath it
    const pages = navigator.pages();
    // The last index is the page on top. From home, community, setting this removes index 2, and
    // the pop below then takes community, leaving home.
    if (pages.length > 1) await navigator.removePage(pages.length - 1, { animation: 'none' });
    // The stack is counted again after the removal. From community and setting only one page is
    // left here, so nothing is popped and the last page stays.
    if (navigator.pages().length > 1) await navigator.popPage();
  }, [services, pageGroupId]);

  const remove = useCallback(async () => {
    const { me: mine } = latest.current;
    const groupId = pageGroupId();
    if (!mine || !groupId) return;
    setDeleting(true);
    const { signal } = life.current;
    // `chat` is false whatever the record says: this page deletes its record as a group.
    const done = await deleteGroupOrChat(services.exit, { groupId, me: mine, chat: false, signal });
    // Once the page has ended, neither state nor navigation is touched, even if the deletion went
    // through.
    if (signal.aborted) return;
    setDeleting(false);
    if (!done) return;
    setDeleteConfirmOpen(false);
    await closeAfterDelete(latest.current.props.navigator);
  }, [services, pageGroupId]);

  return {
    membersGroup,
    loading,
    isOwner,
    leaveConfirmOpen,
    setLeaveConfirmOpen,
    deleteConfirmOpen,
    setDeleteConfirmOpen,
    leaving,
    deleting,
    show,
    leave,
    remove,
  };
}
