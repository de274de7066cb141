// The drive's folder-listing cache in the local object store: per user and drive one record, holding
// the list last shown of every folder and tab, so that a folder opens from it at once, "Load More
// Results" adds the next page at once, and a change the user made stays with its folder's list.
//
// Every change is a read, a change and a write of one record inside one readwrite transaction, so
// two changes of one drive made at once both stay (neither overwrites the other's list).
import Dexie, { type Table } from 'dexie';
import { forgetUsages } from './lastUsage';
import type { CoFileItem, CoFileLinkItem } from './types';
import { CoFileItemType } from './types';

export const COFILE_DB_NAME = 'QuorvaCoFileDB';
export const COFILE_DB_VERSION = 1;
export const FILE_STRUCTURE_TABLE = 'file_structure';
export const FILE_CURRENT_FOLDER_TABLE = 'file_currentfolder';

export type CachedEntry = CoFileItem | CoFileLinkItem;

/** One folder's (or tab's) list as last shown. */
export interface CoFileFolderEntry {
  /** the folder key: a folder's id, "root", or a tab's tag */
  parent_folder_id: string;
  /** what the service reported for the listing; may exceed the entries held */
  total: number;
  lsStructure: CachedEntry[];
}

/** A record of `file_structure`: one per user and drive ("<user>_<group>", "<user>_<user>"). */
export interface CoFileCacheRecord {
  id: string;
  key: string;
  data: CoFileFolderEntry[];
}

export interface CoFileCurrentFolderRecord {
  key: string;
  data: { parent_folder_id: string; currentFolder: CoFileItem }[];
}

class QuorvaCoFileDB extends Dexie {
  file_structure!: Table<CoFileCacheRecord, string>;
  file_currentfolder!: Table<CoFileCurrentFolderRecord, string>;

  constructor() {
    super(COFILE_DB_NAME);
    this.version(COFILE_DB_VERSION).stores({
      [FILE_STRUCTURE_TABLE]: 'id, key',
      [FILE_CURRENT_FOLDER_TABLE]: 'key',
    });
  }
}

let handle: QuorvaCoFileDB | null = null;

// What each drive's record held when it was last read or written. Opening a folder reads from here
// rather than from the store, which hands back the drive's whole record on every read. Each write
// is numbered: a read that started before a write never puts its older copy here after it.
const mirror = new Map<string, CoFileFolderEntry[]>();
const writes = new Map<string, { seq: number; done: Promise<unknown> }>();
let writeCount = 0;

function coFileDB(): QuorvaCoFileDB {
  if (!handle) {
    handle = new QuorvaCoFileDB();
    handle.open().catch((err) => console.error('Open QuorvaCoFileDB failed: ', err));
  }
  return handle;
}

/** Drops the copies held in memory, as a new start of the app does; the store keeps everything. */
export async function forgetCachedDrives(): Promise<void> {
  await Promise.all([...writes.values()].map((w) => w.done));
  mirror.clear();
}

