// The drive's running file transfers and the cancel operation of its share copy, which every
// download dialog of the app stops when it is closed. The share copies fill them; while none
// runs, the list is empty and there is nothing to cancel.

export interface FileTransfer {
  abort(): void;
}

/** The transfers under way, each removed by its owner when it ends. */
export const activeFileTransfers: FileTransfer[] = [];

/** The cancel operation of the share copy being downloaded, or none. */
export const cancelShareDownload: { current: (() => void) | null } = { current: null };
