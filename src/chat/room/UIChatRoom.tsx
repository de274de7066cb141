// The chat room: the messages of one chat, kept live, with the banner of new messages and the
// selection bar around the list. The group chat page and the in-call chat panel host it.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../../platform';
import { LANG_KEY, SafeStorage } from '../../shell/i18n';
import { PullToRefresh } from '../../ui';
import { ComposerPlaceholder, LazyChatToolbar } from '../composer';
import { useDownloadProgressDialog } from '../files/DownloadProgressDialog';
import { RoomFileActions } from '../files/RoomFileActions';
import { MediaViewerModal } from '../MediaViewerModal';
import { MessageActionSheet } from '../messages/MessageActionSheet';
import { ChatMessageSkeleton } from '../messages/ChatMessageSkeleton';
import { MessageSelectionBar } from '../messages/MessageSelectionBar';
import { NewMessageBanner } from '../messages/NewMessageBanner';
import { sameWord, type ChatMessage } from '../types';
import type { ChatRoomState, ListScroll } from './chatRoomStore';
import { dayCaptions, invitedListText } from './dayCaptions';
import { MessageList, type ListRow, type MessageListHandle } from './MessageList';
import { idsOf, rowKey } from './roomLists';
import { useChatRoom, type ChatRoomProps } from './useChatRoom';
import './UIChatRoom.css';

export type UIChatRoomProps = ChatRoomProps;

// the member profiles belong to the friends subsystem: loaded with the first tap on a member
const UserProfileHost = lazy(() =>
  import('../../social/people/UserProfileOverlays').then((m) => ({ default: m.UserProfileHost })),
);

/** The rows in drawing order, oldest first: the shown list, then the messages of this opening. */
export function listRows(
  state: Pick<ChatRoomState, 'newMessageList' | 'messageList'>,
  captions: { now: Date; thaiOrder: boolean; today: string; language?: string },
): ListRow[] {
  // the opening message of a chat marks its start; nobody wrote it, so it has no row
  const drawn = (m: ChatMessage) => !sameWord(m.messageType, 'starting_chat');
  const fresh = state.newMessageList.filter(drawn);
  const shown = state.messageList.filter(drawn);
  const caps = dayCaptions(fresh, shown, captions);
  const freshIds = idsOf(fresh);
  const keys = new Set<string>();
  const rows: ListRow[] = [];
  const add = (m: ChatMessage, caption: string | undefined) => {
    const key = rowKey(m);
    if (keys.has(key)) return;
    keys.add(key);
    rows.push({ key, message: m, caption, invited: invitedListText(m) });
  };
  for (let i = shown.length - 1; i >= 0; i--) {
    const m = shown[i];
    // a message that is also among the new ones is drawn once, as its newer copy
    if (m.messageId !== undefined && freshIds.has(String(m.messageId))) continue;
    add(m, caps.messageList[i]);
  }
  for (let i = fresh.length - 1; i >= 0; i--) add(fresh[i], caps.newList[i]);
  return rows;
}

/** a room with nothing to show gets its composer after this long */
export const COMPOSER_WAIT_MS = 150;

/**
 * The composer (a rich-text editor, costly to set up) comes a frame after the room's first content
 * (its rows, or the skeleton), so that content is drawn at once; in its place meanwhile stands a
 * placeholder of its height. A room with nothing to show gets it after a short wait.
 */
function useComposerReady(contentShown: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let frame = 0;
    const timer = setTimeout(
      () => {
        if (typeof requestAnimationFrame !== 'function') return setReady(true);
        frame = requestAnimationFrame(() => setReady(true));
      },
      contentShown ? 0 : COMPOSER_WAIT_MS,
    );
    return () => {
      clearTimeout(timer);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [contentShown, ready]);
  return ready;
}

const storedLanguage = () => new SafeStorage(platform().storage.persistent).getItem(LANG_KEY) ?? '';

