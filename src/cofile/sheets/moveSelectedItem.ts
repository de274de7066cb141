// Moving the selected drive item into the folder on screen: a free name there (the item's own, or
// "name (n)"), the file service's move, then the listing, the cache and the pending changes of the
// old folder's page brought in step. The moved item keeps the path the service gives it.
import { textKey } from '../../shell/i18n';
import * as api from '../api';
import * as cache from '../cache';
import { CoFileItemType, type CoFileItem, type CoFileStateAction } from '../types';
import { isEmptyValue } from '../values';

/** the highest number a moved item's name takes before the move gives up */
export const MAX_MOVE_NAME_NUMBER = 1000;

/** No name of the item is free in the destination; nothing was moved. */
export class NoFreeMoveName extends Error {
  constructor(readonly itemName: string) {
    super(`Every name for ${itemName} is taken in this folder`);
    this.name = 'NoFreeMoveName';
  }
}

/** The destination's listing behind the name test could not be read; nothing was moved. */
export class MoveNameCheckFailed extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : 'The folder could not be listed');
    this.name = 'MoveNameCheckFailed';
  }
}

/**
 * The item's name when the destination has no entry of it, else the first of "name (1)" up to
 * "name (1000)" that it has not. `taken` gives more than 0 for a name in use.
 */
export async function freeMoveName(name: string, taken: (name: string) => Promise<number>): Promise<string> {
  const test = async (candidate: string) => {
    try {
      return (await taken(candidate)) > 0;
    } catch (err) {
      throw new MoveNameCheckFailed(err);
    }
  };
  if (!(await test(name))) return name;
  for (let n = 1; n <= MAX_MOVE_NAME_NUMBER; n++) {
    const candidate = `${name} (${n})`;
    if (!(await test(candidate))) return candidate;
  }
  throw new NoFreeMoveName(name);
}

const isFolder = (item: CoFileItem) => item.type_ === CoFileItemType.Directory;
const sameId = (a: CoFileItem, b: CoFileItem) =>
  !isEmptyValue(a.file_app_id) && String(a.file_app_id) === String(b.file_app_id);

/**
 * The list with `item` in it: an entry of its id is replaced; else, for "add", it goes after the
 * folders and before the files. Undefined when nothing changed.
 */
export function upsertedList(
  list: readonly CoFileItem[],
  item: CoFileItem,
  action: 'add' | 'update',
): CoFileItem[] | undefined {
  if (list.some((e) => sameId(e, item))) return list.map((e) => (sameId(e, item) ? item : e));
  if (action !== 'add') return undefined;
  return [...list.filter(isFolder), item, ...list.filter((e) => !isFolder(e))];
}

export interface MoveSources {
  moveItemToFolder: typeof api.moveItemToFolder;
  cacheUpsertItem: typeof cache.cacheUpsertItem;
}

const defaultSources: MoveSources = { moveItemToFolder: api.moveItemToFolder, cacheUpsertItem: cache.cacheUpsertItem };

export interface MoveContext {
  fileServiceUrl: string;
  groupId?: string | null;
  userId: string;
  /** the item to move (the app context's selection) */
  selected: CoFileItem;
  /** the folder on screen as the app context holds it: the destination */
  destination: CoFileItem | null | undefined;
  /** whether the folder on screen may receive the item */
  canMove: boolean;
  /** the listing on screen, read afresh at each step */
  fileFolders(): CoFileItem[];
  setFileFolders(list: CoFileItem[]): void;
  getFileByCurrentAndName(name: string): Promise<number>;
  setFolderFile?(item: CoFileItem, type: 'FILE' | 'DIRECTORY'): Promise<void>;
  getKeyStorage(groupId?: string | null): string;
  recordStateChange(item: CoFileItem, action: CoFileStateAction, value: unknown): void;
  /** the moving dialog (the sheet hides while it is up) */
  setMoving(moving: boolean): void;
  /** ends move mode and closes the sheet */
  closeSheet(): void;
  /** clears the selection, in the app context and in storage */
  clearSelection(): void;
  /** tells the user why nothing was moved */
  tell(text: string): void;
  t(key: string): string;
  sources?: MoveSources;
}

