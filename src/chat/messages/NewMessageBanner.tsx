// The one-line banner above the composer: a message that arrived while the reader was further up,
// or the message being replied to.
import { useTranslation } from 'react-i18next';
import { safeImageAddress } from '../../ui';
import type { ChatMember } from '../types';
import { closePicture, defaultProfilePicture } from './icons';
import { memberById } from './members';

export interface PageActive {
  isOpen: boolean;
  type?: string;
}

export interface NewMessageBannerProps {
  /** the sender of the message shown */
  userId?: string;
  username?: string;
  messageType?: string;
  messageText?: string;
  tempMember: ChatMember[];
  isReply: boolean;
  isPageActive?: PageActive;
  handleClick: (event: string) => void;
  handleCloseNoti: () => void;
}

const SILENT_KINDS = ['join_group', 'leave_group', 'invited_group'];

/** What the line says after the name; these words are shown as they stand. */
function bodyOf(kind: string | undefined, text: string | undefined): string {
  switch (kind) {
    case 'text':
    case 'link':
      return text ?? '';
    case 'image':
      return 'Photo';
    case 'video':
      return 'Video';
    case 'sticker':
      return 'Sticker';
    case 'quorva_file':
      return 'File';
    default:
      return '';
  }
}

/** How far above the bottom the banner stands: the composer's open panels push it up. */
export function bannerOffset(active: PageActive | undefined): number {
  if (!active?.isOpen) return 64;
  return active.type === 'record' ? 204 : 314;
}

export function NewMessageBanner(p: NewMessageBannerProps) {
  const { t } = useTranslation();
  if (SILENT_KINDS.includes(p.messageType ?? '')) return null;
  const member = memberById(p.tempMember, p.userId);
  const picture = safeImageAddress(member?.user?.profile) ?? defaultProfilePicture;
  const name = member?.user?.username || p.username || '';
  const tap = () => {
    if (!p.isReply) p.handleClick('Update');
  };
  return (
    <div
      className="new-message-banner"
      style={{ bottom: `calc(${bannerOffset(p.isPageActive)}px + var(--tk-safe-bottom, 0px))` }}
    >
      <img className="new-message-banner__picture" src={picture} alt="" width={22} height={22} onClick={tap} />
      <div className="new-message-banner__line" onClick={tap}>
        {`${name} : ${bodyOf(p.messageType, p.messageText)}`}
      </div>
      <button type="button" className="new-message-banner__close" aria-label={t('Close')} onClick={p.handleCloseNoti}>
        <img src={closePicture} alt="" width={15} height={15} />
      </button>
    </div>
  );
}