export function UIChatRoom(props: UIChatRoomProps) {
  const { t, i18n } = useTranslation();
  const { store, state, userId, handlers } = useChatRoom(props);
  const download = useDownloadProgressDialog();
  const list = useRef<MessageListHandle>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  // the composer sets its panels' classes on the list element, which the list library draws
  const [chatView] = useState(() => ({
    get current(): HTMLElement | null {
      return wrapper.current?.querySelector<HTMLElement>('#message_area') ?? null;
    },
  }));

  const attach = useCallback(
    (handle: MessageListHandle | null) => {
      list.current = handle;
      store?.attachView(handle);
    },
    [store],
  );

  const fresh = state?.newMessageList;
  const shown = state?.messageList;
  const today = t('Today');
  const rows = useMemo(
    () =>
      fresh && shown
        ? listRows(
            { newMessageList: fresh, messageList: shown },
            {
              now: new Date(),
              thaiOrder: storedLanguage().toLowerCase() === 'th',
              today,
              language: i18n.language,
            },
          )
        : [],
    [fresh, shown, today, i18n.language],
  );

  const onScroll = useCallback((at: ListScroll) => store?.onListScroll(at), [store]);
  const shouldPull = useCallback(() => list.current?.atOldestEnd() ?? false, []);

  const noti = state?.notiMessage;
  const composerReady = useComposerReady(
    !!state && (state.loadingData || state.messageList.length > 0 || state.newMessageList.length > 0),
  );
  return (
    <div className="chatroom-wrapper" id="chatRoom" ref={wrapper}>
      <div className="chatroom-list">
        {!store || !state || !handlers || state.loadingData ? (
          <ChatMessageSkeleton />
        ) : (
          <div className="chatroom-pull">
            <PullToRefresh
              resistance={4}
              spinnerOffset={10}
              onRefresh={store.loadOldMessage}
              shouldPullToRefresh={shouldPull}
              disabled={state.isSelect.select || state.isReply || state.loadingData || state.topReached}
            >
              <div className="chatroom-scroll">
                <MessageList
                  ref={attach}
                  rows={rows}
                  state={state}
                  userId={userId}
                  handlers={handlers}
                  onScroll={onScroll}
                />
              </div>
            </PullToRefresh>
          </div>
        )}
      </div>
      {store && state && noti && (
        <NewMessageBanner
          key={`${noti._id ?? ''}-${noti.messageId ?? ''}`}
          userId={noti.userId}
          username={noti.username}
          messageType={noti.messageType}
          messageText={noti.messageText}
          tempMember={state.memberData}
          isReply={state.isReply}
          isPageActive={state.pageActive}
          handleClick={store.handleClick}
          handleCloseNoti={store.handleCloseNoti}
        />
      )}
      {store && state?.isSelect.select && (
        <MessageSelectionBar
          type={state.isSelect.type ?? ''}
          count={state.selectCount}
          handleCancelAction={store.handleCancelActionMessgae}
          handleSubmit={store.handleSubmit}
        />
      )}
      {store && state && (
        // hidden, not gone, while messages are chosen: a draft stays in the editor
        <div className="chatroom-composer" hidden={state.isSelect.select}>
          {!composerReady ? (
            <ComposerPlaceholder />
          ) : (
            <LazyChatToolbar
              key="UIChatToolbar_"
              groupInfo={props.group}
              currentUserId={userId}
              currentGroupId={String(props.group?.id ?? '')}
              memberData={state.memberData}
              isButtonRecordAudio={store.isButtonRecordAudio}
              isSelect={state.isSelect.select}
              isReply={state.isReply}
              isPreviewFile={state.preview !== null}
              notiMessage={state.notiMessage}
              IsSocketError={state.isSocketError}
              loadingData={state.loadingData}
              chatView={chatView}
              navigator={props.navigator}
              setPageActive={store.setPageActive}
              setNewMessageList={store.setNewMessageList}
              setScrollDirection={store.setScrollDirection}
              handleSave={store.handleSave}
              handleCloseNoti={store.handleCloseNoti}
              messageList={state.messageList}
            />
          )}
        </div>
      )}
      {store && state && (
        <MessageActionSheet
          isOpen={state.openAction.isOpen}
          messageData={state.openAction.messageData}
          isAnother={state.openAction.isAnother}
          canForward
          handleCloseAction={store.handleCloseAction}
          handleSelectMessage={store.handleSelectMessage}
          handleUnsendMseeage={store.handleUnsendMseeage}
          handleReplyMessage={store.handleReplyMessage}
          handleCopyMseeage={store.handleCopyMseeage}
        />
      )}
      {store && state?.preview && (
        <MediaViewerModal
          t={t}
          isOpen
          isChat
          {...download.setters}
          data={state.preview}
          groupId={String(props.group?.id ?? '')}
          userId={userId}
          handleCloseViewImage={store.handleCloseViewImage}
          setPreviewFile={(open) => !open && store.handleCloseViewImage()}
          deleteListMessage={store.deleteListMessage}
          setNewMessageList={store.setNewMessageList}
          setMessageList={store.setMessageList}
        />
      )}
      {store && state && (
        <RoomFileActions fileOption={state.fileOption} closeFileOption={store.closeFileOption} dialog={download} />
      )}
      {state?.profileRequest && (
        <Suspense fallback={null}>
          <UserProfileHost pageProps={props} request={state.profileRequest} friendCheck="mode-add" skipSelf />
        </Suspense>
      )}
    </div>
  );
}
UIChatRoom.displayName = 'UIChatRoom';
