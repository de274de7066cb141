// The group chat page: the room of one group, found on the page stack by its class
// "ingroup-wrapper" and its element id, the group's id.
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import type { Group } from '../social/types';

export interface UIGroupChatRoomProps extends PageProps {
  group: Group;
  isNotification?: boolean;
}

export function UIGroupChatRoom({ group }: UIGroupChatRoomProps) {
  return (
    <Page
      className="UIGroupChatRoom ingroup-wrapper"
      id={String(group?.id ?? '')}
      toolbar={<Toolbar left={<BackButton />} center={group?.name ?? ''} />}
    >
      <p className="unbuilt-page__name">{group?.name ?? ''}</p>
    </Page>
  );
}
UIGroupChatRoom.displayName = 'UIGroupChatRoom';
