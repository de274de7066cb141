// The files chosen for an upload, each checked in turn: its name made unique in the folder, the
// per-file size limit, the check-in's name rule and, in a version-controlled folder, whether
// another member holds a file of that name checked out. Each refusal is told and leaves the file out.
import i18next from 'i18next';
import { parseSizeText } from '../sizes';
import { isEmptyValue, isTrue, splitFileName } from '../values';
import type { SheetPage, SheetSources } from './sheetPage';
import { sheetTexts } from './sheetTexts';
import { withExtension } from './uploadEngine';
import { uniqueUploadName } from './uploadNames';
import { isPickedAlready } from './uploadProgress';
import type { CoFileUploadPick } from './uploadTypes';

const DEFAULT_FILE_LIMIT = '100 MB';
const t = (key: string) => i18next.t(key);

/** A device file as a pick, before its name is made unique. */
export function pickOf(file: File): CoFileUploadPick {
  const { name_, type_ } = splitFileName(file.name);
  return {
    file,
    name: file.name,
    size: file.size,
    type: file.type,
    lastModified: file.lastModified,
    name_,
    type_,
    fullName: withExtension(name_, type_),
    size_: file.size,
    lastModified_: file.lastModified,
  };
}

export interface PickContext {
  page: SheetPage;
  sources: Pick<SheetSources, 'canUploadFile' | 'listFilesPlain'>;
  /** the rows listed before this choice */
  rows: readonly CoFileUploadPick[];
  onlyUpload: boolean;
  checkIn: boolean;
  /** the rows as the checks go on */
  publish(rows: CoFileUploadPick[]): void;
}

/** Checks the chosen files in the chooser's order; completes with the rows to list. */
export async function pickUploadFiles(files: readonly File[], o: PickContext): Promise<CoFileUploadPick[]> {
  const { page, onlyUpload, checkIn } = o;
  const usage = page.usage();
  const limitText = isEmptyValue(usage.limitSizePerFile) ? DEFAULT_FILE_LIMIT : usage.limitSizePerFile;
  // an unknown limit leaves the decision to the service
  const limit = parseSizeText(limitText);
  const tooBig = (size: number) => Number.isFinite(limit) && size > limit;
  const sizeNotice = () => page.notice(`${t(sheetTexts.tooBig)} ${limitText}`);
  let rows = [...o.rows];
  for (const file of files) {
    const pick = pickOf(file);
    const folder = page.folderRecord();
    // a check-in goes under the checked-out file's own name, which the picked file must bear
    if (!checkIn) {
      try {
        pick.name_ = await uniqueUploadName(pick.name_, pick.type_, rows, onlyUpload, folder, page.insideFolder, {
          baseParams: {
            groupId: page.groupId,
            userId: page.userId,
            parent_folder_id: page.shownFolder().file_app_id,
          },
          groupId: page.groupId,
          listFilesPlain: o.sources.listFilesPlain,
        });
      } catch (err) {
        page.notice(err instanceof Error ? err.message : String(err));
        continue;
      }
    }
    pick.fullName = withExtension(pick.name_, pick.type_);
    const listed = isPickedAlready(rows, file);
    if (checkIn) {
      const held = page.fileSelected();
      if (pick.name_ === held.file_name && pick.type_ === held.file_type) rows = [pick];
      else page.notice(t(sheetTexts.checkInName));
    } else if (onlyUpload && isTrue(folder.control_version)) {
      const answer = await o.sources.canUploadFile(pick, folder, page.contextRootSerive);
      if (!isTrue(answer.can)) {
        const holder = (answer.checkOutObj as { user_id?: unknown } | null | undefined)?.user_id;
        page.notice(t(sheetTexts.checkedOut).replaceAll('${userId}', holder === undefined ? '' : String(holder)));
      } else if (tooBig(pick.size_)) sizeNotice();
      else rows = [...rows, pick];
    } else if (listed) {
      // the same file again is left out without a word
    } else if (tooBig(pick.size_)) sizeNotice();
    else rows = [...rows, pick];
    o.publish([...rows]);
  }
  return rows;
}
