// What the drive offers the rest of the app: its records, value helpers, file-service client and
// shared values. Its pages are imported from their own modules (lazily from another subsystem).
export * from './types';
export {
  isEmpty,
  isEmptyValue,
  isTrue,
  splitFileName,
  sliceBlob,
  decodeJwtPayload,
  accessMemberFullName,
} from './values';
export { authorizationHeader, janusConfigPath } from './gateway';
export {
  formatFileSize,
  splitFileSize,
  parseSizeText,
  freeStorageBytes,
  freeStorageText,
  usedStoragePercent,
  sizeUnits,
} from './sizes';
export { fileTypeCategories, fileTypeBoxClass, isFileType, type FileTypeCategory } from './fileTypes';
export { formatFileDate, monthShortNames } from './fileDate';
export { imageLoads, downloadIconDataUrl } from './images';
export {
  setCoFileContextValue,
  recordCoFileStateChange,
  canMoveToFolder,
  getCoFileDownloadUrl,
  folderInsidePath,
} from './driveState';
export * as coFileApi from './api';
export { FileTypeIcon, fileTypeIconSizes, type FileTypeIconProps } from './FileTypeIcon';
export * from './icons/fileTypeDrawings';
export {
  getCachedThumbnailUrl,
  thumbnailCacheUrl,
  thumbnailVideoExtensions,
  thumbnailImageExtensions,
} from './thumbnails';
export {
  authorisedPictureUrl,
  authorisedMediaUrl,
  releaseMediaUrl,
  clearPictureCache,
  isDriveServiceAddress,
} from './pictures';
export { streamedMediaUrl } from './mediaAddress';
export {
  activeFileTransfers,
  cancelAllFileTransfers,
  cancelShareDownload,
  downloadAndShareFile,
  downloadBlobAndShare,
  openShareSheet,
  onShareResult,
  trackTransfer,
  type FileTransfer,
  type ShareCopyDialog,
} from './transfers';
export {
  addDownloadHistory,
  firstFreeName,
  localFileExists,
  openDownloadFolder,
  writeBlobToFile,
  NoFreeNameError,
  MAX_NAME_NUMBER,
} from './deviceFiles';
export {
  downloadItemToDevice,
  downloadToDeviceFolder,
  splitExtension,
  type DeviceDownloadRequest,
} from './deviceDownload';
export { saveDriveItem, savesToDownloadFolder, shareDownloadCopy } from './itemDownload';
export { uploadChatFileInChunks, uniqueChatFileName, CHAT_SOUND } from './upload/chatUpload';
export type { CoFileUploadPick, CoFileUploadStatus, UploadSplitForm, MergeChunksRequest } from './upload/uploadTypes';
export { uploadChunkSize } from './upload/chunks';
