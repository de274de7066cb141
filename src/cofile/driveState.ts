// The drive's values in the app context: the page flags, the change log that pages lower on the
// stack replay when they are shown again, whether the selected item may move into the shown
// folder, and the sized download address of an item.
import { platform } from '../platform';
import { CURRENT_FOLDER_KEY, FILE_SELECTED_KEY, type AppContextValue } from '../shell/appContext';
import type { CoFileItem, CoFileStateAction, CoFileStateChange, CoFileUrlSizeKind } from './types';
import { coFileUrlSizes } from './types';

type DriveContext = Pick<
  AppContextValue,
  'setManagePages' | 'setCurrentFolder' | 'setCanMove' | 'updateContextCoFile' | 'updateCoFileStateChange'
>;

// keys that only change a field of `contextCoFile`
const contextFields = new Set([
  'canMove',
  'alreadyToRenderObj',
  'managePagesStamp',
  'page',
  'fromPage',
  'registerEvent',
  'showRenameInline',
  'backFrom',
  'managePagesStampNavigator',
]);

function storeJson(key: string, value: unknown) {
  try {
    platform().storage.persistent.setItem(key, JSON.stringify(value));
  } catch {
    // kept in memory only
  }
}

function readJson(key: string): unknown {
  try {
    const raw = platform().storage.persistent.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  } catch {
    return undefined;
  }
}

export async function setCoFileContextValue(key: string, value: unknown, appContext: DriveContext): Promise<void> {
  if (key === 'managePages') {
    appContext.setManagePages(Array.isArray(value) ? value : []);
    return;
  }
  if (key === 'currentFolder') {
    const folder = (value ?? {}) as CoFileItem;
    appContext.setCurrentFolder(folder);
    appContext.setCanMove(canMoveToFolder(folder));
    return;
  }
  if (key === 'fileSelected') {
    storeJson(FILE_SELECTED_KEY, value);
    appContext.updateContextCoFile((state) => ({ ...state, fileSelected: value }));
    return;
  }
  if (!contextFields.has(key)) return;
  appContext.updateContextCoFile((state) => ({ ...state, [key]: value }));
}

/** Sets one flag of `contextCoFile`'s `alreadyToRenderObj`, keeping the others. */
export function setRenderFlag(appContext: DriveContext, flag: string, value: boolean) {
  appContext.updateContextCoFile((state) => ({
    ...state,
    alreadyToRenderObj: { ...state.alreadyToRenderObj, [flag]: value },
  }));
}

const isEmptyId = (id: unknown) => id === undefined || id === null || id === '';
/** A record of an item: an object with an id. */
const isItemRecord = (v: unknown): v is CoFileItem =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !isEmptyId((v as CoFileItem).file_app_id);

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The item stored as the drive's selection (the one whose menu was opened last), or null. */
export function storedFileSelected(): CoFileItem | null {
  const v = readJson(FILE_SELECTED_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as CoFileItem) : null;
}

/**
 * A count change on top of the one already recorded: a new count replaces any earlier change, and a
 * change (a negative number) adds to the earlier one, so that a delete after an upload in the same
 * visit keeps the upload's count.
 */
function nextCount(recorded: number | undefined, value: number): number {
  if (recorded === undefined || !Number.isFinite(recorded) || value >= 0) return value;
  return recorded >= 0 ? Math.max(0, recorded + value) : recorded + value;
}

/** The change log with one more change of an entry; a pure step, so that changes in a row all count. */
export function withStateChange(
  list: readonly CoFileStateChange[],
  item: CoFileItem | null | undefined,
  action: CoFileStateAction,
  value: unknown,
): CoFileStateChange[] {
  const id = item?.file_app_id;
  if (isEmptyId(id)) return [...list];
  const at = list.findIndex((c) => sameId(c.file_app_id, id));
  const record: CoFileStateChange = at >= 0 ? { ...list[at] } : { file_app_id: String(id) };
  if (action === 'rename') record.rename = { action, to: String(value) };
  else if (action === 'countfiles') record.countfiles = { action, to: nextCount(record.countfiles?.to, Number(value)) };
  else if (action === 'delete') record.delete = { action, ids: [...(record.delete?.ids ?? []), String(value)] };
  else if (action === 'replace' && isItemRecord(value)) record.replace = { action, to: value };
  else return [...list];
  return at >= 0 ? list.map((c, i) => (i === at ? record : c)) : [...list, record];
}

export function recordCoFileStateChange(
  item: CoFileItem | null | undefined,
  appContext: Pick<DriveContext, 'updateCoFileStateChange'>,
  action: CoFileStateAction,
  value: unknown,
): void {
  if (!item?.file_app_id) return;
  appContext.updateCoFileStateChange((list) => withStateChange(list, item, action, value));
}

/** The path of a folder's inside: "" at the top of a drive (a record without `file_path`). */
export function folderInsidePath(folder: CoFileItem | null | undefined): string {
  if (!folder || folder.file_path === undefined || folder.file_path === null) return '';
  return folder.file_path === '' ? `${folder.file_name ?? ''}/` : `${folder.file_path}${folder.file_name ?? ''}/`;
}

/**
 * Whether the selected item may be moved into a folder: not into the folder it already lies in.
 * The folder last published as the current one wins over the argument.
 */
export function canMoveToFolder(folder: CoFileItem | null | undefined, _appContext?: unknown): boolean {
  const stored = readJson(CURRENT_FOLDER_KEY);
  const destination = (stored && typeof stored === 'object' ? stored : folder) as CoFileItem | null | undefined;
  const selected = readJson(FILE_SELECTED_KEY) as CoFileItem | null | undefined;
  if (!selected || typeof selected !== 'object') return false;
  // a missing path differs from every path
  return selected.file_path !== folderInsidePath(destination);
}

/** The address of an item's bytes at one of the picture sizes (the size is last). */
export async function getCoFileDownloadUrl(
  _appContext?: unknown,
  item?: CoFileItem | null,
  fileServiceUrl?: string,
  onTrashReqIgnore?: boolean,
  kind?: CoFileUrlSizeKind,
): Promise<string> {
  if (!item || fileServiceUrl === undefined || kind === undefined) return '';
  const id = encodeURIComponent(String(item.file_app_id ?? ''));
  return `${fileServiceUrl}/downloadFile?fileId=${id}&onTrashReqIgnore=${onTrashReqIgnore ? 'true' : 'false'}&size=${coFileUrlSizes[kind]}`;
}
