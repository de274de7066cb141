// The rows without a bubble: a withdrawn message's note, and the group's events (check-in, join,
// leave, removal, invitation), centred and greyed under their time.
import { useTranslation } from 'react-i18next';
import type { ChatMember, ChatMessage } from '../types';
import { shortTime } from './chatTime';
import { checkInPicture, joinPicture } from './icons';
import { memberById, splitMemberText } from './members';

/**
 * Only the other member's wording uses senderName; the user's own note is a complete translated
 * sentence.
 */
export function UnsentRow({ own, senderName }: { own: boolean; senderName: string }) {
  const { t } = useTranslation();
  return (
    <div className="chat-event chat-caption">
      {own ? t('You unsend a message') : `${senderName} ${t('unsend a message')}`}
    </div>
  );
}

export interface EventRowProps {
  m: ChatMessage;
  kind: string;
  own: boolean;
  senderName: string;
  tempMember: ChatMember[];
  invitedListStr?: string;
}

/**
 * Joins the pieces with single spaces and skips the missing or empty ones, so no double gaps
 * appear. Without a list of names, an own invitation reads "You invited to the group".
 */
const words = (...pieces: (string | undefined)[]) => pieces.filter((p) => p !== undefined && p !== '').join(' ');

export function EventRow({ m, kind, own, senderName, tempMember, invitedListStr }: EventRowProps) {
  const { t, i18n } = useTranslation();
  // The text of a join, leave or removal event names a member, and splitMemberText takes it apart
  // into id and name. Empty or non-string text gives null, and the subject is then the sender.
  const named = typeof m.messageText === 'string' && m.messageText !== '' ? splitMemberText(m.messageText) : null;
  // the person the event is about: the member with that id, else the name the text carries
  const subject = named ? (memberById(tempMember, named.id)?.user?.username ?? named.name) : senderName;

  let picture: string | null = null;
  // Stays empty for a kind the switch does not know, so such a row shows only its time.
  let text = '';
  switch (kind) {
    case 'check_in':
      picture = checkInPicture;
      text = own ? words(t('You arrived at'), m.messageText) : words(senderName, t('arrived at'), m.messageText);
      break;
    case 'join_group':
      picture = joinPicture;
      text = words(subject, t('joined the group'));
      break;
    // Two people are involved here: the message's user id is the one who removed, and the text
    // names the one removed. The removed person's name comes from the text and not from the member
    // list, so it does not depend on that person still being listed.
    case 'kick_group': {
      const remover = memberById(tempMember, m.userId)?.user?.username ?? senderName;
      text = words(remover, t('removed'), named?.name ?? '', t('from the group'));
      break;
    }
    case 'leave_group':
      text = words(subject, t('left the group'));
      break;
    case 'invited_group':
      text = own
        ? words(t('You invited'), invitedListStr, t('to the group'))
        : words(senderName, t('invited'), invitedListStr, t('to the group'));
      break;
  }
  return (
    <div className="chat-event">
      <div className="chat-meta chat-event__time">{shortTime(m, i18n.language)}</div>
      <div className="chat-caption chat-event__text">
        {picture && <img className="chat-event__picture" src={picture} alt="" width={14} height={14} />}
        {text}
      </div>
    </div>
  );
}
