// The bar at the bottom of the room while messages are being chosen: cancel, or act on the chosen.
import { useTranslation } from 'react-i18next';
import { platform } from '../../platform';
import { APP_FONT_SIZE_KEY } from '../../shell/appContext';
import { SafeStorage, textKey } from '../../shell/i18n';
import { MessageStatus } from '../types';

/** The selection bar's words: the message statuses from Sending to Forward, and Cancel. */
export const MessageAction = {
  Sending: MessageStatus.Sending,
  Created: MessageStatus.Created,
  SendFail: MessageStatus.SendFail,
  Unsend: MessageStatus.Unsend,
  Delete: MessageStatus.Delete,
  Copy: MessageStatus.Copy,
  New: MessageStatus.New,
  Success: MessageStatus.Success,
  Update: MessageStatus.Update,
  Reply: MessageStatus.Reply,
  Forward: MessageStatus.Forward,
  Cancel: 'Cancel',
} as const;
export type MessageAction = (typeof MessageAction)[keyof typeof MessageAction];

/** The bar names its action by the type's own word. */
const actionWords: Record<string, string> = { delete: textKey('Delete'), forward: textKey('Forward') };

export interface MessageSelectionBarProps {
  /** "Delete" or "Forward" */
  type: string;
  count: number;
  handleCancelAction: () => void;
  handleSubmit: (type: string) => void;
}

/** The bar's top margin follows the stored app font size, read at every draw. */
export function selectionBarMargin(): number {
  const size = new SafeStorage(platform().storage.persistent).getItem(APP_FONT_SIZE_KEY);
  if (size === 'md') return 5;
  if (size === 'xl') return -15;
  return -10;
}

export function MessageSelectionBar({ type, count, handleCancelAction, handleSubmit }: MessageSelectionBarProps) {
  const { t } = useTranslation();
  const forward = typeof type === 'string' && type.toLowerCase() === 'forward';
  return (
    <div
      className={`message-selection-bar ${forward ? 'forwardMessage' : 'delMessage'}`}
      style={{ marginTop: selectionBarMargin() }}
    >
      <button type="button" className="message-selection-bar__cancel" onClick={handleCancelAction}>
        {t('Cancel')}
      </button>
      <button type="button" className="message-selection-bar__submit" onClick={() => handleSubmit(type)}>
        {`${t(actionWords[String(type).toLowerCase()] ?? type)} (${count})`}
      </button>
    </div>
  );
}
