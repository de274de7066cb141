// What the create and upload sheet uses: its drive page's values and operations, and the
// requests it makes (replaced in tests).
import * as api from '../api';
import type { CoFileItem, CoFileUsage } from '../types';
import { cancelPickUpload, uploadFiles } from './uploadEngine';

/** What the sheet needs of its drive page, always the page's latest values. */
export interface SheetPage {
  userId: string;
  groupId: string | null;
  contextRootSerive: string;
  insideFolder: boolean;
  usage(): CoFileUsage;
  list(): readonly CoFileItem[];
  /** the folder record the page loaded (its `control_version` and `encrypt_type`) */
  folderRecord(): CoFileItem;
  shownFolder(): CoFileItem;
  /** the checked-out file of a check-in (the app context's `fileSelected`) */
  fileSelected(): CoFileItem;
  insertNewItems(items: CoFileItem | CoFileItem[], type: 'FILE' | 'DIRECTORY'): unknown;
  refreshUsage(): unknown;
  updateDataOneChange(checkedOut: boolean): unknown;
  /** a plain notice with one "OK" */
  notice(text: string): void;
  /** a question with "Cancel" and "OK"; true for OK */
  confirm(text: string): Promise<boolean>;
}

export interface SheetSources {
  uploadFiles: typeof uploadFiles;
  cancelPickUpload: typeof cancelPickUpload;
  createDriveFolder: typeof api.createDriveFolder;
  canUploadFile: typeof api.canUploadFile;
  listFilesPlain: typeof api.listFilesPlain;
}

export const defaultSheetSources: SheetSources = {
  uploadFiles,
  cancelPickUpload,
  createDriveFolder: api.createDriveFolder,
  canUploadFile: api.canUploadFile,
  listFilesPlain: api.listFilesPlain,
};
