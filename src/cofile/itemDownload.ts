// The "Download" of a drive item, as the item sheet and the drive's media bar offer it: on Android
// and in a browser the item goes to the download folder (a browser's own downloads, through the
// app's list of them); on iOS, which has no such folder for apps, a copy goes to the share sheet,
// from which the user saves it.
import { getFolderSize } from './api';
import { downloadItemToDevice, type DeviceDownloadRequest } from './deviceDownload';
import { downloadAndShareFile, type ShareCopyDialog, type ShareMode } from './transfers';
import { CoFileItemType, type CoFileItem } from './types';

/** Whether a platform's downloads go into a download folder rather than through the share sheet. */
export const savesToDownloadFolder = (platformName: string) => platformName.toLowerCase() !== 'ios';

/** A share copy's dialog, with its title. */
export type TitledCopyDialog = ShareCopyDialog & { setTitle?(title: string): void };

/**
 * A copy handed to the share sheet, its dialog titled `title`. A folder's copy is its zip, whose
 * size the file service tells first; when it cannot, nothing is copied. Resolves when the copy
 * has been shared, stopped or has failed.
 */
export async function shareDownloadCopy(
  fileServiceUrl: string,
  item: CoFileItem,
  dialog: TitledCopyDialog,
  title: string,
  mode: ShareMode = 'sendCopy',
): Promise<void> {
  let size: number | undefined;
  if (item.type_ === CoFileItemType.Directory) {
    try {
      size = (await getFolderSize(fileServiceUrl, String(item.file_app_id ?? ''))).data;
    } catch (err) {
      console.error('[GetFolderSize]', err instanceof Error ? err.message : err);
      return;
    }
  }
  dialog.setTitle?.(title);
  await downloadAndShareFile(item, fileServiceUrl, dialog, mode, size);
}

export interface SaveItemOptions {
  platformName: string;
  t: (key: string) => string;
  noticeIds?: DeviceDownloadRequest['noticeIds'];
  /** the dialog of the share copy (iOS) */
  dialog: TitledCopyDialog;
}

/**
 * Saves an item for the user: into the download folder (true once written), or through the share
 * sheet (true once the copy ended). Never fails.
 */
export async function saveDriveItem(fileServiceUrl: string, item: CoFileItem, o: SaveItemOptions): Promise<boolean> {
  if (savesToDownloadFolder(o.platformName)) return downloadItemToDevice(fileServiceUrl, item, o.t, o.noticeIds);
  await shareDownloadCopy(fileServiceUrl, item, o.dialog, o.t('Download'));
  return true;
}
