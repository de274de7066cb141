// The drive's running file transfers and the cancel operation of its share copy, which every
// download dialog of the app stops when it is closed. The share copies fill them; while none
// runs, the list is empty and there is nothing to cancel.
// The media viewer's share and download controls come here too. Copies to other apps and
// downloads to the device are not built yet: the controls say so rather than pretend to have done
// anything.
import i18next from 'i18next';
import { toast } from '../toolkit';
import type { CoFileItem } from './types';

export interface FileTransfer {
  abort(): void;
}

/** The transfers under way, each removed by its owner when it ends. */
export const activeFileTransfers: FileTransfer[] = [];

/** The cancel operation of the share copy being downloaded, or none. */
export const cancelShareDownload: { current: (() => void) | null } = { current: null };

const notYet = () => void toast(i18next.t('Not available yet'), { timeout: 2000 });

/** Prepares a copy of an item and hands it to the system's share sheet. */
export async function downloadAndShareFile(_item: CoFileItem, _contextRootSerive: string): Promise<void> {
  notYet();
}

/** Downloads an item into the device's download folder. */
export async function downloadItemToDevice(_contextRootSerive: string, _item: CoFileItem): Promise<void> {
  notYet();
}
