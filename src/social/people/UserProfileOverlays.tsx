// The five overlays a page that shows people keeps: the profile card, its blocked form, the card
// with shared groups, the report sheet and the add-friend sheet, all over one loaded profile.
import { useEffect, useRef } from 'react';
import type { Navigator } from '../../toolkit';
import { ModalAddFriend } from './ModalAddFriend';
import { ModalMyFriendInGroup } from './ModalMyFriendInGroup';
import { ModalMyFriendNew } from './ModalMyFriendNew';
import { ModalReportUser } from './ModalReportUser';
import { useProfileOverlays, type FriendCheck, type ProfileOverlays } from './useProfileOverlays';

export interface HostPageProps {
  navigator: Navigator;
  [prop: string]: unknown;
}

export interface UserProfileOverlaysProps {
  overlays: ProfileOverlays;
  /** the page's own props, handed to every overlay */
  pageProps: HostPageProps;
}

export function UserProfileOverlays({ overlays: o, pageProps: given }: UserProfileOverlaysProps) {
  const { key: _key, ...pageProps } = given;
  const item = o.profile;
  return (
    <>
      <ModalMyFriendNew {...pageProps} item={item} isOpen={o.flags.friend} closeModal={o.closeFriend} onReport={o.onReport} />
      <ModalMyFriendNew {...pageProps} item={item} isOpen={o.flags.blocked} closeModal={o.closeBlocked} isBlocked />
      <ModalMyFriendInGroup
        {...pageProps}
        item={item}
        isOpen={o.flags.inGroup}
        closeModal={o.closeInGroup}
        groupList={item?.mutualGroups ?? []}
        onReport={o.onReport}
      />
      <ModalReportUser {...pageProps} item={item} isOpen={o.flags.report} closeModal={o.closeReport} />
      <ModalAddFriend
        {...pageProps}
        isOpen={o.flags.add}
        searchUser={o.searchUser}
        onClose={o.closeAdd}
        onConnect={o.onConnect}
      />
    </>
  );
}

export interface UserProfileHostProps {
  pageProps: HostPageProps;
  /** the person last tapped; a new `seq` opens them again */
  request: { userId: string; seq: number } | null;
  friendCheck: FriendCheck;
  skipSelf: boolean;
}

/** The overlays with their own state, for a page that only hands over who was tapped. */
export function UserProfileHost({ pageProps, request, friendCheck, skipSelf }: UserProfileHostProps) {
  const overlays = useProfileOverlays({ friendCheck, skipSelf });
  const { openUserProfile } = overlays;
  const seen = useRef<number | null>(null);
  useEffect(() => {
    if (!request || request.seq === seen.current) return;
    seen.current = request.seq;
    void openUserProfile({ id: request.userId });
  }, [request, openUserProfile]);
  return <UserProfileOverlays overlays={overlays} pageProps={pageProps} />;
}
