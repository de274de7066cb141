// The group chat page: the room of one group, found on the page stack by its class
// "ingroup-wrapper" and its element id, the group's id.
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import type { Group } from '../social/types';
import { UIChatRoom } from './room/UIChatRoom';

export interface UIGroupChatRoomProps extends PageProps {
  group: Group;
  isNotification?: boolean;
  [prop: string]: unknown;
}

export function UIGroupChatRoom(props: UIGroupChatRoomProps) {
  const { group } = props;
  return (
    <Page
      className="UIGroupChatRoom ingroup-wrapper"
      id={String(group?.id ?? '')}
      toolbar={<Toolbar left={<BackButton />} center={group?.name ?? ''} />}
      contentStyle={{ overflow: 'hidden' }}
    >
      <UIChatRoom {...props} group={group} />
    </Page>
  );
}
UIGroupChatRoom.displayName = 'UIGroupChatRoom';
