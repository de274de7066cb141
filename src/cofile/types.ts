// Records the drive exchanges with the file service and keeps in the app context. Every field may
// be missing: answers are read at the edge (api.ts) and readers treat a missing value as empty.

/** One drive entry, a file or a folder, as the file service answers it. */
export interface CoFileItem {
  /** the item's id: the fileId of every item operation */
  file_app_id?: string;
  /** name without the extension (a folder's whole name) */
  file_name?: string;
  /** extension without the dot, compared case-sensitively */
  file_type?: string;
  type_?: 'FILE' | 'DIRECTORY' | string;
  /** file size in bytes */
  size_?: number;
  /** of a folder: the number of entries inside it */
  countFile?: number;
  /** the containing folder; empty at the top of a drive */
  parent_folder_id?: string;
  /** each ancestor folder's name followed by "/" ("a/b/"); empty at the top */
  file_path?: string | null;
  owner_user_id?: string;
  create_date?: string;
  create_date_real?: string;
  update_date_real?: string;
  /** "RSA_2048" marks an encrypted folder or file */
  encrypt_type?: string;
  /** true or "true": the folder keeps file versions (test it with `isTrue`) */
  control_version?: boolean | string;
  /** who holds the file checked out; null when free */
  checkOutObj?: { user_id?: string; file_app_id?: string } | null;
  /** "Y" for a live entry */
  active_?: string;
  mime_type?: string;
  prefix_version?: string;
  file_version?: string;
  [field: string]: unknown;
}

export const CoFileItemType = { File: 'FILE', Directory: 'DIRECTORY' } as const;

/** The folder at the top of a drive that holds what others shared with the user. */
export const SHARED_WITH_ME = 'Shared with me';
/** The `encrypt_type` of an encrypted folder or file. */
export const ENCRYPTED = 'RSA_2048';

/** Storage use of one drive. */
export interface CoFileUsage {
  /** bytes used */
  used: number;
  /** the drive's limit as a text: a number, a blank and a unit ("5 GB") */
  limitSize: string;
  usedPercent: number;
  /** the largest file that may be uploaded ("100 MB") */
  limitSizePerFile: string;
}

/** One entry of the Links tab: a link message of the drive's group, as the chat service sends it. */
export interface CoFileLinkItem {
  messageId: string;
  /** the paging cursor of the next request */
  messageTime: string;
  messageText?: string;
  userId?: string;
  groupId?: string;
  [field: string]: unknown;
}

/** The list filter of the drive's top-level tabs, also a folder key of the listing cache. */
export type CoFileListTag = 'root' | 'medias' | 'links' | 'files';
export const coFileListTags: readonly CoFileListTag[] = ['root', 'medias', 'links', 'files'];

/** A listing as the drive page holds it: the entries shown and the service's count of all of them. */
export interface CoFileListing<T = CoFileItem> {
  data: T[];
  total: number;
}

/** A pending change of one listed entry, replayed by a drive page when it is shown again. */
export interface CoFileStateChange {
  file_app_id: string;
  rename?: { action: 'rename'; to: string };
  /** a negative `to` changes the entry's count by that much; any other number is the new count */
  countfiles?: { action: 'countfiles'; to: number };
  delete?: { action: 'delete'; ids: string[] };
  /** the entry lives on as another item (a file whose current version was deleted): its new record */
  replace?: { action: 'replace'; to: CoFileItem };
}

export type CoFileStateAction = 'rename' | 'countfiles' | 'delete' | 'replace';

/** The drive's page flags in the app context (`contextCoFile`). */
export interface CoFileContextState {
  alreadyToRenderObj: Record<string, unknown>;
  managePagesStamp: unknown[];
  managePagesStampNavigator: unknown[];
  fileSelectedFileAppId?: unknown;
  timeOut: number;
  page?: unknown;
  canMove: boolean;
  fromPage?: unknown;
  registerEvent: boolean;
  backFrom?: unknown;
  showRenameInline?: unknown;
  fileSelected?: unknown;
  isShowMoveBox?: unknown;
  [member: string]: unknown;
}

/** The size of a picture asked of `downloadFile`. */
export type CoFileUrlSizeKind = 'item-detail' | 'item-detail-mid' | 'item-general';
export const coFileUrlSizes: Record<CoFileUrlSizeKind, number> = {
  'item-detail': 1024,
  'item-detail-mid': 300,
  'item-general': 100,
};

/** A group as the drive's chips and search list it: the group with the drive's own names added. */
export interface CoFileGroup {
  id?: string;
  name?: string;
  coverImgURL?: string;
  groupId?: string;
  groupName?: string;
  img?: string;
  [field: string]: unknown;
}
