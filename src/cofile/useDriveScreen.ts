// What the drive page's screen holds besides its list: the storage menu, the speed dial, the
// notice dialog (with the delete confirmation), the folder name after a rename, and the handlers
// the rows, tiles, header and viewer are lent: opening an item, its menu, its preview, deleting it.
// The device back key closes every open layer of the page in one press (a row's rename, the move
// box, the sheets, the header's name box, the menu, the notice, the speed dial, the viewer) and
// leaves the page only when none was open.
import i18next from 'i18next';
import { useCallback, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useAppContext } from '../shell/AppContextProvider';
import type { AppContextValue } from '../shell/appContext';
import type { DeviceBackEvent, Navigator } from '../toolkit';
import { isNetworkError, moveToTrash } from './api';
import type { DriveItemOperations } from './driveItemOps';
import type { DrivePageStore } from './drivePageStore';
import type { useCreateUploadSheet } from './sheets/CoFileCreateUploadSheet';
import { DETAIL_PAGE_KEY, UICoFileDetail } from './UICoFileDetail';
import { CoFileItemType, type CoFileItem } from './types';

export interface DriveScreenOptions {
  navigator: Navigator;
  store: DrivePageStore;
  ops: DriveItemOperations;
  sheet: ReturnType<typeof useCreateUploadSheet>;
  userId: string;
  groupId?: string | null;
  contextRootSerive: string;
  /** the page a folder opens on (the drive page itself) */
  folderPage: ComponentType<any>;
}

export interface Notice {
  shown: boolean;
  text: string;
  /** asks (Cancel and OK) rather than tells (OK) */
  confirm: boolean;
}

const closedNotice: Notice = { shown: false, text: '', confirm: false };

/** A function that keeps its identity and always runs the latest version of `fn`. */
function useStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

