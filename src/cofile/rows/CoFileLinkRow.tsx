// One entry of the Links tab: the message that carried the link, and when it was sent.
import { useTranslation } from 'react-i18next';
import { formatFileDate } from '../fileDate';
import type { CoFileLinkItem } from '../types';

export function CoFileLinkRow({ row }: { row: CoFileLinkItem }) {
  const { t } = useTranslation();
  return (
    <div className="cofile-row cofile-link" id={`link_${row.messageId}`}>
      <span className="cofile-row__box fileTypeBox_other" aria-hidden="true">
        URL
      </span>
      <span className="cofile-row__text">
        <span className="cofile-row__name">{typeof row.messageText === 'string' ? row.messageText : ''}</span>
        <span className="cofile-row__detail">{String(formatFileDate(row.messageTime, t) ?? '')}</span>
      </span>
    </div>
  );
}
