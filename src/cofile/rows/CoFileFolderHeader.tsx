// The head of a folder page: the way back, the folder's path, its name (with a lock when it is
// encrypted) and a box to rename it, and how many items it holds.
import { memo, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { notification } from '../../toolkit';
import { isNetworkError, listFilesPlain, renameItem } from '../api';
import { recordCoFileStateChange } from '../driveState';
import { GlyphCircledCross, GlyphEdit, GlyphFolder } from '../icons/glyphs';
import { IconIosBackButton } from '../../ui';
import { LOCK_PICTURE } from '../icons/pictures';
import { ENCRYPTED, SHARED_WITH_ME, type CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import { hasPathSeparator, MAX_NAME_LENGTH } from './useInlineRename';

export interface CoFileFolderHeaderProps {
  /** drawn only inside a folder */
  insideFolder?: boolean;
  currentFolder: CoFileItem;
  /** the folder's name after a rename; its record's before the first */
  currentName?: string;
  countFiles: number;
  clickBack: () => void;
  onChange?: (key: string, value: unknown) => void;
  contextRootSerive?: string;
  groupId?: string | null;
  userId?: string;
}

/** " / a / b / c" for the folder c whose path is "a/b/"; " / c" at the top of the drive. */
export function folderPathText(path: unknown, shownName: string): string {
  let p = typeof path === 'string' ? path : '';
  if (p !== '' && !p.endsWith('/')) p += '/';
  return `${p
    .split('/')
    .slice(0, -1)
    .map((part) => ` / ${part}`)
    .join('')} / ${shownName}`;
}

function CoFileFolderHeaderView(props: CoFileFolderHeaderProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const { currentFolder: folder, currentName, countFiles, clickBack } = props;
  const [nameFromFolder, setNameFromFolder] = useState(true);
  const [renamed, setRenamed] = useState<string | null>(null);
  const [edit, setEdit] = useState('');
  const [busy, setBusy] = useState(false);
  if (!props.insideFolder) return null;

  const shownName = nameFromFolder ? (folder.file_name ?? '') : (currentName ?? renamed ?? '');
  const boxOpen = app.showRename;
  const rowRenaming = app.showRenameInlineCoFile;
  const editLocked =
    isEmptyValue(folder.parent_folder_id) && (folder.file_name === SHARED_WITH_ME || folder.file_name === 'archive');
  const alert = (message: string) => void notification.alert({ message, id: 'cofile-folder-alert' });

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const text = e.target.value;
    if (text.length > MAX_NAME_LENGTH) {
      setEdit(text.slice(0, MAX_NAME_LENGTH));
      alert('Allow maximum folder  name size value of 50 characters!');
      return;
    }
    setEdit(text);
  };

  /** "Done": the folder takes the typed name, unless a folder beside it has it already. */
  const renameCurrentFolder = async () => {
    // Enter held down, or Enter and then "Done", ask once
    if (busy) return;
    const trimmed = edit.trim();
    if (edit.length > MAX_NAME_LENGTH) return alert(t('Allow maximum folder name size value of 50 characters!'));
    if (trimmed === '') return alert(t('Folder Name is Empty!'));
    if (hasPathSeparator(edit)) return alert(t('A name cannot contain "/"'));
    setBusy(true);
    try {
      let beside: CoFileItem[];
      try {
        // a check of its own: it neither cancels nor is cancelled by the page's listings
        beside = (
          await listFilesPlain({
            groupId: props.groupId,
            userId: props.userId,
            offset: 0,
            type: 'BOTH',
            parentFolderId: folder.parent_folder_id ?? '',
          })
        ).data;
      } catch {
        return alert('Error!');
      }
      if (edit !== shownName && beside.some((e) => e.type_ !== 'FILE' && e.file_name === trimmed)) {
        return alert(`${t('Folder')} ${t('Name already existing!')}`);
      }
      try {
        await renameItem(
          edit,
          props.contextRootSerive ?? '',
          props.groupId,
          props.userId ?? '',
          folder,
          true,
          shownName,
        );
      } catch (err) {
        // the box stays open with the typed name
        return alert(isNetworkError(err) ? t('Network Error') : err instanceof Error ? err.message : 'Error!');
      }
      setNameFromFolder(false);
      setRenamed(edit);
      app.setShowRename(false);
      props.onChange?.('setCurrentName', edit);
      // the page below lists this folder: it shows the new name when it comes back
      recordCoFileStateChange(folder, app, 'rename', edit);
    } finally {
      setBusy(false);
    }
  };

  const backDimmed = rowRenaming || boxOpen;
  const editDimmed = !!app.isShowMoveBox || rowRenaming;
  return (
    <div className="cofile-folder-header">
      <div className="cofile-folder-header__bar">
        <button
          type="button"
          className="cofile-folder-header__back"
          aria-label={t('Back')}
          disabled={backDimmed}
          style={{ color: backDimmed ? 'rgba(255, 255, 255, 0.25)' : '#ffffff' }}
          onClick={() => clickBack()}
        >
          <IconIosBackButton width={13} height={21} />
        </button>
        {boxOpen && !busy && (
          <button type="button" className="cofile-folder-header__done" onClick={() => void renameCurrentFolder()}>
            {t('Done')}
          </button>
        )}
      </div>
      <span className="cofile-folder-header__path">{folderPathText(folder.file_path, shownName)}</span>
      <div className="cofile-folder-header__title">
        <span className="cofile-folder-header__glyph">
          <GlyphFolder size={28} />
          {folder.encrypt_type === ENCRYPTED && (
            <img className="cofile-folder-header__lock" src={LOCK_PICTURE} alt="locked" width={13} height={18} />
          )}
        </span>
        {boxOpen ? (
          <input
            className="cofile-folder-header__box"
            aria-label={t('Folder Name')}
            value={edit}
            autoFocus
            onChange={change}
            onKeyDown={(e) => {
              // Enter commits as "Done" does; not while an input method is still composing
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) void renameCurrentFolder();
            }}
          />
        ) : (
          <h2 className="cofile-folder-header__name">{shownName}</h2>
        )}
        {!editLocked &&
          (boxOpen ? (
            <button
              type="button"
              className="cofile-folder-header__edit"
              aria-label={t('Close')}
              onClick={() => {
                app.setShowRename(false);
                setEdit('');
              }}
            >
              <GlyphCircledCross size={20} />
            </button>
          ) : (
            <button
              type="button"
              className="cofile-folder-header__edit"
              aria-label={t('Rename')}
              disabled={editDimmed}
              style={{ color: editDimmed ? '#ffffff40' : '#ffffff' }}
              onClick={() => {
                app.setShowRename(true);
                setEdit(shownName);
              }}
            >
              <GlyphEdit size={20} />
            </button>
          ))}
      </div>
      <div className="cofile-folder-header__count">
        <strong>{Number(countFiles) || 0}</strong>
        <span>
          {t('Files')}
          <br />
          {t('Uploaded')}
        </span>
      </div>
    </div>
  );
}

export const CoFileFolderHeader = memo(CoFileFolderHeaderView);
CoFileFolderHeader.displayName = 'CoFileFolderHeader';
