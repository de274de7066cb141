// One chat of the chat list, its loading placeholder, and the picture of a chat named by its members.
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { isEmpty } from '../../cofile';
import { isPinned } from '../../social';
import type { GroupMember } from '../../social/types';
import { useHoldGesture } from '../../toolkit';
import { ImageBox } from '../../ui';
import { IconStar } from './icons';
import { avatarMembersOf, chatNameOf, isMentioned, lastMessageTimeText } from './rowText';
import { hasOwnIdentity, type ChatListEntry } from './types';

export interface UIChatItemProps {
  item: ChatListEntry;
  displayMessage: string;
  senderName: string;
  /** the signed-in user's id */
  meId: string | undefined;
  isGroupPin?: boolean;
  onClickGroup: (id?: string) => void;
  openModal: (id: string) => void;
}

export function AvatarMosaic({ members }: { members: readonly GroupMember[] }) {
  const n = members.length;
  const size = (i: number) => {
    if (n === 1) return { width: '42px', height: '42px' };
    if (n === 2) return { width: '21px', height: '42px' };
    if (n === 3 && i === 2) return { width: '42px', height: '21px' };
    return { width: '21px', height: '21px' };
  };
  return (
    <div className="chat-item__mosaic">
      {members.map((m, i) => (
        <ImageBox key={m.userID ?? i} source={m.user?.imageProfileURL} radius="50%" {...size(i)} />
      ))}
    </div>
  );
}

export function UIChatItem({
  item,
  displayMessage,
  senderName,
  meId,
  isGroupPin,
  onClickGroup,
  openModal,
}: UIChatItemProps) {
  const { t, i18n } = useTranslation();
  const id = String(item.id);
  const hold = useHoldGesture(() => openModal(id));
  const avatars = avatarMembersOf(item, meId);
  if (avatars.length === 0) return null;

  const message = item.messageTop?.lastMessage;
  const count = item.messageTop?.countUnread ?? 0;
  const name = chatNameOf(item, avatars, meId);
  const memberCount = item.privacyLevel === 4 ? '' : ` (${item.members?.length ?? 0})`;
  const showEnd = !isEmpty(displayMessage);

  return (
    <div
      className={`chat-item${isGroupPin ? ' chat-item--pinned' : ''}`}
      role="button"
      tabIndex={0}
      data-chat-id={id}
      onClick={() => onClickGroup(id)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onClickGroup(id);
      }}
      {...hold}
    >
      <div className="chat-item__picture">
        {hasOwnIdentity(item) ? (
          <ImageBox source={item.coverImgURL} width="42px" height="42px" radius="10%" />
        ) : (
          <AvatarMosaic members={avatars} />
        )}
        {isPinned(item) && (
          <span className="chat-item__star" role="img" aria-label={t('Pinned')}>
            <IconStar />
          </span>
        )}
      </div>
      <div className="chat-item__middle">
        <div className="chat-item__name">
          {name}
          {memberCount}
        </div>
        <div className="chat-item__message">
          {senderName}
          {displayMessage}
        </div>
        {count > 0 && isMentioned(message, meId) && (
          <div className="chat-item__mention">{t('You have been mentioned')}</div>
        )}
      </div>
      <div className="chat-item__end">
        {showEnd && <div className="chat-item__time">{lastMessageTimeText(message, new Date(), i18n.language)}</div>}
        {showEnd && count > 0 && <span className="chat-item__badge">{count}</span>}
      </div>
    </div>
  );
}

const bar = (width: number, height: number, round = false): CSSProperties => ({
  width,
  height,
  borderRadius: round ? '50%' : 4,
});

/** The row's layout in grey bars, shown while the list loads. */
export function ChatListSkeletonRow() {
  return (
    <div className="chat-item chat-item--skeleton" aria-hidden="true">
      <div className="chat-item__picture">
        <span className="chat-skeleton" style={{ ...bar(42, 42), borderRadius: 10 }} />
      </div>
      <div className="chat-item__middle">
        <span className="chat-skeleton" style={bar(80, 15)} />
        <span className="chat-skeleton" style={{ ...bar(140, 10), marginTop: 8 }} />
      </div>
      <div className="chat-item__end">
        <span className="chat-skeleton" style={bar(30, 10)} />
        <span className="chat-skeleton" style={{ ...bar(15, 15, true), marginTop: 6 }} />
      </div>
    </div>
  );
}
