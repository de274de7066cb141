// The app-wide values shared by pages far apart on the page stack, and their first values. The
// drive's, calls' and actions' records are owned by those subsystems; they are carried here as
// plain records.
import { createContext } from 'react';
import type { ChatMessage } from '../chat/types';
import type { CoFileContextState, CoFileItem, CoFileStateChange } from '../cofile/types';
import type { Group } from '../social/types';
import { VideoCallState } from './callStates';
import type { FontSizeKey } from './user';

export type { CoFileContextState, CoFileItem, CoFileStateChange };
/** Which drive page is shown, or false. */
export type CoFilePageKey = string | false;
export type IncomingCallPayload = Record<string, unknown>;
export type ActionRecord = Record<string, unknown>;
export type CancelOperation = () => void;
export type FeedLayout = 'slide' | 'scroll';
/** The staging lists of one drive item (the drive's sharing pages read them as their own records). */
export interface StagedUsersOfItem {
  selected: unknown[];
  unSelected: unknown[];
}

export const FILE_SELECTED_KEY = 'co_file_file_selected';
export const CURRENT_FOLDER_KEY = 'co_file_current_folder';
export const APP_FONT_SIZE_KEY = 'appFontSize';
export const CHAT_FONT_SIZE_KEY = 'chatFontSize';
export const APP_SIZE_ATTRIBUTE = 'app-size';
export const CHAT_SIZE_ATTRIBUTE = 'chat-size';

export interface AppValues {
  // drive and sharing
  fileSelected: CoFileItem;
  canMove: boolean;
  cofilePage: CoFilePageKey;
  coFileFromPage: CoFilePageKey;
  contextCoFile: CoFileContextState;
  managePages: unknown[];
  currentFolder: CoFileItem;
  openActiveSheetMove: boolean;
  moveShow: boolean;
  isShowMoveBox: boolean;
  showRenameInlineCoFile: boolean;
  showRename: boolean;
  isViewerOpenImge: boolean;
  coFileStateChange: CoFileStateChange[];
  /** the drive page's operation that opens its create sheet */
  fnOpen: (() => void) | undefined;
  /** the drive page's operation that gives its cache key */
  handleGetKeyStorageCoFile: (() => string) | undefined;
  fileListCancels: CancelOperation[];
  limitCancels: CancelOperation[];
  /** the counter downloads take their local notification ids from */
  localNotiId: number;
  userHasAccessDetail: unknown[];
  /** users staged on the access pages, by item id: to be added, and marked as not to be added */
  stampUsersByItem: Record<string, StagedUsersOfItem>;
  totalUserHasAccessDelete: number;

  // uploads, downloads and the media viewer
  showViewUpload: boolean;
  showViewUploadFile: Record<string, unknown> | undefined;
  showViewMedia: boolean;
  fileViewMedia: Record<string, unknown>;
  fileFoldersMedias: unknown[];
  /** the transfer notice's title, such as "Prepare to share" */
  messagePrePare: string;
  prepareOpenwith: boolean;
  totalLoad: number;
  loaded: number;
  downloadPercent: number | false;

  // calls
  videoCallState: VideoCallState;
  callPayload: IncomingCallPayload | undefined;
  isPendingCall: boolean;
  rejectedPayload: Record<string, unknown> | undefined;
  receiverRejected: boolean;
  /** participant id → "false" while that camera is off */
  cameraData: Record<string, string>;
  /** calls start the gateway only while true; nothing changes it */
  adapterLoaded: boolean;
  /** nothing sets it; live video sends it as the request's transaction */
  videoOpaqueId: string | undefined;
  /** "video" or "voice" */
  videoGroupType: string | undefined;

  // groups, actions, chat and display
  group: Group;
  actionMessage: Record<string, unknown>;
  updateAction: ActionRecord[];
  isSearchingReply: boolean;
  currentMessageReplyId: string | undefined;
  distanceReply: number | undefined;
  currentMessageReplyIdOnPress: string | undefined;
  allMessageisPrivacyTopic: ChatMessage[];
  appFontSize: FontSizeKey;
  chatFontSize: FontSizeKey;
  feedLayout: FeedLayout;
  /** micro-app package name → installed version */
  installedVersion: Record<string, number>;
}

/** Values that no page changes. */
export type FixedValue = 'adapterLoaded' | 'videoOpaqueId';

export type AppSetters = {
  [K in Exclude<keyof AppValues, FixedValue> as `set${Capitalize<K>}`]: (value: AppValues[K]) => void;
};

/**
 * Changes made from the latest value rather than from the one a caller read: the drive records
 * several changes in a row (a move changes two folders' entries), and a setter given a value read
 * before the first change would drop it.
 */
export interface AppUpdaters {
  // drive
  updateCoFileStateChange: (change: (list: CoFileStateChange[]) => CoFileStateChange[]) => void;
  updateContextCoFile: (change: (state: CoFileContextState) => CoFileContextState) => void;
  updateStampUsersByItem: (
    change: (all: Record<string, StagedUsersOfItem>) => Record<string, StagedUsersOfItem>,
  ) => void;
}

export type AppContextValue = AppValues & AppSetters & AppUpdaters;

export function firstAppValues(): AppValues {
  return {
    fileSelected: {},
    canMove: false,
    cofilePage: false,
    coFileFromPage: false,
    contextCoFile: {
      alreadyToRenderObj: {},
      managePagesStamp: [],
      managePagesStampNavigator: [],
      fileSelectedFileAppId: undefined,
      timeOut: 600,
      page: undefined,
      canMove: false,
      fromPage: undefined,
      registerEvent: false,
      backFrom: undefined,
    },
    managePages: [],
    currentFolder: {},
    openActiveSheetMove: false,
    moveShow: false,
    isShowMoveBox: false,
    showRenameInlineCoFile: false,
    showRename: false,
    isViewerOpenImge: false,
    coFileStateChange: [],
    fnOpen: undefined,
    handleGetKeyStorageCoFile: undefined,
    fileListCancels: [],
    limitCancels: [],
    localNotiId: 0,
    userHasAccessDetail: [],
    stampUsersByItem: {},
    totalUserHasAccessDelete: 0,

    showViewUpload: false,
    showViewUploadFile: undefined,
    showViewMedia: false,
    fileViewMedia: {},
    fileFoldersMedias: [],
    messagePrePare: '',
    prepareOpenwith: false,
    totalLoad: 0,
    loaded: 0,
    downloadPercent: false,

    videoCallState: VideoCallState.idle,
    callPayload: undefined,
    isPendingCall: false,
    rejectedPayload: undefined,
    receiverRejected: false,
    cameraData: {},
    adapterLoaded: true,
    videoOpaqueId: undefined,
    videoGroupType: undefined,

    group: {},
    actionMessage: {},
    updateAction: [],
    isSearchingReply: false,
    currentMessageReplyId: undefined,
    distanceReply: undefined,
    currentMessageReplyIdOnPress: undefined,
    allMessageisPrivacyTopic: [],
    appFontSize: 'md',
    chatFontSize: 'md',
    feedLayout: 'slide',
    installedVersion: {},
  };
}

/** Null outside the signed-in state, where no provider is drawn. */
export const AppContext = createContext<AppContextValue | null>(null);
