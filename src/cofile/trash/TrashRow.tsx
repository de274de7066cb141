// One entry of the trash: its type picture, name, size or count, the date it was made, the folder
// it was in, and the dots that open its sheet.
import { useTranslation } from 'react-i18next';
import { formatFileDate } from '../fileDate';
import { fileTypeBoxClass } from '../fileTypes';
import { GlyphFolder } from '../icons/glyphs';
import { trashPathText } from '../rows/CoFileListRow';
import { formatFileSize } from '../sizes';
import type { CoFileItem } from '../types';
import { CoFileItemIcon } from '../UIFontTypeMain';

export interface TrashRowProps {
  item: CoFileItem;
  contextRootSerive: string;
  /**
   * Takes no argument: the row doesn't know the store, so its parent binds the entry whose sheet
   * is to open.
   */
  onMore(): void;
}

/**
 * A folder's detail line gives its count, with 0 for a missing one, and a file's gives size and
 * date. The no-break space keeps "3 files" on one line.
 */
export function TrashRow({ item, contextRootSerive, onMore }: TrashRowProps) {
  const { t } = useTranslation();
  // Anything but exactly "DIRECTORY", a missing type included, is drawn as a file.
  const folder = item.type_ === 'DIRECTORY';
  // Lower-cased for the box class alone, so "PDF" asks for the class of "pdf"; the icon gets the
  // record with its extension as it came. The type check turns a missing extension into an empty
  // text instead of failing.
  const ext = typeof item.file_type === 'string' ? item.file_type.toLowerCase() : '';
  return (
    <div className="trash-row" id={`trash_${item.file_app_id}`}>
      {folder ? (
        <span className="trash-row__box directoryBox">
          <GlyphFolder size={24} />
        </span>
      ) : (
        <span className={`trash-row__box ${fileTypeBoxClass(ext, false, false)}`}>
          <CoFileItemIcon file={item} contextRootSerive={contextRootSerive} />
        </span>
      )}
      <span className="trash-row__text">
        <span className="trash-row__name">{item.file_name ?? ''}</span>
        <span className="trash-row__detail">
          {folder
            ? `${item.countFile ?? 0}\u00a0${t('files')}`
            : `${formatFileSize(item.size_)} ${String(formatFileDate(item.create_date_real, t) ?? '')}`}
        </span>
        <span className="trash-row__path">/ {trashPathText(item.file_path)}</span>
      </span>
      <button type="button" className="trash-row__more" aria-label={t('More')} onClick={onMore}>
        <svg width="4" height="18" viewBox="0 0 4 18" aria-hidden="true">
          <circle cx="2" cy="2" r="2" fill="#c4c3c3" />
          <circle cx="2" cy="9" r="2" fill="#c4c3c3" />
          <circle cx="2" cy="16" r="2" fill="#c4c3c3" />
        </svg>
      </button>
    </div>
  );
}

/** A row's shape while the first page is on its way. */
export function TrashRowPlaceholder() {
  // The three bars stand for name, detail and path, and the `trash-row` classes are shared with
  // the real row, so a change of its layout should be carried over here. Being without content, it
  // is hidden from screen readers.
  return (
    <div className="trash-row trash-row--placeholder" aria-hidden="true">
      <span className="trash__ph" style={{ width: 45, height: 45 }} />
      <span className="trash-row__text">
        <span className="trash__ph" style={{ width: '60%', height: 12 }} />
        <span className="trash__ph" style={{ width: '40%', height: 10 }} />
        <span className="trash__ph" style={{ width: '30%', height: 10 }} />
      </span>
    </div>
  );
}
