// A file message: the file's kind, name and size. A tap saves the stored file on the device (read
// with the bearer header); while the message is still sending there is nothing stored to save.
import { useTranslation } from 'react-i18next';
import { FileTypeIcon } from '../../cofile';
import { formatFileSize } from '../../cofile/sizes';
import { downloadMediaFile } from '../mediaDownload';
import type { ChatFileDetail, ChatMessage } from '../types';

export interface ChatFileMessageProps {
  msgObj: ChatMessage;
  messageDetails?: Record<string, unknown>;
  messageURLlocal?: Record<string, unknown>;
  isAnother: number;
  isSelect?: { select: boolean };
}

export function ChatFileMessage({ messageDetails, isAnother, isSelect }: ChatFileMessageProps) {
  const { t } = useTranslation();
  const d = messageDetails ?? {};
  const first = Array.isArray(d.fileDetails) ? d.fileDetails[0] : undefined;
  // a message still sending keeps its picked file's facts beside a local address
  const entry: ChatFileDetail =
    first && typeof first === 'object'
      ? (first as ChatFileDetail)
      : { fileName: String(d.fileName ?? ''), fileType: String(d.fileType ?? ''), size: Number(d.size) || 0 };
  const stored = typeof entry.id === 'string' && entry.id !== '';
  const fullName =
    stored && entry.fileType && entry.fileName && !entry.fileName.endsWith(`.${entry.fileType}`)
      ? `${entry.fileName}.${entry.fileType}`
      : (entry.fileName ?? '');
  const save = () => {
    if (!stored || isSelect?.select) return;
    void downloadMediaFile({ fileId: entry.id!, fileName: fullName }, {}, t);
  };
  return (
    <button
      type="button"
      className={`chat-file${isAnother === 2 ? ' chat-file--own' : ''}`}
      aria-label={stored ? `${t('Download')} ${fullName}` : fullName}
      aria-disabled={!stored}
      onClick={save}
    >
      <FileTypeIcon type={entry.fileType} size={32} />
      <span>
        <span className="chat-file__name">{fullName}</span>
        <br />
        <span className="chat-file__size">{entry.size ? formatFileSize(entry.size) : ''}</span>
      </span>
    </button>
  );
}
