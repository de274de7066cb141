// The drive page's sheet for creating a folder or uploading files into the folder shown
// ("sheetCreateUploadFile"). Its form and the uploads are not built yet: the sheet opens in the mode
// it was asked for, says so, and closes.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, type DeviceBackEvent } from '../../toolkit';
import { GlyphCross } from '../icons/glyphs';

export interface CreateUploadSheetState {
  sheetOpen: boolean;
  /** upload-only mode (files into the shown folder) rather than create mode */
  onlyUpload: boolean;
  /** check-in mode: one file replacing the checked-out one */
  checkIn: boolean;
  /** the speed dial's entries: a clean form in the chosen mode */
  openFromSpeedDial(onlyUpload: boolean): void;
  setOpenActiveSheetCreate(open: boolean): void;
  setOnlyUpload(onlyUpload: boolean): void;
  setIsCheckIn(checkIn: boolean): void;
  setFileToUploadShow(rows: unknown[]): void;
  requestCloseSheet(): void;
}

export function useCreateUploadSheet(initiallyOpen = false): CreateUploadSheetState {
  const [sheetOpen, setOpenActiveSheetCreate] = useState(initiallyOpen);
  const [onlyUpload, setOnlyUpload] = useState(false);
  const [checkIn, setIsCheckIn] = useState(false);
  const openFromSpeedDial = useCallback((upload: boolean) => {
    setOnlyUpload(upload);
    setIsCheckIn(false);
    setOpenActiveSheetCreate(true);
  }, []);
  const requestCloseSheet = useCallback(() => setOpenActiveSheetCreate(false), []);
  return {
    sheetOpen,
    onlyUpload,
    checkIn,
    openFromSpeedDial,
    setOpenActiveSheetCreate,
    setOnlyUpload,
    setIsCheckIn,
    setFileToUploadShow: () => {},
    requestCloseSheet,
  };
}

export interface CoFileCreateUploadSheetProps {
  sheet: CreateUploadSheetState;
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
