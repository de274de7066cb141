// The item sheet of a drive entry, opened from a row's dots. Its entries (check out and in,
// download, share, versions, detail, move) are not built yet: it names the entry and closes.
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { Modal, type DeviceBackEvent, type Navigator } from '../../toolkit';
import { GlyphCross } from '../icons/glyphs';
import { itemFullName } from '../rows/CoFileListRow';
import type { CoFileItem } from '../types';

export interface CoFileItemActionSheetProps {
  navigator?: Navigator;
  userId?: string;
  groupId?: string | null;
  contextRootSerive?: string;
  currentFolder?: CoFileItem;
  fileFolders?: CoFileItem[];
  setFileFolders?: (list: CoFileItem[]) => void;
  getFileByCurrentAndName?: (name: string) => Promise<0 | 1>;
  setFolderFile?: (items: CoFileItem | CoFileItem[], type: 'FILE' | 'DIRECTORY') => Promise<void>;
  getKeyStorage?: (group?: string | null) => string;
  setOpenActiveSheetCreate?: (open: boolean) => void;
  setIsCheckIn?: (checkIn: boolean) => void;
  setOnlyUpload?: (onlyUpload: boolean) => void;
  setFileToUploadShow?: (rows: never[]) => void;
  cancelCheckOut?: () => Promise<boolean>;
  updateDataOneChange?: (checkedOut: unknown) => Promise<void>;
  /** the page's device back ladder */
  onDeviceBackButton?: (e: DeviceBackEvent) => void;
}

export function CoFileItemActionSheet({ onDeviceBackButton }: CoFileItemActionSheetProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const item = (app.fileSelected ?? {}) as CoFileItem;
  // dismissal: the sheet closes and the entry is no longer the selection
  const dismiss = () => {
    app.setOpenActiveSheetMove(false);
    app.setFileSelected({});
  };
  return (
    <Modal
      visible={app.openActiveSheetMove}
      id="CoFileItemActionSheet"
      className="cofile-sheet"
      label={itemFullName(item)}
      onDeviceBackButton={onDeviceBackButton}
      onClose={dismiss}
      onBackdropClick={dismiss}
    >
      <div className="cofile-sheet__panel">
        <button type="button" className="cofile-sheet__close" aria-label={t('Close')} onClick={dismiss}>
          <GlyphCross size={18} />
        </button>
        <h2 className="cofile-sheet__title">{itemFullName(item)}</h2>
        <p className="cofile-sheet__note">{t('Not available yet')}</p>
      </div>
    </Modal>
  );
}
