// The group chat page: the room of one group under the chat's toolbar, found on the page stack by
// its class "ingroup-wrapper" and its element id, the id of the group it was pushed with.
import type { PageProps } from '../toolkit';
import { Page } from '../toolkit';
import { settings } from '../shell/settings';
import type { Group } from '../social/types';
import { GroupChatHeader } from './page/GroupChatHeader';
import { resetQuorvaWindow } from './page/quorvaWindow';
import { useGroupChatPage } from './page/useGroupChatPage';
import { UIChatRoom } from './room/UIChatRoom';

export interface UIGroupChatRoomProps extends PageProps {
  group: Group;
  isNotification?: boolean;
  [prop: string]: unknown;
}

// The chat page exposes nothing to embedded content: `quorva` stays null until the chat panel
// beside a conference exposes its chat.
resetQuorvaWindow();

export function UIGroupChatRoom(props: UIGroupChatRoomProps) {
  const page = useGroupChatPage(props);
  return (
    <Page
      className="UIGroupChatRoom ingroup-wrapper"
      id={String(props.group?.id ?? '')}
      onShow={page.show}
      toolbar={
        <GroupChatHeader
          title={page.title}
          memberCount={page.memberCount}
          showCalls={settings.FEATURES.CONFERENCE}
          showOptions={page.showOptions}
          onInfo={page.openInfo}
          onCall={(kind) => void page.startCall(kind).catch((err: unknown) => console.error('[StartCallError]', err))}
          onOptions={page.openOptions}
        />
      }
      contentStyle={{ overflow: 'hidden' }}
    >
      {!page.loading && <UIChatRoom {...props} group={page.group} lastMsg={page.lastMsg} />}
    </Page>
  );
}
UIGroupChatRoom.displayName = 'UIGroupChatRoom';
