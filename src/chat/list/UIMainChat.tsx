// The chat list: every chat of the signed-in user, pinned ones first, each with its last message,
// unread count and mention notice. Opened as the built-in app "Connect".
import { useMemo, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { Group } from '../../social/types';
import { BackButton, Modal, Page, Toolbar, ToolbarButton, lazyPage, type PageProps, type PageRoute } from '../../toolkit';
import { settings } from '../../shell/settings';
import { IconTwoPeople } from './icons';
import { ModalMenuGroup } from './ModalMenuGroup';
import { avatarMembersOf, displayMessageOf, senderNameOf } from './rowText';
import type { ChatListEntry } from './types';
import { ChatListSkeletonRow, UIChatItem } from './UIChatItem';
import { useMainChat } from './useMainChat';
import './UIMainChat.css';

/** The built-in app's picture, shown on its card and in the page's exit overlay. */
export const connectIconPath = './images/icon-connect.png';

export interface UIMainChatProps extends PageProps {
  /** given by the apps that open the list; the list uses neither */
  isCommunityGroup?: boolean;
  group?: Group;
}

// the friends page belongs to the friends subsystem: loaded when first opened
const UIMyFriend = lazyPage(() => import('../../social/people/UIMyFriend'), 'UIMyFriend');
const myFriendRoute: PageRoute = { component: UIMyFriend, props: { key: 'UIMyFriend' } };

interface Row {
  entry: ChatListEntry;
  isGroupPin: boolean;
}

const SKELETON_ROWS = 13;

export function UIMainChat(props: UIMainChatProps) {
  const { t } = useTranslation();
  const { navigator } = props;
  const chat = useMainChat(props as UIMainChatProps & Record<string, unknown>);
  const { lists, meId } = chat;
  const [exitOpen, setExitOpen] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // rows without a member to picture are not drawn at all
  const rows = useMemo<Row[]>(
    () =>
      [
        ...lists.ListChatHisPin.map((entry) => ({ entry, isGroupPin: true })),
        ...lists.ListChatHis.map((entry) => ({ entry, isGroupPin: false })),
      ].filter((r) => avatarMembersOf(r.entry, meId).length > 0),
    [lists, meId],
  );

  const toolbar = (
    <Toolbar
      noShadow
      left={<BackButton />}
      center={
        <button
          type="button"
          className={`main-chat__exit-strip${exitOpen ? ' main-chat__exit-strip--collapsed' : ''}`}
          aria-label={t('Close app')}
          onClick={() => setExitOpen(true)}
        />
      }
      right={
        <ToolbarButton
          ariaLabel={t('My Friends')}
          icon={<IconTwoPeople />}
          onClick={() => void navigator.pushPage(myFriendRoute)}
        />
      }
    />
  );

  const exitOverlay = (
    <Modal
      visible={exitOpen}
      className="main-chat__exit-overlay"
      label={t('Close app')}
      onClose={() => setExitOpen(false)}
      onBackdropClick={() => setExitOpen(false)}
    >
      <img
        src={connectIconPath}
        alt={t('Close app')}
        className="main-chat__exit-icon"
        onClick={() => {
          setExitOpen(false);
          void navigator.popPage();
        }}
      />
    </Modal>
  );

  return (
    <Page
      className="UIMainChat"
      style={{ '--chat-primary': settings.THEME_COLOR.PRIMARY_BUTTON } as CSSProperties}
      toolbar={toolbar}
      onShow={chat.onShow}
      contentRef={setScroller}
    >
      {lists.loading ? (
        Array.from({ length: SKELETON_ROWS }, (_, i) => <ChatListSkeletonRow key={i} />)
      ) : scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={rows}
          computeItemKey={(_, r) => `${r.isGroupPin ? 'pin' : 'chat'}-${r.entry.id}`}
          itemContent={(_, r) => {
            const message = r.entry.messageTop?.lastMessage;
            return (
              <UIChatItem
                item={r.entry}
                isGroupPin={r.isGroupPin}
                meId={meId}
                displayMessage={displayMessageOf(message, t)}
                senderName={senderNameOf(r.entry, message, meId, t)}
                onClickGroup={(id) => void chat.openChatFromList(id)}
                openModal={(id) => void chat.openPinMenu(id)}
              />
            );
          }}
        />
      ) : null}
      {exitOverlay}
      <ModalMenuGroup
        item={chat.menu.item}
        isOpen={chat.menu.isOpen}
        isGroupPin={chat.menu.isGroupPin}
        closeModal={chat.closePinMenu}
        setPinGroup={(item, pinned) => void chat.setChatPinned(item, pinned)}
      />
    </Page>
  );
}
UIMainChat.displayName = 'UIMainChat';
