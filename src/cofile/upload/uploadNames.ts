// Names that an upload takes so as not to meet a file already there: the name itself, else
// "name (1)", "name (2)", … the first that no file of the same extension has. Each check lists its
// folder with a request of its own, which neither cancels the page's listing nor is cancelled by it.
import * as api from '../api';
import type { CoFileItem, CoFileListing } from '../types';
import { isTrue } from '../values';
import type { CoFileUploadPick } from './uploadTypes';

/** "name (n)" is tried up to this n. */
export const MAX_NAME_TRIES = 10_000;

/** The first "name (n)", from `from` on, that `taken` refuses not; fails past the last try. */
export function numberedName(name: string, from: number, taken: (candidate: string) => boolean) {
  for (let n = from; n <= MAX_NAME_TRIES; n++) {
    const candidate = `${name} (${n})`;
    if (!taken(candidate.trim())) return { candidate, n };
  }
  throw new Error('No free name was found for the file');
}

/** The names of a listing's files of one extension. */
export const fileNamesOf = (entries: readonly CoFileItem[], ext: string) =>
  new Set(entries.filter((f) => f.type_ === 'FILE' && f.file_type === ext).map((f) => String(f.file_name ?? '')));

type Check = 'active' | 'picks' | 'inactive';

/** Which names an upload's pick is checked against, in order (by the sheet's mode and folder). */
export function uniqueNameChecks(onlyUpload: boolean, versioned: boolean, insideFolder: boolean): Check[] {
  if (!onlyUpload) return ['inactive'];
  if (!versioned) return ['active', 'picks'];
  return insideFolder ? ['inactive'] : ['active', 'picks', 'inactive'];
}

export interface UniqueNameContext {
  /** the page's listing parameters ({groupId, userId, parent_folder_id}); copied, never changed */
  baseParams: Record<string, unknown>;
  groupId: string | null | undefined;
  listFilesPlain?: (params: Record<string, unknown>) => Promise<CoFileListing>;
}

/**
 * The base name a picked file is uploaded under. One counter serves every check: a name taken by
 * the folder's live files (or by another pick) moves it on, and so does a trashed file bearing
 * the name as picked. A number is only taken when it is free in every check made so far.
 */
export async function uniqueUploadName(
  name: string,
  type: string,
  picks: readonly CoFileUploadPick[],
  onlyUpload: boolean,
  folder: CoFileItem | null | undefined,
  insideFolder: boolean,
  ctx: UniqueNameContext,
): Promise<string> {
  const list = ctx.listFilesPlain ?? api.listFilesPlain;
  const ext = type.trim();
  const parent = ctx.baseParams.parent_folder_id;
  const listed = async (active: 'all' | 'N') =>
    fileNamesOf(
      (
        await list({
          ...ctx.baseParams,
          parentFolderId: parent,
          limitOfset: null,
          offset: 0,
          active,
          groupId: ctx.groupId,
        })
      ).data,
      ext,
    );
  const seen: Set<string>[] = [];
  const takenAnywhere = (candidate: string) => seen.some((s) => s.has(candidate));
  let candidate = name;
  let n = 1;
  for (const check of uniqueNameChecks(onlyUpload, isTrue(folder?.control_version), insideFolder)) {
    const names =
      check === 'picks'
        ? new Set(picks.filter((p) => p.type_ === ext).map((p) => p.name_))
        : await listed(check === 'active' ? 'all' : 'N');
    seen.push(names);
    // the trashed files are compared with the name as picked, the others with the name so far
    if (names.has((check === 'inactive' ? name : candidate).trim()))
      ({ candidate, n } = numberedName(name, n, takenAnywhere));
  }
  return candidate;
}
