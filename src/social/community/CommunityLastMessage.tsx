/*
 * Turns a group's last chat message into one tappable row of picture, sender, phrase and time. The
 * sender's name and photo are looked up in the group's member list, so the row depends on that
 * list as well as on the message. The wording comes from messageTypePhrase, and phraseOnOwnLine
 * decides whether it shares the name's line.
 */
import { useTranslation } from 'react-i18next';
type ChatMessage = import('../../chat').ChatMessage;
import { IconAppMark } from '../../shell/IconAppMark';
import { ImageBox } from '../../ui';
import type { Group } from '../types';
import { messageTypePhrase, nameAfterLastUnderscore, phraseOnOwnLine } from './messagePhrase';

/** The name the row gives the sender of the message. */
export function senderName(message: ChatMessage, group: Group | undefined, unknown: string): string {
  // Must come before the lookup: String(undefined) is "undefined", which would match a member
  // entry that has no userID. It also means a leave text is not consulted when there is no sender
  // id.
  if (message.userId === undefined || message.userId === null || message.userId === '') return unknown;
  // Both ids go through String, so 7 and "7" are the same user.
  const sender = group?.members?.find((m) => String(m.userID) === String(message.userId))?.user;
  const leaver =
    String(message.messageType ?? '').toLowerCase() === 'leave_group'
      ? nameAfterLastUnderscore(message.messageText)
      : '';
  // Uses || so that an empty first name falls through to the username. A leave message "u_Zoe"
  // from someone no longer listed gives "Zoe".
  return sender?.firstname || sender?.username || leaver || unknown;
}

export interface CommunityLastMessageProps {
  message: ChatMessage;
  group: Group | undefined;
  /** the message's time as the row shows it */
  timeText: string;
  onOpen: () => void;
}

/** The group's last chat message: who, what, and when; a tap opens the chat. */
export function CommunityLastMessage({ message, group, timeText, onOpen }: CommunityLastMessageProps) {
  const { t } = useTranslation();
  // Looked up again for the photo. Someone who has left has no entry, so the app mark is drawn
  // even when the name was found in the leave text.
  const sender = group?.members?.find((m) => String(m.userID) === String(message.userId))?.user;
  const name = senderName(message, group, t('Unknown'));
  const phrase = messageTypePhrase(message, t);
  // A text gives "Ann: " with the words in a second span; a photo gives the name and phrase in a
  // single span.
  const ownLine = phraseOnOwnLine(message);
  return (
    <button type="button" className="community-last-message" onClick={onOpen}>
      {sender?.imageProfileURL ? (
        <ImageBox source={sender.imageProfileURL} width="28px" height="28px" />
      ) : (
        <span className="community-last-message__plate">
          <IconAppMark width="25px" height="25px" style={{ color: '#FFFFFF' }} />
        </span>
      )}
      <span className="community-last-message__text">
        <span className="community-last-message__name">{ownLine ? `${name}: ` : `${name}: ${phrase}`}</span>
        {ownLine && <span className="community-last-message__phrase">{phrase}</span>}
      </span>
      {timeText && <span className="community-last-message__time">{timeText}</span>}
    </button>
  );
}