export type MoveOutcome = 'skipped' | 'moved' | 'failed';

const orRoot = (id: unknown) => (isEmptyValue(id) ? 'root' : String(id));

/** The folder on screen is the one the item lies in already. */
function inOwnFolder(selected: CoFileItem, destination: CoFileItem | null | undefined) {
  return orRoot(destination?.file_app_id) === orRoot(selected.parent_folder_id);
}

/** The "Move" of move mode. Never fails: a failure is logged or told, and the selection is cleared. */
export async function moveSelectedItem(c: MoveContext): Promise<MoveOutcome> {
  const { selected, destination } = c;
  if (!c.canMove || isEmptyValue(selected.file_app_id) || inOwnFolder(selected, destination)) return 'skipped';
  const sources = c.sources ?? defaultSources;
  c.setMoving(true);
  try {
    let name: string;
    try {
      name = await freeMoveName(String(selected.file_name ?? ''), c.getFileByCurrentAndName);
    } catch (err) {
      console.error('[MoveFileFolder]', err instanceof Error ? err.message : err);
      c.closeSheet();
      c.tell(
        err instanceof NoFreeMoveName
          ? c.t(textKey('This folder has too many items of this name. Nothing was moved.'))
          : c.t(textKey('The folder could not be checked. Nothing was moved.')),
      );
      return 'failed';
    }
    c.closeSheet();
    let moved: CoFileItem;
    try {
      moved = await sources.moveItemToFolder(c.fileServiceUrl, destination, c.groupId, c.userId, name);
    } catch (err) {
      console.error('[MoveFileFolder]', err instanceof Error ? err.message : err);
      // the service's refusal says why (a member holding the file checked out, a name taken)
      if (!api.isCancelledRequest(err) && !api.isNetworkError(err) && err instanceof Error && err.message) {
        c.tell(err.message);
      }
      return 'failed';
    }
    const destinationId = isEmptyValue(destination?.file_app_id) ? '' : String(destination!.file_app_id);
    const copy: CoFileItem = {
      ...selected,
      parent_folder_id: destinationId,
      file_name: name,
      file_path: moved.file_path ?? '',
    };
    void c.setFolderFile?.(copy, isFolder(selected) ? 'DIRECTORY' : 'FILE');

    const key = c.getKeyStorage(c.groupId);
    const movedInto = orRoot(moved.parent_folder_id);
    await sources.cacheUpsertItem(moved, key, 'add', null, movedInto);
    let list: CoFileItem[] | undefined;
    if (orRoot(destinationId) === movedInto) {
      list = upsertedList(c.fileFolders(), moved, 'add');
      if (list) c.setFileFolders(list);
    }
    const oldFolder = orRoot(selected.parent_folder_id);
    await sources.cacheUpsertItem(selected, key, 'delete', null, oldFolder);
    c.recordStateChange({ file_app_id: oldFolder }, 'countfiles', -1);

    const listed = (list ?? c.fileFolders()).find((e) => String(e.file_app_id) === oldFolder);
    if (!listed) {
      // the old folder's page, lower on the stack, drops the item when it is shown again
      c.recordStateChange({ file_app_id: selected.file_app_id }, 'delete', selected.file_app_id);
    } else {
      const count = Number(listed.countFile) - 1;
      const updated = upsertedList(
        list ?? c.fileFolders(),
        {
          ...listed,
          countFile: Number.isFinite(count) ? Math.max(0, count) : listed.countFile,
        },
        'update',
      );
      if (updated) c.setFileFolders(updated);
    }
    return 'moved';
  } finally {
    c.clearSelection();
    c.setMoving(false);
  }
}
