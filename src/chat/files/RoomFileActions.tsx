// What the chat room does for its file messages: the file sheet, "Open With" and "Download" with
// the room's download dialog, and the alert for a file the device would not store.
import { useContext, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { downloadToDeviceFolder } from '../../cofile/deviceDownload';
import { downloadBlobAndShare } from '../../cofile/transfers';
import { platform } from '../../platform';
import { AppContext } from '../../shell/appContext';
import type { FileOption } from '../messages/ChatFileMessage';
import type { ChatFileDetail } from '../types';
import { ActionSheetFileOption } from './ActionSheetFileOption';
import { downloadFileAndOpen } from './downloadFileAndOpen';
import { DownloadProgressDialog, type DownloadProgressState } from './DownloadProgressDialog';
import { askStoragePermission, downloadWithDialog, fileDownloadAddress, openWithInfo } from './fileDownloads';
import { chatFileName, joinFileName } from './fileNames';
import { fileSizeText } from './sizeParts';
import { ModalAlert } from './ModalAlert';

export interface RoomFileActionsProps {
  fileOption: FileOption;
  /**
   * Must turn `fileOption.isOpen` false: the sheet component shows no second sheet until it has
   * seen the flag false once.
   */
  closeFileOption: () => void;
  /** the room's download dialog, shared with its media viewer */
  dialog: DownloadProgressState;
}

/**
 * Only the first file of a message counts. A missing or empty list, or an entry whose id is empty
 * or 0, gives null, and both handlers then stop with the sheet already closed.
 */
function firstEntry(option: FileOption): ChatFileDetail | null {
  const list = option.messageDetails?.fileDetails;
  const first = Array.isArray(list) ? list[0] : undefined;
  return first && typeof first === 'object' && (first as ChatFileDetail).id ? (first as ChatFileDetail) : null;
}

async function isAndroid(): Promise<boolean> {
  try {
    // Lower-cased, so "Android" and "android" both match. A device that cannot tell its platform
    // counts as not Android, which in the native shell leads to the share sheet.
    return String((await platform().device.getInfo()).platform).toLowerCase() === 'android';
  } catch {
    return false;
  }
}

export function RoomFileActions({ fileOption, closeFileOption, dialog }: RoomFileActionsProps) {
  const { t } = useTranslation();
  const app = useContext(AppContext);
  const [isModalAlert, setModalAlert] = useState(false);
  const set = dialog.setters;

  const onOpenWith = () => {
    console.log('[Chat] OpenWith');
    // Closing comes before the entry is looked at, so the sheet goes away even when there is no
    // usable file. `fileOption` is still the value of this render, so the entry can be read after
    // the close.
    closeFileOption();
    const entry = firstEntry(fileOption);
    if (!entry) return;
    set.setMessagePrePare(t('Prepare to Open With'));
    // The dialog shows `fileName` and falls back to `fileNameLocal` only when that is empty. For
    // base "plan" and type "xlsx" the name reads "plan.xlsx".
    set.setCurrFileNameDownload({
      fileName: joinFileName(chatFileName(entry.fileName, entry.fileType, entry.id)),
      fileNameLocal: String(fileOption.messageURLlocal?.fileName ?? ''),
    });
    // The arguments go by position: the dialog's setters carry the progress, and the last one,
    // `setModalAlert`, opens the permission alert below when it is called with true.
    void downloadFileAndOpen(
      fileDownloadAddress(String(entry.id)),
      openWithInfo(entry),
      set.setPrepareOpenwith,
      set.setTotalLoad,
      set.setLoaded,
      set.setDownloadPercent,
      undefined,
      setModalAlert,
    );
  };

  const onDownloadFile = () => {
    console.log('[Chat] handleDownloadFile');
    closeFileOption();
    const entry = firstEntry(fileOption);
    if (!entry) return;
    set.setCurrFileNameDownload({
      fileNameLocal: String(fileOption.messageURLlocal?.fileName ?? ''),
      fileName: joinFileName(chatFileName(entry.fileName, entry.fileType, entry.id)),
    });
    // Three ways from here: Android saves to the device's folder, other native shells share a
    // copy, a browser downloads through the dialog. The handler itself returns at once.
    void (async () => {
      // `isNative` is tested first, so a browser is never asked for its device info.
      if (platform().isNative && (await isAndroid())) {
        // A refusal ends the download here, before anything is fetched.
        if (!(await askStoragePermission())) return;
        // the device's download folder, its progress in a notification rather than the dialog
        await downloadToDeviceFolder({
          url: fileDownloadAddress(String(entry.id)),
          fileName: joinFileName(chatFileName(entry.fileName, entry.fileType, entry.id)),
          fallbackName: String(entry.id),
          size: Number(entry.size) || 0,
          mimeType: entry.mimeType,
          t,
          noticeIds: app ? { localNotiId: app.localNotiId, setLocalNotiId: app.setLocalNotiId } : undefined,
          formatSize: fileSizeText,
          tapOpensFolder: false,
        });
      } else if (platform().isNative) {
        // the other phones: a copy handed to the share sheet, its progress in the room's dialog
        const { base, ext } = chatFileName(entry.fileName, entry.fileType, entry.id);
        set.setMessagePrePare(t('Download'));
        // The dialog's state outlives a single download, so the bar is set back before the dialog
        // is shown; otherwise it could open at the last one's 100.
        set.setDownloadPercent(0);
        set.setPrepareOpenwith(true);
        // `ext` carries its dot, which `slice(1)` drops: ".xlsx" is passed on as "xlsx", while an
        // empty extension stays empty.
        await downloadBlobAndShare(
          { file_app_id: entry.id, file_name: base, file_type: ext.slice(1), size_: entry.size, type_: 'FILE' },
          fileDownloadAddress(String(entry.id)),
          {
            showDialog: set.setPrepareOpenwith,
            setTotal: set.setTotalLoad,
            setLoaded: set.setLoaded,
            setPercent: set.setDownloadPercent,
          },
        );
      } else {
        await downloadWithDialog(entry, set);
      }
    })();
  };

  return (
    <>
      <ActionSheetFileOption
        isOpenOption={fileOption.isOpen}
        onCloseOption={() => {
          console.log('CloseOption');
          // Reached by "Cancel" and by any other result of the sheet that is neither of its two
          // buttons.
          closeFileOption();
        }}
        onDownloadFile={onDownloadFile}
        onOpenWith={onOpenWith}
      />
      <DownloadProgressDialog dialog={dialog} />
      <ModalAlert isOpen={isModalAlert} closeModal={() => setModalAlert(false)} label={t('Permission')}>
        <h3>{t('Permission')}</h3>
        <p>{t('manage storage permission is not turned on')}</p>
      </ModalAlert>
    </>
  );
}
