// What other subsystems use of the chat: records, clients and small views. Its pages are imported
// from their own modules (lazily from another subsystem).
export * from './types';
export * from './patterns';
export * from './merge';
export {
  chatApi,
  createChatApi,
  defaultBases,
  isSuccessAnswer,
  splitFileName,
  chatPaths,
  filePaths,
  chatMainPaths,
  type ChatApi,
  type FriendEntry,
  type RequestOptions,
  type ServiceBases,
  type TransferOptions,
  type UploadFileFields,
  type PictureSize,
} from './api';
export {
  getChatDB,
  deleteChatDB,
  chatCacheKey,
  saveMessageCache,
  deleteMessageCache,
  readMessageCache,
  readChatCacheAhead,
  saveChatListCache,
  QuorvaChatDB,
  CHAT_DB_NAME,
  CHAT_DB_VERSION,
  type ChatMessageCache,
  type ChatListCache,
  type ChatListData,
} from './db';
export {
  openChatSocket,
  chatSocketTarget,
  listenToGroup,
  parseChatSocketMessage,
  groupEventName,
  GROUP_EVENT_PREFIX,
} from './socket';
export type { ChatSocketTarget } from './socket';
export { openInSystemBrowser, openLinkInSystemBrowser, safeHttpUrl } from './links';
export { StickerImage, type StickerImageProps } from './StickerImage';
export { STICKER_COUNT, stickerPicturePath, stickerPictureOf } from './stickers';
export { AppIconTile, type AppIconTileProps } from './AppIconTile';
export { FriendCardsSkeleton } from './FriendCardsSkeleton';
export { groupPrivacyNames, hasOwnIdentity, type ChatListEntry, type MessageTop } from './list/types';
export { chatListPaths } from './list/api';
export { sortChatEntries } from './list/listOrder';
export { avatarMembersOf, chatNameOf, chatSummaryText, lastMessageTimeText, memberDisplayName } from './list/rowText';
export {
  ActionSheetControlCamera,
  IconCamera,
  CAMERA_QUALITY,
  type ActionSheetControlCameraProps,
  type CameraFile,
} from './composer/ActionSheetControlCamera';
export { ActionSheetChatControl, type ActionSheetChatControlProps } from './composer/ActionSheetChatControl';
export { TextWithLinks } from './messages/text/TextWithLinks';
export {
  StickerPicker,
  StickerPreview,
  previewPicture,
  stickerElementId,
  DEFAULT_STICKER_SET,
  DEFAULT_PACKAGE_ID,
  type StickerPickerProps,
  type StickerPreviewProps,
  type StickerPreviewData,
} from './composer/StickerPicker';
export { StickerButtonImage } from './composer/icons';
export { MediaViewerModal, type MediaViewerModalProps, type MediaViewerData } from './MediaViewerModal';
export { cancelCurrentDownload, downloadMediaFile, type DownloadDialogSetters } from './mediaDownload';
export { downloadFileAndOpen, type FileOpenInfo } from './files/downloadFileAndOpen';
