// The create and upload sheet's state as the drawing reads it, and the small rules on it that
// the store and the drawing share: when files may be picked, and how a failed row starts over.
import type { CoFileItem } from '../types';
import type { CoFileUploadPick, UploadBatchProgress } from './uploadTypes';

export const FOLDER_NAME_MAX = 50;
/** Created files join the page's list this long after their batch completed. */
export const INSERT_DELAY_MS = 100;

export interface CreateUploadSheetState {
  sheetOpen: boolean;
  onlyUpload: boolean;
  checkIn: boolean;
  encrypt: boolean;
  versionControl: boolean;
  folderName: string;
  /** the picked files, as the sheet shows them and the engine writes their progress */
  rows: CoFileUploadPick[];
  uploading: boolean;
  switchesEnabled: boolean;
  creating: boolean;
  checkingFiles: boolean;
  /** the batch's figure, never below what it showed before */
  batch: UploadBatchProgress;
  /** changes whenever the file input must be emptied */
  inputKey: number;
}

const idle: UploadBatchProgress = { percent: 0, status: 'normal', failed: 0 };

/** A closed sheet with an empty form, as a page first has it. */
export const initialSheetState = (): CreateUploadSheetState => ({
  sheetOpen: false,
  onlyUpload: false,
  checkIn: false,
  encrypt: false,
  versionControl: false,
  folderName: '',
  rows: [],
  uploading: false,
  switchesEnabled: true,
  creating: false,
  checkingFiles: false,
  batch: idle,
  inputKey: 0,
});

export const isSettled = (b: UploadBatchProgress) => b.status !== 'normal';

/** Files may be picked while no batch runs, and once the batch has ended. */
export const canPickFiles = (s: Pick<CreateUploadSheetState, 'uploading' | 'batch'>) =>
  !s.uploading || isSettled(s.batch);

/** A batch: the folder it goes into (a new one, or the shown one when null), and what it made so far. */
export interface Batch {
  target: CoFileItem | null;
  checkIn: boolean;
  /** the checked-out file a check-in replaces */
  held: CoFileItem | null;
  created: number;
}

/** A failed row as it was picked, ready to go again. */
export function freshPick(p: CoFileUploadPick): CoFileUploadPick {
  return {
    ...p,
    status: undefined,
    percent: 0,
    loaded: 0,
    show: false,
    cancel: undefined,
    cancelSent: undefined,
    requestId: undefined,
    useName: undefined,
    hash: undefined,
    total: undefined,
  };
}
