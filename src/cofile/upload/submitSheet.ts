// The sheet's submit, apart from the store that runs it: the form's checks (free storage, the
// folder name), making the new folder, and where a batch's created items join the page. Each
// refusal is told as a notice and stops the submit with the sheet left as it was.
import i18next from 'i18next';
import * as api from '../api';
import { freeStorageBytes } from '../sizes';
import type { CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import type { SheetPage, SheetSources } from './sheetPage';
import { sheetTexts } from './sheetTexts';
import { FOLDER_NAME_MAX, INSERT_DELAY_MS, type Batch, type CreateUploadSheetState } from './uploadSheetState';
import type { CoFileUploadPick } from './uploadTypes';

const t = (key: string) => i18next.t(key);

/** The checks every submit passes first: the picked files fit the free storage, the name is not too long. */
export function passesSubmitChecks(page: SheetPage, folderName: string, rows: readonly CoFileUploadPick[]): boolean {
  const usage = page.usage();
  const nameTooLong = folderName.length > FOLDER_NAME_MAX;
  const wanted = rows.reduce((sum, p) => sum + (Number(p.size_) || 0), 0);
  if (wanted > freeStorageBytes(usage.used, usage.limitSize)) {
    page.notice(sheetTexts.noStorage.map(t).join(''));
    return false;
  }
  if (nameTooLong) {
    page.notice(t(sheetTexts.nameTooLong));
    return false;
  }
  return true;
}

/** Upload-only wants at least one file. */
export function passesUploadChecks(page: SheetPage, rows: readonly CoFileUploadPick[]): boolean {
  if (rows.length === 0) {
    page.notice(t(sheetTexts.noFiles));
    return false;
  }
  return true;
}

/** A new folder wants a name, and one no folder shown beside it has. */
export function passesFolderChecks(page: SheetPage, name: string): boolean {
  if (!name) {
    page.notice(t(sheetTexts.noFolderName));
    return false;
  }
  if (page.list().some((e) => e.type_ === 'DIRECTORY' && e.file_name === name)) {
    page.notice(t(sheetTexts.folderExists));
    return false;
  }
  return true;
}

/** Makes the new folder inside the shown one; null (with its notice told) when the service refused. */
export async function createSheetFolder(
  page: SheetPage,
  sources: SheetSources,
  state: Pick<CreateUploadSheetState, 'folderName' | 'encrypt' | 'versionControl'>,
): Promise<CoFileItem | null> {
  const shown = page.shownFolder();
  try {
    return await sources.createDriveFolder(
      state.folderName,
      page.contextRootSerive,
      page.groupId,
      page.userId,
      shown,
      !isEmptyValue(shown.file_app_id),
      state.encrypt,
      state.versionControl,
    );
  } catch (err) {
    // the service's refusal is told; the sheet stays as it was
    if (!api.isNetworkError(err)) page.notice(err instanceof Error ? err.message : String(err));
    else page.notice(t('Network Error'));
    return null;
  }
}

/** What a batch created joins the page: files into the shown folder, or the new folder with its count. */
export function placeCreated(
  page: SheetPage,
  last: Batch | null,
  created: CoFileItem[],
  later: (ms: number, run: () => void) => void,
) {
  if (last?.target) {
    void page.insertNewItems({ ...last.target, countFile: last.created }, 'DIRECTORY');
  } else {
    if (created.length) later(INSERT_DELAY_MS, () => void page.insertNewItems(created, 'FILE'));
    // the check-out mark goes only when the new copy is there (a failed check-in keeps it)
    const held = last?.held;
    if (held && created.some((c) => c.file_name === held.file_name && c.file_type === held.file_type)) {
      void page.updateDataOneChange(false);
    }
  }
  void page.refreshUsage();
}
