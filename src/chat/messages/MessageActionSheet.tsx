// The sheet a long press on a message opens: the actions that suit the message's kind and sender.
// It only reports the choice; what each one does is the room's.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { openActionSheet } from '../../toolkit';
import { textKey } from '../../shell/i18n';
import { MessageStatus, sameWord, type ChatMessage } from '../types';

export type MessageActionItem = 'Reply' | 'Copy' | 'Forward' | 'Delete' | 'Unsend';

const LABELS: Record<MessageActionItem, string> = {
  Reply: textKey('Reply'),
  Copy: textKey('Copy'),
  Forward: textKey('Forward'),
  Delete: textKey('Delete'),
  Unsend: textKey('Unsend'),
};

const NOTHING_TO_QUOTE = ['sticker', 'chat_sound', 'meeting_record'];

/** Stickers, voice clips and recordings can only be deleted (or withdrawn by their sender). */
export function messageActionItems(
  messageType: string | undefined,
  isAnother: number | undefined,
  canForward: boolean,
): MessageActionItem[] {
  const items: MessageActionItem[] = NOTHING_TO_QUOTE.some((k) => sameWord(messageType, k))
    ? ['Delete']
    : ['Reply', 'Copy', ...(canForward ? (['Forward'] as const) : []), 'Delete'];
  if (isAnother === 2) items.push('Unsend');
  return items;
}

export interface MessageActionSheetProps {
  isOpen: boolean;
  messageData?: ChatMessage;
  /** 2 for the user's own message */
  isAnother?: number;
  /** "Forward" is offered only where the room can forward */
  canForward?: boolean;
  handleCloseAction: () => void;
  handleSelectMessage: (type: string, messageId: string) => void;
  handleUnsendMseeage: (messageId: string, groupId: string, messageType: string, messageDetails: unknown) => void;
  handleReplyMessage: (message: ChatMessage) => void;
  handleCopyMseeage: (text: string) => void;
}

export function MessageActionSheet(p: MessageActionSheetProps) {
  const { t } = useTranslation();
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });
  const { isOpen, messageData } = p;
  // one sheet for each opening, however often the room draws meanwhile
  const opened = useRef<ChatMessage | null>(null);

  useEffect(() => {
    if (!isOpen || !messageData || opened.current === messageData) return;
    opened.current = messageData;
    const m = messageData;
    const items = messageActionItems(m.messageType, latest.current.isAnother, !!latest.current.canForward);
    void openActionSheet({
      buttons: items.map((i) => ({ label: t(LABELS[i]), destructive: i === 'Delete' || i === 'Unsend' })),
      cancelLabel: t('Cancel'),
      className: 'message-action-sheet',
    }).then((index) => {
      opened.current = null;
      const h = latest.current;
      const id = String(m.messageId ?? '');
      switch (items[index]) {
        case 'Reply':
          h.handleReplyMessage(m);
          break;
        case 'Copy':
          h.handleCopyMseeage(m.messageText ?? '');
          break;
        case 'Forward':
          h.handleSelectMessage(MessageStatus.Forward, id);
          break;
        case 'Delete':
          h.handleSelectMessage(MessageStatus.Delete, id);
          break;
        case 'Unsend':
          h.handleUnsendMseeage(id, String(m.groupId ?? ''), String(m.messageType ?? ''), m.messageDetails);
          break;
        default:
          break;
      }
      h.handleCloseAction();
    });
  }, [isOpen, messageData, t]);

  return null;
}
