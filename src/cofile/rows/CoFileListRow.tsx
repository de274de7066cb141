// One entry of the drive's list: its thumbnail box, name and detail line, its marks and menu dots.
// A swipe to the left uncovers the delete button under the row, a swipe to the right covers it
// again. A long press on the name opens it for renaming in place; the next click anywhere else on
// the page commits the new name.
import { memo, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { useDragStartGesture, useHoldGesture, type DragStartEvent } from '../../toolkit';
import { storedFileSelected } from '../driveState';
import { formatFileDate } from '../fileDate';
import { fileTypeBoxClass, isFileType } from '../fileTypes';
import { BIN_PICTURE, CHECKED_OUT_PICTURE, FALLBACK_PICTURE } from '../icons/pictures';
import { GlyphCircledCross, GlyphDotsVertical } from '../icons/glyphs';
import { IconVersionedFolder } from '../icons/IconVersionedFolder';
import { itemThumbnailUrl } from '../itemThumbnails';
import { formatFileSize } from '../sizes';
import { SHARED_WITH_ME, type CoFileItem, type CoFileListTag } from '../types';
import { UIFontTypeMain } from '../UIFontTypeMain';
import { isEmptyValue, isTrue } from '../values';
import { useInlineRename, type RenameNotice } from './useInlineRename';

export interface CoFileListRowProps extends RenameNotice {
  row: CoFileItem;
  /** opens the entry */
  clickItem: (item: CoFileItem) => void;
  /** opens the entry's item sheet */
  clickMenu?: (item: CoFileItem) => void;
  /** asks whether to delete the entry */
  clickDelete?: (item: CoFileItem) => void;
  insideFolder?: boolean;
  sharedWithMeFolder?: string;
  tagFilter?: CoFileListTag | null;
  userId?: string;
  groupId?: string | null;
  contextRootSerive?: string;
  currentFolderT?: CoFileItem;
  fileFolders?: CoFileItem[];
  setFileFolders?: (list: CoFileItem[]) => void;
  /** the entries of one kind in a folder (the row's own by default), for the name test */
  getLsItem?: (type: 'FILE' | 'DIRECTORY', parentFolderId?: string) => Promise<CoFileItem[]>;
  getId?: (key?: string | null) => string;
  getKeyStorage?: (group?: string | null) => string;
  showDeleteBtn?: (item: CoFileItem) => boolean;
  /** accepted for the elements of an open editor; the page closes editors through the app context */
  handleChange?: (name: string, value: unknown) => void;
  /** changes whenever the page puts every swiped row back */
  swipeReset?: number;
}

/** "a/b/c/" gives "a / b / c"; the last part (after the last "/") is left out. */
export function trashPathText(path: unknown): string {
  if (isEmptyValue(path)) return '';
  const parts = String(path).split('/');
  return parts.slice(0, -1).join(' / ');
}

/** "report.pdf" for a file, the name alone for a folder or a file without extension. */
export function itemFullName(item: CoFileItem): string {
  const name = item.file_name ?? '';
  return item.type_ !== 'DIRECTORY' && item.file_type ? `${name}.${item.file_type}` : name;
}

/** What a drag on a row does: uncover the delete button, cover it, or nothing. */
export function swipeOutcome(e: DragStartEvent): 'uncover' | 'cover' | null {
  if (!(e.deltaY > -5 && e.deltaY < 5)) return null;
  if (e.direction === 'left' && e.deltaX < -10) return 'uncover';
  if (e.direction === 'right' && e.deltaX >= 5) return 'cover';
  return null;
}

export const SWIPE_OFFSET_PX = 80;
const HOLD_ARMS_AFTER_MS = 100;

/** Image, video and audio files are probed for a picture; a failed probe gives all but a video the fallback one. */
function useRowThumbnail(row: CoFileItem, contextRootSerive: string | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const id = row.file_app_id;
  const ext = typeof row.file_type === 'string' ? row.file_type.toLowerCase() : '';
  const video = isFileType('video', ext);
  const wanted =
    row.type_ !== 'DIRECTORY' &&
    (video || isFileType('images', ext) || isFileType('audio', ext)) &&
    !!contextRootSerive;
  useEffect(() => {
    if (!wanted) return;
    const stop = new AbortController();
    void itemThumbnailUrl(
      { file_app_id: id, file_type: ext },
      contextRootSerive!,
      'item-general',
      false,
      stop.signal,
    ).then((got) => {
      if (!stop.signal.aborted) setUrl(got ?? (video ? null : FALLBACK_PICTURE));
    });
    return () => stop.abort();
    // once per entry shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, wanted]);
  return url;
}

function CoFileListRowView(props: CoFileListRowProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const { row, insideFolder, clickItem, clickMenu, clickDelete, showDeleteBtn, swipeReset } = props;
  const folder = row.type_ === 'DIRECTORY';
  const topShared = folder && !insideFolder && row.file_name === (props.sharedWithMeFolder ?? SHARED_WITH_ME);
  const moving = !!app.isShowMoveBox;
  const renaming = !!app.showRenameInlineCoFile;
  const beingMoved = moving && storedFileSelected()?.file_app_id === row.file_app_id;
  const busy = moving || renaming;

  const thumbnail = useRowThumbnail(row, props.contextRootSerive);
  const nameBlock = useRef<HTMLDivElement>(null);
  const { editing, value, input, open: openRename, change, clear, commit } = useInlineRename(props, nameBlock);

  const [uncovered, setUncovered] = useState(false);
  // the page put every swiped row back
  const [resetSeen, setResetSeen] = useState(swipeReset);
  if (resetSeen !== swipeReset) {
    setResetSeen(swipeReset);
    setUncovered(false);
  }
  const drag = useDragStartGesture(
    (e) => {
      const outcome = swipeOutcome(e);
      if (outcome) setUncovered(outcome === 'uncover');
    },
    { enabled: !topShared },
  );

  const [holdArmed, setHoldArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setHoldArmed(true), HOLD_ARMS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const hold = useHoldGesture(openRename, { enabled: holdArmed });

  const tap = () => {
    if (renaming || (moving && topShared)) return;
    clickItem(row);
  };

  const count = Number(row.countFile) || 0;
  // the singular goes with 0
  const detail = folder
    ? `${count}\u00a0${row.countFile === 0 ? t('file') : t('files')}`
    : `${formatFileSize(row.size_)} ${String(formatFileDate(row.update_date_real, t) ?? '')}`;
  const dim = renaming || beingMoved;
  const boxClass = folder
    ? `directoryBox${(moving && topShared) || beingMoved || renaming ? '_activeMove' : ''}`
    : fileTypeBoxClass(row.file_type, moving, renaming);
  const deleteShown = uncovered && (showDeleteBtn?.(row) ?? true);

  return (
    <div className="cofile-row-place" id={`row_${row.file_app_id}`} data-uncovered={uncovered || undefined}>
      {deleteShown && (
        <button
          type="button"
          className={`cofile-row__delete ${fileTypeBoxClass('bin', moving, renaming)}`}
          aria-label={t('Delete')}
          disabled={busy}
          onClick={() => clickDelete?.(row)}
        >
          <img src={BIN_PICTURE} alt="" width={16} height={20} />
        </button>
      )}
      <div
        id={`carousel-${row.file_app_id}`}
        className="cofile-carousel"
        style={{ transform: `translate3d(${uncovered ? -SWIPE_OFFSET_PX : 0}px, 0px, 0px)` }}
        {...drag}
      >
        <div className={`cofile-row${folder ? ' cofile-row--folder' : ''}`}>
          <div className={`cofile-row__box ${boxClass}`} role="button" tabIndex={-1} onClick={tap}>
            <UIFontTypeMain
              type={row.file_type}
              type_={row.type_}
              file={row}
              contextRootSerive={props.contextRootSerive}
              name={row.file_name}
              insideFolder={insideFolder}
              encrypt_type={row.encrypt_type}
              fromShowList
              urlImage={thumbnail}
              action="item-general"
              isShowMoveBox={moving}
              currentFolder={props.currentFolderT}
            />
          </div>
          <div
            ref={nameBlock}
            className="cofile-row__text"
            role="button"
            tabIndex={-1}
            style={{ color: dim ? '#93929c40' : '#93929c' }}
            onClick={tap}
            {...hold}
          >
            {props.tagFilter === 'files' && <span className="cofile-row__path">/ {trashPathText(row.file_path)}</span>}
            <span className="cofile-row__name-line">
              {editing ? (
                <>
                  <input
                    ref={input}
                    className="cofile-row__name-box"
                    aria-label={t('Name')}
                    value={value}
                    onChange={(e: ChangeEvent<HTMLInputElement>) => change(e.target.value)}
                    onKeyDown={(e) => {
                      // Enter commits as a tap elsewhere does; not while an input method is still composing
                      if (e.key === 'Enter' && !e.nativeEvent.isComposing) void commit();
                    }}
                  />
                  <button type="button" className="cofile-row__clear" aria-label={t('Clear')} onClick={clear}>
                    <GlyphCircledCross size={16} />
                  </button>
                </>
              ) : (
                <span className="cofile-row__name">{row.file_name ?? ''}</span>
              )}
            </span>
            <span className="cofile-row__detail">{detail}</span>
          </div>
          <div className="cofile-row__marks">
            <span className="cofile-row__mark">
              {folder && isTrue(row.control_version) && <IconVersionedFolder faded={busy} />}
              {!folder && !isEmptyValue(row.checkOutObj) && (
                <img className="cofile-row__checked-out" src={CHECKED_OUT_PICTURE} alt={t('Checked out')} height={18} />
              )}
            </span>
            {!topShared && (
              <button
                type="button"
                className="cofile-row__dots"
                aria-label={t('More')}
                style={{ color: busy ? '#C4C3C340' : '#C4C3C3' }}
                disabled={busy}
                onClick={() => clickMenu?.(row)}
              >
                <GlyphDotsVertical size={18} />
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

export const CoFileListRow = memo(CoFileListRowView);
CoFileListRow.displayName = 'CoFileListRow';
