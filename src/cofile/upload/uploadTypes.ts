// The records of a chunked upload: a picked file as the create sheet prepares it and the engine
// writes its progress into, the form of one chunk and the merge request.
import type { CancelOperation } from '../../shell/appContext';

export type CoFileUploadStatus = 'progress' | 'done' | 'cancel' | 'error';

/** Statuses a file never leaves once it has reached them. */
export const finishedStatuses: readonly CoFileUploadStatus[] = ['done', 'cancel', 'error'];

export const isFinished = (status: CoFileUploadStatus | undefined) =>
  status !== undefined && finishedStatuses.includes(status);

/** A picked device file, with what the sheet and the engine write beside it. */
export interface CoFileUploadPick {
  /** the device file's bytes */
  file: Blob;
  name: string;
  size: number;
  type: string;
  lastModified: number;
  /** the base name, possibly made unique with " (n)" */
  name_: string;
  /** the extension, without the dot */
  type_: string;
  /** `name_` + "." + `type_` */
  fullName: string;
  size_: number;
  lastModified_: number;

  // written by the engine
  /** 0-100; only ever rises */
  percent?: number;
  status?: CoFileUploadStatus;
  requestId?: string;
  /** bytes of the file counted as sent (the chunks' shares added up, never above the size) */
  loaded?: number;
  /** the name the file is uploaded under */
  useName?: string;
  hash?: string;
  /** the number of chunks */
  total?: number;
  /** stops each chunk's request, by chunk index */
  cancel?: CancelOperation[];
  /** progress has been reported */
  show?: boolean;
  /** the service was told to drop the chunks */
  cancelSent?: boolean;
}

/** The list the sheet shows; the engine reads its latest state and publishes changed copies. */
export interface UploadPickList {
  get(): readonly CoFileUploadPick[];
  set(list: CoFileUploadPick[]): void;
}

/** The multipart form of one "/uploadSplit" request, its fields in this order. */
export interface UploadSplitForm {
  file: Blob;
  /** the upload name (without the extension) */
  name: string;
  /** the file's number of chunks */
  total: number;
  index: number;
  /** the whole file's size in bytes */
  size: number;
  /** the upload's id, one per file */
  hash: string;
}

/** The JSON body of "/merge_chunks", its fields in this order. */
export interface MergeChunksRequest {
  size: number;
  /** upload name + "." + extension */
  name: string;
  total: number;
  /** the upload name */
  fileName: string;
  userId: string | null;
  groupId: string | null | undefined;
  parentFolderId: string;
  cancelCheckOut: boolean | null;
  cancelCheckOutFileId: string | null;
  hash: string;
  mimeType: string;
  actionType?: 'chat';
  convertMp3?: boolean;
}

/** The batch as its progress button shows it. */
export interface UploadBatchProgress {
  percent: number;
  /**
   * "normal" while files are on their way; "done" once every file is merged (or cancelled);
   * "failed" once all have ended and some failed; "cancel" when every file was cancelled or failed
   */
  status: 'normal' | 'done' | 'failed' | 'cancel';
  /** files that ended in "error" */
  failed: number;
}
