// What the item sheet does: its entries' actions, the check-out that follows a download, move mode
// and the move itself, the dismissal, and the state of its dialogs (the copy's progress, the
// check-out confirmation, the moving dialog, the open-with notice). Refusals of the file service
// are told in an alert with the service's own text.
import i18next from 'i18next';
import { useLayoutEffect, useRef, useState } from 'react';
import { downloadFileAndOpen } from '../../chat';
import { platform } from '../../platform';
import { useAppContext } from '../../shell/AppContextProvider';
import { FILE_SELECTED_KEY, type AppContextValue } from '../../shell/appContext';
import { lazyPage, notification } from '../../toolkit';
import { checkOutItem } from '../api';
import { downloadItemToDevice } from '../deviceDownload';
import { recordCoFileStateChange } from '../driveState';
import { savesToDownloadFolder, saveDriveItem, shareDownloadCopy, type TitledCopyDialog } from '../itemDownload';
import { usePlatformName } from '../platformName';
import { UICoFileShare } from '../sharing/UICoFileShare';
import { downloadAndShareFile } from '../transfers';
import { CoFileItemType, type CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import type { CoFileItemActionSheetProps } from './itemSheetTypes';
import type { ItemSheetEntry } from './itemSheetEntries';
import { moveSelectedItem } from './moveSelectedItem';

// the pages of versions and detail load with their own part of the drive (the share page comes
// with the file detail page already)
const ManageVersion = lazyPage(() => import('../sharing/ManageVersion'), 'ManageVersion');
const UICoManageDetail = lazyPage(() => import('../sharing/UICoManageDetail'), 'UICoManageDetail');

/** Storage key that keeps the sheet's state through a dismissal; no part of the app writes it. */
export const MOVE_SHOW_KEY = 'coFileMoveShow';

/**
 * What the progress dialog draws. The transfers fill it piece by piece through separate callbacks,
 * so each field may change without the others.
 */
export interface CopyDialogState {
  shown: boolean;
  message: string;
  percent: number;
  loaded: number | string;
  total: number | string;
  /** the copy's name */
  name: string;
}

/**
 * The state before the first transfer. Closing the dialog later changes `shown` alone and does not
 * come back to this.
 */
const closedCopy: CopyDialogState = { shown: false, message: '', percent: 0, loaded: 0, total: 0, name: '' };

/** The name of the copy of an item: a folder's zip, or the file's name with its extension. */
export function copyFileName(item: CoFileItem): string {
  const name = String(item.file_name ?? '');
  // The folder "Old" gives "Old.zip", and file_type is not looked at. The file "report" of type
  // "pdf" gives "report.pdf"; without a type it stays "report".
  if (item.type_ === CoFileItemType.Directory) return `${name}.zip`;
  return item.file_type ? `${name}.${item.file_type}` : name;
}

/**
 * Storage that throws counts as a flag that is not set, so a dismissal still goes through.
 */
const readFlag = (key: string) => {
  try {
    return platform().storage.persistent.getItem(key);
  } catch {
    return null;
  }
};

/**
 * Not awaited, and a rejected alert is swallowed, so a caller can tell something and go on or
 * return at once.
 */
const tell = (message: string) =>
  void notification.alert({ title: '', message, buttonLabel: i18next.t('OK') }).catch(() => {});

/**
 * The service's own words win when there are any. A thrown value that is not an Error, an empty
 * message and the bare "Network Error" give the fallback, as none of them tells the user a reason.
 */
const failureText = (err: unknown, fallback: string) =>
  err instanceof Error && err.message && err.message !== 'Network Error' ? err.message : fallback;

/**
 * Holds the dialogs' state and returns the actions the sheet calls. An action keeps the item,
 * address and user of the drawing it was made in, while setters and callbacks needed after a wait
 * are read through the two refs, so they are those of the latest drawing.
 */
export function useItemSheet(props: CoFileItemActionSheetProps) {
  const app = useAppContext();
  const t = i18next.t.bind(i18next);
  const platformName = usePlatformName();
  const appRef = useRef<AppContextValue>(app);
  const propsRef = useRef(props);
  // Without a dependency list this runs after every drawing, before the screen is painted. If it
  // were left out, an action still waiting on the service would go on using the first drawing's
  // context and props.
  useLayoutEffect(() => {
    appRef.current = app;
    propsRef.current = props;
  });
  const [confirmShown, setConfirmShown] = useState(false);
  const [moving, setMoving] = useState(false);
  const [openWithFailed, setOpenWithFailed] = useState(false);
  // set once, when the sheet is first drawn
  const [openWithText] = useState(() => t('Cannot prepare to open with. Please try again.'));
  const [copy, setCopy] = useState<CopyDialogState>(closedCopy);

  const url = props.contextRootSerive ?? '';
  const userId = String(props.userId ?? '');
  // With nothing selected this is an empty object, so the code below can read its fields without a
  // test for null.
  const item = (app.fileSelected ?? {}) as CoFileItem;

  // Ties a transfer's progress to the copy state. The updates are functional because the callbacks
  // outlive the drawing that made them: each changes its own field and keeps what the others
  // wrote. The name comes from the item passed in, so it stays right if the selection changes
  // meanwhile.
  const copyDialog = (of: CoFileItem): TitledCopyDialog => ({
    showDialog: (shown) => setCopy((c) => ({ ...c, shown, name: copyFileName(of) })),
    setTotal: (total) => setCopy((c) => ({ ...c, total })),
    setLoaded: (loaded) => setCopy((c) => ({ ...c, loaded })),
    setPercent: (percent) => setCopy((c) => ({ ...c, percent })),
    setTitle: (message) => setCopy((c) => ({ ...c, message })),
  });

  // Leaves move mode's own flag and the selection alone, unlike endMoveMode and clearSelection.
  const closeSheet = () => {
    appRef.current.setOpenActiveSheetMove(false);
    appRef.current.setIsShowMoveBox(false);
  };

  // Storage comes first and may fail; the selection in memory is emptied either way. With it
  // empty, moveHere ends as "skipped", since the item has no id.
  const clearSelection = () => {
    try {
      platform().storage.persistent.removeItem(FILE_SELECTED_KEY);
    } catch {
      // kept in memory only
    }
    appRef.current.setFileSelected({});
  };

  // Does not clear the selection. It serves as moveSelectedItem's closeSheet, and that function
  // clears the selection itself when it ends.
  const endMoveMode = () => {
    const a = appRef.current;
    a.setOpenActiveSheetMove(false);
    a.setMoveShow(false);
    a.setIsShowMoveBox(false);
  };

  /** The toolkit's dismissal (backdrop, close, device back): unless told to keep it, the selection goes. */
  const dismiss = () => {
    // Only the exact text "true" keeps the sheet, and then nothing is changed: neither move mode
    // nor the selection.
    const keep = readFlag(MOVE_SHOW_KEY);
    if (keep === 'true') return;
    endMoveMode();
    clearSelection();
  };

  /**
   * The check-out confirmation's OK. The file is downloaded first (through the share sheet on iOS);
   * it is checked out once it is on the device, and marked only when the service agreed.
   */
  const checkOut = async () => {
    // The same file is used to the end and handed to updateDataOneChange, which would otherwise
    // take the selected item; the selection can change while the download runs.
    const file = item;
    setConfirmShown(false);
    closeSheet();
    if (savesToDownloadFolder(platformName)) {
      const saved = await downloadItemToDevice(url, file, t, appRef.current);
      console.log('[CheckOutDownload]', saved);
      if (!saved) {
        tell(t('The file could not be downloaded, so it was not checked out.'));
        // Leaving here means the service is not asked, so nobody else is locked out of a file this
        // user did not get.
        return;
      }
    } else {
      void shareDownloadCopy(url, file, copyDialog(file), t('Download'), 'checkOut');
    }
    try {
      await checkOutItem(file, userId, url);
    } catch (err) {
      console.error('[CheckOutFile]', err instanceof Error ? err.message : err);
      tell(failureText(err, t('The file could not be checked out.')));
      return;
    }
    // Reached only after the service agreed, as a refusal returns above. The callback is read from
    // the ref now, since the page may have drawn again during the waits.
    await propsRef.current.updateDataOneChange?.(true, file);
  };

  // The props are typed as a plain object, so the compiler does not match them with the page:
  // ManageVersion is given the item as `currentFile`, the share and detail pages as `file`.
  const push = (component: Parameters<NonNullable<typeof props.navigator>['pushPage']>[0]['component'], p: object) =>
    void props.navigator?.pushPage({ component, props: p });

  // Starts one entry's action and returns at once; transfers run on and report through the copy
  // state. No entry clears the selection.
  const run = (entry: ItemSheetEntry) => {
    const a = appRef.current;
    const common = { userId: props.userId, groupId: props.groupId, contextRootSerive: url };
    switch (entry) {
      case 'checkOut':
        // Just asks; the work is in checkOut, which the confirmation's OK runs.
        setConfirmShown(true);
        return;
      case 'checkIn':
        // The page's create sheet takes over. Its rows are emptied and both flags raised before it
        // is opened, so these calls belong together.
        props.setFileToUploadShow?.([]);
        closeSheet();
        props.setOnlyUpload?.(true);
        props.setIsCheckIn?.(true);
        props.setOpenActiveSheetCreate?.(true);
        return;
      case 'cancelCheckOut':
        // If the page gives no cancelCheckOut, the whole chain is skipped, the `then` included,
        // and nothing is told.
        void props.cancelCheckOut?.().then((done) => {
          if (!done) tell(t('The check-out could not be cancelled.'));
        });
        return;
      case 'download':
        closeSheet();
        void saveDriveItem(url, item, { platformName, t, noticeIds: a, dialog: copyDialog(item) });
        return;
      case 'share':
        closeSheet();
        a.setCofilePage('UICoFileDetail');
        push(UICoFileShare, { file: item, ...common });
        return;
      case 'shareToSocial':
        closeSheet();
        // Sets the text ahead of the dialog, which shows when the transfer calls showDialog; that
        // call fills in the name as well.
        setCopy((c) => ({ ...c, message: t('Prepare to share') }));
        void downloadAndShareFile(item, url, copyDialog(item), 'shareToSocail');
        return;
      case 'manageVersion':
        a.setOpenActiveSheetMove(false);
        a.setCofilePage('ManageVersion');
        push(ManageVersion, { ...common, currentFile: item });
        return;
      case 'detail':
        a.setOpenActiveSheetMove(false);
        a.setCofilePage('UICoManageDetail');
        push(UICoManageDetail, { ...common, file: item });
        return;
      case 'openWith': {
        closeSheet();
        // The name is set here because the callbacks below are not those of copyDialog, and the
        // one that shows the dialog changes nothing else.
        setCopy((c) => ({ ...c, message: t('Prepare to Open With'), name: copyFileName(item) }));
        // The id goes into a query string, so it is encoded: "a&b" becomes "a%26b" and does not
        // start a second parameter.
        const id = encodeURIComponent(String(item.file_app_id ?? ''));
        void downloadFileAndOpen(
          `${url}/downloadFile?fileId=${id}`,
          {
            file_name: String(item.file_name ?? ''),
            file_type: String(item.file_type ?? ''),
            file_version: isEmptyValue(item.file_version) ? undefined : String(item.file_version),
            mime_type: item.mime_type ?? undefined,
            control_version: item.control_version,
            size_: item.size_ ?? undefined,
            file_id: String(item.file_app_id ?? ''),
          },
          (shown) => setCopy((c) => ({ ...c, shown })),
          (total) => setCopy((c) => ({ ...c, total })),
          (loaded) => setCopy((c) => ({ ...c, loaded })),
          (percent) => setCopy((c) => ({ ...c, percent })),
          (failed) => failed && setOpenWithFailed(true),
        );
        return;
      }
      case 'move':
        // Enters move mode without moving anything. canMove starts as false, so moveHere does
        // nothing until it is set to true elsewhere.
        a.setMoveShow(true);
        a.setIsShowMoveBox(true);
        a.setCanMove(false);
        return;
    }
  };

  const cancelMove = () => {
    endMoveMode();
    clearSelection();
  };

  // The item, destination and canMove are taken once, at the press. The list and the page's
  // callbacks are looked up at each call, because the move waits on the service several times.
  const moveHere = () => {
    const a = appRef.current;
    const p = propsRef.current;
    return moveSelectedItem({
      fileServiceUrl: url,
      groupId: p.groupId,
      userId,
      selected: (a.fileSelected ?? {}) as CoFileItem,
      destination: a.currentFolder,
      canMove: !!a.canMove,
      // A list given to setFileFolders shows up here only after the page has drawn again, so
      // moveSelectedItem has to carry its own new list from one step to the next.
      fileFolders: () => propsRef.current.fileFolders ?? [],
      setFileFolders: (list) => propsRef.current.setFileFolders?.(list),
      // A missing name test rejects instead of answering "free": the move then stops with a notice
      // and cannot send a name that may be taken.
      getFileByCurrentAndName: (name) =>
        propsRef.current.getFileByCurrentAndName?.(name) ?? Promise.reject(new Error('No name test')),
      setFolderFile: p.setFolderFile ? (c, type) => propsRef.current.setFolderFile!(c, type) : undefined,
      getKeyStorage: (group) => propsRef.current.getKeyStorage?.(group) ?? '',
      recordStateChange: (entry, action, value) => recordCoFileStateChange(entry, appRef.current, action, value),
      setMoving,
      closeSheet: endMoveMode,
      clearSelection,
      tell,
      t,
    });
  };

  return {
    item,
    platformName,
    confirmShown,
    setConfirmShown,
    moving,
    openWithFailed,
    setOpenWithFailed,
    openWithText,
    copy,
    // Hides the dialog and keeps its text and numbers. The transfer is not stopped, and a later
    // showDialog(true) brings the dialog back.
    closeCopy: () => setCopy((c) => ({ ...c, shown: false })),
    run,
    checkOut,
    dismiss,
    cancelMove,
    moveHere,
  };
}
