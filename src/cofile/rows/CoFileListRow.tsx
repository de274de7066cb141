// One entry of the drive's list: its type box, name and detail line. A folder opens on a tap.
import { useTranslation } from 'react-i18next';
import { formatFileDate } from '../fileDate';
import { fileTypeBoxClass } from '../fileTypes';
import { formatFileSize } from '../sizes';
import type { CoFileItem } from '../types';

export interface CoFileListRowProps {
  row: CoFileItem;
  /** opens the entry (a folder on a page of its own) */
  clickItem: (item: CoFileItem) => void;
  insideFolder?: boolean;
}

/** "report.pdf" for a file, the name alone for a folder or a file without extension. */
export function itemFullName(item: CoFileItem): string {
  const name = item.file_name ?? '';
  return item.type_ !== 'DIRECTORY' && item.file_type ? `${name}.${item.file_type}` : name;
}

export function CoFileListRow({ row, clickItem }: CoFileListRowProps) {
  const { t } = useTranslation();
  const folder = row.type_ === 'DIRECTORY';
  const count = Number(row.countFile) || 0;
  // the singular goes with 0
  const detail = folder
    ? `${count}\u00a0${row.countFile === 0 ? t('file') : t('files')}`
    : `${formatFileSize(row.size_)} ${String(formatFileDate(row.update_date_real, t) ?? '')}`;
  const body = (
    <>
      <span className={`cofile-row__box ${fileTypeBoxClass(folder ? 'dir' : row.file_type)}`} aria-hidden="true">
        {folder ? '' : (row.file_type ?? '').slice(0, 4).toUpperCase()}
      </span>
      <span className="cofile-row__text">
        <span className="cofile-row__name">{itemFullName(row)}</span>
        <span className="cofile-row__detail">{detail}</span>
      </span>
    </>
  );
  return folder ? (
    <button
      type="button"
      className="cofile-row cofile-row--folder"
      id={`row_${row.file_app_id}`}
      onClick={() => clickItem(row)}
    >
      {body}
    </button>
  ) : (
    <div className="cofile-row" id={`row_${row.file_app_id}`}>
      {body}
    </div>
  );
}
