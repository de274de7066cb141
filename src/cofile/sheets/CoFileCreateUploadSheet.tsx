// The drive page's sheet for creating a folder or uploading files into the folder shown
// ("sheetCreateUploadFile"). Its form and the uploads are not built yet: the sheet opens in the mode
// it was asked for, says so, and closes.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, type DeviceBackEvent } from '../../toolkit';
import type { DrivePageInputs, DrivePageState, DrivePageStore } from '../drivePageStore';
import { GlyphCross } from '../icons/glyphs';
import type { CoFileItem } from '../types';

export interface SheetPageOperations {
  /** puts created items in the page's list and cache */
  insertNewItems(items: CoFileItem | CoFileItem[], type: 'FILE' | 'DIRECTORY'): unknown;
  /** marks the selected item as checked out by the user, or clears the mark */
  updateDataOneChange(checkedOut: boolean): unknown;
}

export interface CreateUploadSheetOptions {
  inputs: DrivePageInputs;
  /** the sheet is open at first (the page's `openActiveSheetCreate`) */
  initiallyOpen?: boolean;
  store: DrivePageStore;
  state: DrivePageState;
  operations: SheetPageOperations;
}

/** The sheet's open state and modes, and the calls the page, its back ladder and the item sheet make. */
export function useCreateUploadSheet(o: CreateUploadSheetOptions) {
  const [sheetOpen, setOpenActiveSheetCreate] = useState(!!o.initiallyOpen);
  const [onlyUpload, setOnlyUpload] = useState(false);
  const [checkIn, setIsCheckIn] = useState(false);
  const openFromSpeedDial = useCallback((upload: boolean) => {
    setOnlyUpload(upload);
    setIsCheckIn(false);
    setOpenActiveSheetCreate(true);
  }, []);
  const hide = useCallback(() => setOpenActiveSheetCreate(false), []);
  return {
    sheetOpen,
    onlyUpload,
    checkIn,
    openFromSpeedDial,
    setOpenActiveSheetCreate,
    setOnlyUpload,
    setIsCheckIn,
    /** files picked for the sheet: none can be picked yet */
    setFileToUploadShow: (_rows: unknown[]) => {},
    hide,
    requestCloseSheet: hide,
  };
}

export type CreateUploadSheet = ReturnType<typeof useCreateUploadSheet>;

export interface CoFileCreateUploadSheetProps {
  sheet: CreateUploadSheet;
  /** the folder the page shows */
  shownFolder: CoFileItem;
  /** the page's device back ladder */
  onDeviceBackButton?: (e: DeviceBackEvent) => void;
}

export function CoFileCreateUploadSheet({ sheet, onDeviceBackButton }: CoFileCreateUploadSheetProps) {
  const { t } = useTranslation();
  const title = sheet.onlyUpload ? (sheet.checkIn ? t('Check in file') : t('Upload Files')) : t('Create Folder');
  return (
    <Modal
      visible={sheet.sheetOpen}
      id="sheetCreateUploadFile"
      className="cofile-sheet"
      label={title}
      onDeviceBackButton={onDeviceBackButton}
      onClose={sheet.requestCloseSheet}
      onBackdropClick={sheet.requestCloseSheet}
    >
      <div className="cofile-sheet__panel">
        <button type="button" className="cofile-sheet__close" aria-label={t('Close')} onClick={sheet.requestCloseSheet}>
          <GlyphCross size={18} />
        </button>
        <h2 className="cofile-sheet__title">{title}</h2>
        <p className="cofile-sheet__note">{t('Not available yet')}</p>
      </div>
    </Modal>
  );
}
