// The inputs the drive page hands its item sheet.
import type { DeviceBackEvent, Navigator } from '../../toolkit';
import type { CoFileItem } from '../types';

export interface CoFileItemActionSheetProps {
  navigator?: Navigator;
  userId?: string;
  groupId?: string | null;
  contextRootSerive?: string;
  currentFolder?: CoFileItem;
  fileFolders?: CoFileItem[];
  setFileFolders?: (list: CoFileItem[]) => void;
  getFileByCurrentAndName?: (name: string) => Promise<0 | 1>;
  setFolderFile?: (items: CoFileItem | CoFileItem[], type: 'FILE' | 'DIRECTORY') => Promise<void>;
  getKeyStorage?: (group?: string | null) => string;
  setOpenActiveSheetCreate?: (open: boolean) => void;
  setIsCheckIn?: (checkIn: boolean) => void;
  setOnlyUpload?: (onlyUpload: boolean) => void;
  setFileToUploadShow?: (rows: never[]) => void;
  cancelCheckOut?: () => Promise<boolean>;
  /** marks a file (the selected one unless given) as checked out by the user, or clears the mark */
  updateDataOneChange?: (checkedOut: unknown, file?: CoFileItem) => Promise<void>;
  /** the page's device back ladder */
  onDeviceBackButton?: (e: DeviceBackEvent) => void;
}
