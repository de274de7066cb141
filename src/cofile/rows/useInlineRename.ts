// The in-place rename of a list row. A long press on the name opens an edit box; while it is open
// every click on the page is taken by the rename (clicks inside the row's own name block and
// inside the page's notice dialog excepted), and such a click commits the typed name. A refused
// name keeps the box open with what was typed; an empty or unchanged one closes it and sends
// nothing. The box also closes when the app-wide rename flag is cleared (the device back key).
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { renameItem, isNetworkError } from '../api';
import { cacheFolderListing } from '../cache';
import { SHARED_WITH_ME, type CoFileItem } from '../types';
import { isEmptyValue } from '../values';

export const MAX_NAME_LENGTH = 50;

/** What a name may not hold: it would split the item's path in two. */
export const hasPathSeparator = (name: string) => name.includes('/');

export interface RenameNotice {
  setMessageNoti?: (text: string) => void;
  setConfirmNoti?: (confirm: boolean) => void;
  setShowNoti?: (shown: boolean) => void;
  /** the notice dialog: a click inside it does not commit */
  notiRef?: RefObject<HTMLElement | null>;
}

export interface InlineRenameInputs extends RenameNotice {
  row: CoFileItem;
  groupId?: string | null;
  userId?: string;
  contextRootSerive?: string;
  insideFolder?: boolean;
  fileFolders?: CoFileItem[];
  setFileFolders?: (list: CoFileItem[]) => void;
  getLsItem?: (type: 'FILE' | 'DIRECTORY', parentFolderId?: string) => Promise<CoFileItem[]>;
  getId?: (key?: string | null) => string;
  getKeyStorage?: (group?: string | null) => string;
}

/** Entries that never take a new name: a group drive's top "archive" and the top shared folder. */
export function renameLocked(row: CoFileItem, groupId: string | null | undefined): boolean {
  if (!isEmptyValue(row.parent_folder_id)) return false;
  if (row.file_name === 'archive' && !isEmptyValue(groupId)) return true;
  return row.type_ === 'DIRECTORY' && row.file_name === SHARED_WITH_ME;
}

export function useInlineRename(inputs: InlineRenameInputs, nameBlock: RefObject<HTMLElement | null>) {
  const { t } = useTranslation();
  const app = useAppContext();
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ inputs, value, editing, app });
  useLayoutEffect(() => {
    latest.current = { inputs, value, editing, app };
  });
  const committing = useRef(false);

  const folder = inputs.row.type_ === 'DIRECTORY';
  const word = folder ? t('folder') : t('file');
  const Word = folder ? t('Folder') : t('File');

  const notice = (text: string) => {
    const n = latest.current.inputs;
    n.setMessageNoti?.(text);
    n.setConfirmNoti?.(false);
    n.setShowNoti?.(true);
  };
  const tooLong = () => t('Allow maximum {type} name size value of 50 characters!').replace('{type}', word);

  const close = () => {
    setEditing(false);
    latest.current.app.setShowRenameInlineCoFile(false);
  };

  const open = () => {
    const { row, groupId } = latest.current.inputs;
    if (renameLocked(row, groupId)) return;
    if (!latest.current.editing) latest.current.app.setShowRenameInlineCoFile(true);
    setValue(row.file_name ?? '');
    setEditing(true);
  };

  const change = (text: string) => {
    if (text.length > MAX_NAME_LENGTH) {
      setValue(text.slice(0, MAX_NAME_LENGTH));
      notice(tooLong());
      return;
    }
    setValue(text);
  };

  const clear = () => {
    setValue('');
    input.current?.focus();
  };

  const commit = async () => {
    const { inputs: now, value: typed, editing: open } = latest.current;
    if (!open || committing.current) return;
    committing.current = true;
    try {
      const { row } = now;
      const old = row.file_name ?? '';
      const kind = row.type_ === 'DIRECTORY' ? 'DIRECTORY' : 'FILE';
      let siblings: CoFileItem[];
      try {
        // the folder the entry lies in (the shown one, or for a drive-wide tab the entry's own)
        siblings = (await now.getLsItem?.(kind, row.parent_folder_id ?? '')) ?? [];
      } catch {
        // a folder the user may not list (an item shared from another drive lies in one): the
        // service, which refuses a name already taken, decides alone
        siblings = [];
      }
      const trimmed = typed.trim();
      // an emptied name keeps the old one, silently
      if (trimmed === '') return close();
      if (typed.length > MAX_NAME_LENGTH) return notice(tooLong());
      if (hasPathSeparator(typed)) return notice(t('A name cannot contain "/"'));
      if (typed !== old && siblings.some((e) => e.type_ === kind && e.file_name === trimmed)) {
        return notice(`${Word} ${t('Name already existing!')}`);
      }
      if (typed === old) return close();
      try {
        await renameItem(
          typed,
          now.contextRootSerive ?? '',
          now.groupId,
          now.userId ?? '',
          row,
          !!now.insideFolder,
          old,
        );
      } catch (err) {
        // the editor stays open with the typed name; the user learns why
        notice(isNetworkError(err) ? t('Network Error') : err instanceof Error ? err.message : t('Error!'));
        return;
      }
      close();
      const list = latest.current.inputs.fileFolders ?? [];
      if (!list.some((e) => e.file_app_id === row.file_app_id)) return;
      const renamed = list.map((e) => (e.file_app_id === row.file_app_id ? { ...e, file_name: typed } : e));
      now.setFileFolders?.(renamed);
      const key = now.getKeyStorage?.(now.groupId);
      if (key) void cacheFolderListing({ parent_folder_id: now.getId?.() ?? 'root', lsStructure: renamed }, key);
    } finally {
      committing.current = false;
    }
  };

  // while the editor is open, a click anywhere else on the page commits it
  useEffect(() => {
    if (!editing) return;
    const doc = nameBlock.current?.ownerDocument ?? document;
    const onClick = (e: MouseEvent) => {
      e.preventDefault();
      const target = e.target as Node | null;
      if (target && (nameBlock.current?.contains(target) || latest.current.inputs.notiRef?.current?.contains(target)))
        return;
      void commit();
    };
    doc.addEventListener('click', onClick, true);
    return () => doc.removeEventListener('click', onClick, true);
    // the listener reads everything it needs when it runs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);

  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  // the flag cleared elsewhere (the device back key) closes the editor without a commit
  const flag = app.showRenameInlineCoFile;
  const flagBefore = useRef(flag);
  useEffect(() => {
    if (flagBefore.current && !flag && latest.current.editing) setEditing(false);
    flagBefore.current = flag;
  }, [flag]);

  return { editing, value, input, open, change, clear, commit };
}
