// A file message: the file's kind, name and size, and, once the file is stored on the service, an
// options button that opens the room's file sheet ("Download", "Open With"). While the message is
// still sending there is nothing stored to act on.
import { useTranslation } from 'react-i18next';
import { FileTypeIcon } from '../../cofile';
import { formatFileSize } from '../../cofile/sizes';
import { settings } from '../../shell/settings';
import { IconEllipsisVertical } from '../files/icons';
import { chatFileName, joinFileName } from '../files/fileNames';
import type { ChatFileDetail, ChatMessage } from '../types';

/** What the file bubble hands the room when its options button is tapped. */
export interface FileOption {
  isOpen: boolean;
  userId?: string;
  messageDetails?: Record<string, unknown>;
  messageURLlocal?: Record<string, unknown>;
}

export interface ChatFileMessageProps {
  msgObj: ChatMessage;
  messageDetails?: Record<string, unknown>;
  messageURLlocal?: Record<string, unknown>;
  /** 2 for the user's own message, 1 for another member's */
  isAnother: number;
  /** the sender */
  userId?: string;
  isSelect?: { select: boolean };
  setFileOption?: (option: FileOption) => void;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function ChatFileMessage(props: ChatFileMessageProps) {
  const { messageDetails, messageURLlocal, isAnother, isSelect, setFileOption } = props;
  const { t } = useTranslation();
  const d = messageDetails ?? {};
  const first = Array.isArray(d.fileDetails) ? d.fileDetails[0] : undefined;
  // a message still sending keeps its picked file's facts beside a local address
  const entry: ChatFileDetail =
    first && typeof first === 'object'
      ? (first as ChatFileDetail)
      : { fileName: textOf(d.fileName), fileType: textOf(d.fileType), size: Number(d.size) || 0 };
  const localName = textOf(messageURLlocal?.fileName);
  const localType = textOf(messageURLlocal?.fileType);
  const stored = typeof entry.id === 'string' && entry.id !== '';
  const shownName =
    localName || (entry.fileName ? joinFileName(chatFileName(entry.fileName, entry.fileType, entry.id)) : '');
  const own = isAnother === 2;
  const selecting = !!isSelect?.select;
  return (
    <div
      className={`chat-file ${own ? 'ms-quorva-file-another chat-file--own' : 'ms-quorva-file'}`}
      style={own ? { backgroundColor: settings.THEME_COLOR.PRIMARY_BACKGROUND, color: '#fff' } : undefined}
    >
      <FileTypeIcon type={localType || entry.fileType} size={32} />
      <span className="chat-file__text">
        <span className="chat-file__name">{shownName}</span>
        <br />
        <span className="chat-file__size">{entry.size ? formatFileSize(entry.size) : ''}</span>
      </span>
      {stored && (
        <button
          type="button"
          className="chat-file__options"
          aria-label={`${t('File options')} ${shownName}`}
          disabled={selecting}
          onClick={(e) => {
            e.stopPropagation();
            setFileOption?.({
              isOpen: true,
              userId: props.userId ?? textOf(props.msgObj.userId),
              messageDetails,
              messageURLlocal,
            });
          }}
        >
          <IconEllipsisVertical color={own ? '#ffffff' : '#8e8e93'} />
        </button>
      )}
    </div>
  );
}
