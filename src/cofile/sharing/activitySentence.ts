// An activity entry of a drive item and the words the detail page gives it: one sentence per kind
// of event, worded for a file or a folder, the entry's date, and which entry is the latest.
import { textKey } from '../../shell/i18n';
import type { ActivityEvent } from '../activityEvents';
import { monthShortNames } from '../fileDate';
import { isTrue } from '../values';
import type { AccessUserRecord } from './accessTypes';

/** One entry of an item's activity, as the file service lists it. */
export interface FileActivity {
  id?: string;
  id_?: string;
  event_text?: ActivityEvent | string;
  /** a rename's old and new name, a move's two names (the destination second), a share's target */
  event_detail?: string | null;
  create_date?: string;
  userData?: AccessUserRecord;
  control_version?: boolean | string;
  prefix_version?: string | number;
  file_version?: string | number;
  [field: string]: unknown;
}

interface Wording {
  file: string;
  folder: string;
  /** the wording when the entry concerns one version of a version-controlled file */
  version?: string;
}

const same = (text: string): Wording => ({ file: text, folder: text });

const WORDINGS: Record<ActivityEvent, Wording> = {
  Created: { file: textKey('Create this file'), folder: textKey('Create this folder') },
  Uploaded: {
    file: textKey('Uploaded this file'),
    folder: textKey('Uploaded this folder'),
    version: textKey('Uploaded version ${version}'),
  },
  Renamed: same(textKey("Renamed '${from}' to '${to}' ")),
  Shared: same(textKey("Shared this file to '${id}' ")),
  Moved: { file: textKey("Moved this file to '${to}' "), folder: textKey("Moved this folder to '${to}' ") },
  'Moved to trash': { file: textKey('Moved this file to trash'), folder: textKey('Moved this folder to trash') },
  Deleted: {
    file: textKey('Deleted this file'),
    folder: textKey('Deleted this folder'),
    version: textKey('Deleted version ${version}'),
  },
  Restored: { file: textKey('Restored this file'), folder: textKey('Restored this folder') },
  'Check out': { file: textKey('Check out this file'), folder: textKey('Check out this folder') },
  'Check in': { file: textKey('Check in this file'), folder: textKey('Check in this folder') },
  'Cancel check out': { file: textKey('Cancel check out this file'), folder: textKey('Cancel check out this folder') },
  Downloaded: { file: textKey('Downloaded this file'), folder: textKey('Downloaded this folder') },
};

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The two trimmed pieces of a rename's or a move's detail; a missing piece is empty. */
function twoNames(detail: unknown): [string, string] {
  const pieces = text(detail)
    .split(',')
    .map((p) => p.trim());
  return [pieces[0] ?? '', pieces[1] ?? ''];
}

/**
 * The sentence of an entry, in the app's language, for an item that is a file (`isFile`) or a
 * folder; an event the page does not know has none. Placeholders are filled after translation.
 */
export function activitySentence(entry: FileActivity, isFile: boolean, t: (key: string) => string): string {
  const event = text(entry.event_text);
  if (!Object.hasOwn(WORDINGS, event)) return '';
  const wording = WORDINGS[event as ActivityEvent];
  const key =
    wording.version && isTrue(entry.control_version) ? wording.version : isFile ? wording.file : wording.folder;
  const [from, to] = twoNames(entry.event_detail);
  const values: Record<string, string> = {
    version: `${text(entry.prefix_version)}.${text(entry.file_version)}`,
    from,
    to,
    id: text(entry.event_detail),
  };
  return t(key).replace(/\$\{(version|from|to|id)\}/g, (_, name: string) => values[name]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Mar 5, 2024 | 09:07" in the phone's time zone; a date that cannot be read gives the empty text. */
export function activityDate(date: unknown, t: (key: string) => string): string {
  if (date === null || date === undefined || date === '') return '';
  const d = new Date(date as string);
  if (Number.isNaN(d.getTime())) return '';
  return `${t(monthShortNames[d.getMonth()])} ${d.getDate()}, ${d.getFullYear()} | ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The full name of an entry's user. */
export const activityUserName = (entry: FileActivity | null | undefined) =>
  `${text(entry?.userData?.firstname)} ${text(entry?.userData?.lastname)}`;

/**
 * The entry with the latest date, whatever order the pages came in: it tells when and by whom the
 * item was last changed. Entries whose date cannot be read count only when no other has one.
 */
export function latestActivity(entries: readonly FileActivity[]): FileActivity | null {
  let latest: FileActivity | null = null;
  let latestTime = -Infinity;
  for (const e of entries) {
    const time = new Date(text(e.create_date)).getTime();
    const at = Number.isNaN(time) ? -Infinity : time;
    if (latest === null || at > latestTime) {
      latest = e;
      latestTime = at;
    }
  }
  return latest;
}