export function useDriveScreen(o: DriveScreenOptions) {
  const app = useAppContext();
  const t = i18next.t.bind(i18next);
  const appRef = useRef<AppContextValue>(app);
  useLayoutEffect(() => {
    appRef.current = app;
  });
  const [storageMenuOpen, setStorageMenuOpen] = useState(false);
  const [speedDialOpen, setSpeedDialOpen] = useState(false);
  const [notice, setNotice] = useState<Notice>(closedNotice);
  const noticeRef = useRef<HTMLDivElement | null>(null);
  const [currentName, setCurrentName] = useState<string | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  const deletingNow = useRef(false);
  const itemToDelete = useRef<CoFileItem | null>(null);
  const [swipeReset, setSwipeReset] = useState(0);

  const setMessageNoti = useCallback((text: string) => setNotice((n) => ({ ...n, text })), []);
  const setConfirmNoti = useCallback((confirm: boolean) => setNotice((n) => ({ ...n, confirm })), []);
  const setShowNoti = useCallback((shown: boolean) => setNotice((n) => ({ ...n, shown })), []);
  const tell = (text: string) => setNotice({ shown: true, text, confirm: false });
  const closeNotice = useCallback(() => setNotice((n) => ({ ...n, shown: false, confirm: false })), []);

  /** Refuses to open anything while the folder header's name box is open. */
  const blockedByOpenRename = useStable((): boolean => {
    if (!appRef.current.showRename) return false;
    tell(t('Please close or complate rename.'));
    return true;
  });

  const handleChange = useStable((key: string, value: unknown) => {
    if (key !== 'setCurrentName') return;
    const name = String(value ?? '');
    o.ops.setCurrentName(name);
    setCurrentName(name);
  });

  const openDriveItem = useStable((item: CoFileItem) => {
    const a = appRef.current;
    if (item.type_ === CoFileItemType.Directory) {
      o.store.resetTab();
      const selected = a.fileSelected as CoFileItem | undefined;
      if (selected?.file_app_id !== undefined && selected.file_app_id === item.file_app_id) return;
      if (blockedByOpenRename()) return;
      const filePath = item.file_name ? `${item.file_path ?? ''}${item.file_name}/` : '';
      void o.navigator.pushPage({
        component: o.folderPage,
        props: {
          userId: o.userId,
          groupId: o.groupId,
          contextRootSerive: o.contextRootSerive,
          insideFolder: true,
          filePath,
          currentFolder: item,
          onChange: handleChange,
        },
      });
      return;
    }
    if (a.isShowMoveBox || a.showRenameInlineCoFile) return;
    if (blockedByOpenRename()) return;
    a.setCofilePage(DETAIL_PAGE_KEY);
    void o.navigator.pushPage({
      component: UICoFileDetail,
      props: {
        contextRootSerive: o.contextRootSerive,
        file: item,
        userId: o.userId,
        groupId: o.groupId,
        showSpeedDialFab: false,
      },
    });
    setStorageMenuOpen(false);
  });

  const clickMenu = useStable((item: CoFileItem) => {
    if (blockedByOpenRename()) return;
    const a = appRef.current;
    a.setOpenActiveSheetMove(true);
    a.setMoveShow(false);
    a.setFileSelected(item);
  });

  const clickPreview = useStable((item: CoFileItem) => {
    const a = appRef.current;
    a.setShowViewUploadFile(undefined);
    a.setFileViewMedia(item);
    a.setShowViewMedia(true);
    a.setFileSelected(item);
  });

  const clickDelete = useStable((item: CoFileItem) => {
    const word = item.type_ === CoFileItemType.Directory ? t('Folder') : t('File');
    itemToDelete.current = item;
    setNotice({ shown: true, confirm: true, text: t('Are you sure to delete this {type}!').replace('{type}', word) });
  });

  /** OK of the delete confirmation: the item goes to the trash, once, however often OK is tapped. */
  const trashSelectedItem = useStable(async () => {
    const item = itemToDelete.current;
    if (deletingNow.current || !item) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      await moveToTrash(item, o.contextRootSerive);
      setSwipeReset((n) => n + 1);
      await o.ops.removeListItem(item);
      closeNotice();
      appRef.current.setShowViewMedia(false);
    } catch (err) {
      if (isNetworkError(err)) {
        closeNotice();
        o.store.reportNetworkError();
      } else {
        // the item stays; the notice says why
        tell(err instanceof Error && err.message ? err.message : t('Error!'));
      }
    } finally {
      deletingNow.current = false;
      setDeleting(false);
    }
  });

  /** The speed dial's entries: upload only, or create a folder. */
  const openSheet = useStable((onlyUpload: boolean) => {
    if (blockedByOpenRename()) return;
    o.sheet.openFromSpeedDial(onlyUpload);
    setSpeedDialOpen(false);
  });

  const layers = useRef({ storageMenuOpen, speedDialOpen, notice, sheetOpen: o.sheet.sheetOpen });
  useLayoutEffect(() => {
    layers.current = { storageMenuOpen, speedDialOpen, notice, sheetOpen: o.sheet.sheetOpen };
  });

  /**
   * The folder header's back arrow (no event) leaves the page at once. The device back key closes
   * whatever is open, all of it in one press, and leaves only when nothing was.
   */
  const handleDriveBack = useStable((event?: DeviceBackEvent) => {
    const leave = () => {
      o.store.cancelPendingListRequests();
      if (event) event.callParentHandler();
      else void o.navigator.popPage();
    };
    if (!event) return leave();
    const a = appRef.current;
    const l = layers.current;
    let closed = false;
    const close = (open: unknown, shut: () => void) => {
      if (!open) return;
      shut();
      closed = true;
    };
    close(a.showRenameInlineCoFile, () => a.setShowRenameInlineCoFile(false));
    close(a.isShowMoveBox, () => a.setIsShowMoveBox(false));
    close(a.openActiveSheetMove, () => a.setOpenActiveSheetMove(false));
    close(a.moveShow, () => a.setMoveShow(false));
    // the sheet hides, its uploads going on; the back key never asks to cancel them
    close(l.sheetOpen || a.showViewUpload, () => {
      if (a.showViewUpload) a.setShowViewUpload(false);
      else o.sheet.hide();
    });
    close(a.showRename, () => a.setShowRename(false));
    close(l.storageMenuOpen, () => setStorageMenuOpen(false));
    close(l.notice.shown, closeNotice);
    close(l.speedDialOpen, () => setSpeedDialOpen(false));
    close(a.showViewMedia, () => a.setShowViewMedia(false));
    if (!closed) leave();
  });

  return {
    storageMenuOpen,
    setStorageMenuOpen,
    speedDialOpen,
    setSpeedDialOpen,
    notice,
    noticeRef,
    setMessageNoti,
    setConfirmNoti,
    setShowNoti,
    closeNotice,
    tell,
    currentName,
    deleting,
    swipeReset,
    blockedByOpenRename,
    openDriveItem,
    clickMenu,
    clickPreview,
    clickDelete,
    trashSelectedItem,
    handleChange,
    openSheet,
    handleDriveBack,
  };
}