/** Deletes the whole cache (sign-out); never fails towards its caller. */
export async function deleteCoFileDB(): Promise<void> {
  forgetUsages();
  try {
    const db = handle;
    handle = null;
    mirror.clear();
    writes.clear();
    db?.close();
    await Dexie.delete(COFILE_DB_NAME);
  } catch (err) {
    console.error('[DeleteCoFileDB]', err);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function entriesOf(record: CoFileCacheRecord | undefined): CoFileFolderEntry[] {
  return Array.isArray(record?.data) ? record.data.filter(isObject) : [];
}

const listOf = (entry: CoFileFolderEntry | undefined): CachedEntry[] =>
  Array.isArray(entry?.lsStructure) ? entry.lsStructure.filter(isObject) : [];

/** Runs one change of a drive's record in one readwrite transaction; failures are logged and swallowed. */
async function changeRecord<T>(
  cacheKey: string,
  change: (entries: CoFileFolderEntry[] | null) => { entries: CoFileFolderEntry[]; result: T } | null,
): Promise<T | undefined> {
  const seq = ++writeCount;
  const run = (async () => {
    const db = coFileDB();
    let written: CoFileFolderEntry[] | null = null;
    const result = await db.transaction('rw', db.file_structure, async () => {
      const record = await db.file_structure.where('key').equals(cacheKey).first();
      const out = change(record ? entriesOf(record) : null);
      if (!out) return undefined;
      await db.file_structure.put({ id: cacheKey, key: cacheKey, data: out.entries });
      written = out.entries;
      return out.result;
    });
    // committed: the copy in memory follows, unless a later write got there first
    if (written && (writes.get(cacheKey)?.seq ?? 0) <= seq) mirror.set(cacheKey, written);
    return result;
  })();
  writes.set(cacheKey, { seq, done: run.catch(() => {}) });
  try {
    return await run;
  } catch (err) {
    mirror.delete(cacheKey);
    console.error('[CoFileCache]', err);
    return undefined;
  } finally {
    if (writes.get(cacheKey)?.seq === seq) writes.delete(cacheKey);
  }
}

/** A drive's folder entries: after the writes already asked for, from memory when it holds them. */
async function readEntries(cacheKey: string): Promise<CoFileFolderEntry[]> {
  await writes.get(cacheKey)?.done;
  const known = mirror.get(cacheKey);
  if (known) return known;
  const before = writeCount;
  try {
    // the record's primary id is its key
    const record = await coFileDB().file_structure.get(cacheKey);
    const entries = entriesOf(record);
    if (writeCount === before) mirror.set(cacheKey, entries);
    return entries;
  } catch (err) {
    console.warn('Error get structure : ', err);
    return [];
  }
}

/** Stores a folder's list; a total left out keeps the stored one (or is the list's length at first). */
export async function cacheFolderListing(
  entry: { parent_folder_id: string; lsStructure: CachedEntry[]; total?: number },
  cacheKey: string,
): Promise<void> {
  await changeRecord(cacheKey, (stored) => {
    const entries = stored ?? [];
    const at = entries.findIndex((e) => e.parent_folder_id === entry.parent_folder_id);
    const given = typeof entry.total === 'number' && Number.isFinite(entry.total);
    if (at < 0) {
      const total = given ? entry.total! : entry.lsStructure.length;
      return {
        entries: [...entries, { parent_folder_id: entry.parent_folder_id, total, lsStructure: entry.lsStructure }],
        result: null,
      };
    }
    const old = entries[at];
    const next = { ...old, total: given ? entry.total! : old.total, lsStructure: entry.lsStructure };
    return { entries: entries.map((e, i) => (i === at ? next : e)), result: null };
  });
}

const sameName = (a: CoFileItem, b: CoFileItem) =>
  a.file_name !== undefined && a.file_name === b.file_name && a.file_type === b.file_type && a.type_ === b.type_;

/** Where an item stands in a list: by id, or by name and extension; and which of the two it was. */
function findItem(list: readonly CachedEntry[], item: CoFileItem): { at: number; byId: boolean } {
  const id = item.file_app_id;
  const byId = id === undefined || id === null ? -1 : list.findIndex((e) => (e as CoFileItem).file_app_id === id);
  if (byId >= 0) return { at: byId, byId: true };
  return { at: list.findIndex((e) => sameName(e as CoFileItem, item)), byId: false };
}

/**
 * Where a new or changed entry goes in a drive list. A new folder goes first, a new file after the
 * folders and before the files; a listed entry (same id, or same name and extension) is replaced
 * in place and keeps its count; "delete" removes it. Only live entries (`active_` "Y") are added.
 * An entry found by name is another item that takes the old one's place (a same-name upload): it
 * keeps its own id, so that later operations reach the new item, not the replaced one.
 */
export function mergeFileListItem<T extends CachedEntry>(
  list: readonly T[] | null | undefined,
  item: CoFileItem,
  action: 'add' | 'delete',
): T[] {
  const entries = [...(list ?? [])];
  const { at } = findItem(entries, item);
  if (action === 'delete') {
    if (at >= 0) entries.splice(at, 1);
    return entries;
  }
  if (item.active_ !== 'Y') return entries;
  if (at >= 0) {
    const found = entries[at] as CoFileItem;
    entries[at] = { ...item, countFile: found.countFile } as T;
    return entries;
  }
  const folders = entries.filter((e) => (e as CoFileItem).type_ === CoFileItemType.Directory);
  const files = entries.filter((e) => (e as CoFileItem).type_ === CoFileItemType.File);
  return item.type_ === CoFileItemType.File ? [...folders, item as T, ...files] : [item as T, ...folders, ...files];
}

/** Adds or removes one item in a cached folder; gives the folder's new total, or nothing when no folder was cached. */
export async function cacheUpsertItem(
  item: CoFileItem,
  cacheKey: string,
  action: 'add' | 'delete',
  _ignored: unknown,
  folderKey: string,
): Promise<number | undefined> {
  return changeRecord(cacheKey, (stored) => {
    // a folder that was never listed is cached when it is listed, from the service's answer
    if (!stored) return null;
    const at = stored.findIndex((e) => e.parent_folder_id === folderKey);
    if (at < 0) return null;
    const entry = stored[at];
    const list = listOf(entry);
    const found = findItem(list, item).at >= 0;
    const old = Number(entry.total) || 0;
    const total = !found && action === 'add' ? old + 1 : found && action === 'delete' ? Math.max(0, old - 1) : old;
    const next = { ...entry, total, lsStructure: mergeFileListItem(list, item, action) };
    return { entries: stored.map((e, i) => (i === at ? next : e)), result: total };
  });
}

/** A slice of a cached folder and its total (the list's length when the stored total says nothing). */
export async function readCachedListing(
  cacheKey: string,
  folderKey: string,
  offset?: number | null,
  limit?: number | null,
): Promise<{ files: CachedEntry[]; total: number }> {
  const entry = (await readEntries(cacheKey)).find((e) => e.parent_folder_id === folderKey);
  if (!entry) return { files: [], total: 0 };
  const list = listOf(entry);
  const from = Number(offset) || 0;
  const end = limit === undefined || limit === null || from + limit > list.length ? list.length : from + limit;
  const stored = Number(entry.total);
  const total = (!Number.isFinite(stored) || stored === 0) && list.length > 0 ? list.length : stored || 0;
  return { files: list.slice(from, end), total };
}

/** The cached record of a folder; nothing stores such records, so this finds none. */
export async function readCachedCurrentFolder(cacheKey: string, folderKey: string): Promise<CoFileItem | null> {
  try {
    const record = await coFileDB().file_currentfolder.where('key').equals(cacheKey).first();
    return record?.data?.find((e) => e.parent_folder_id === folderKey)?.currentFolder ?? null;
  } catch (err) {
    console.warn('Error get structure : ', err);
    return null;
  }
}

/** Folder records are always read from the service; nothing is stored. */
export async function cacheCurrentFolder(_entry: unknown, _cacheKey: string): Promise<void> {}
