// Which entries the item sheet offers for an item: by its kind, who holds it checked out and
// whether the folder on screen keeps versions. The service decides again on every request.
import { CoFileItemType, type CoFileItem } from '../types';
import { isEmptyValue, isTrue } from '../values';

export type ItemSheetEntry =
  | 'checkOut'
  | 'checkIn'
  | 'cancelCheckOut'
  | 'download'
  | 'share'
  | 'shareToSocial'
  | 'manageVersion'
  | 'detail'
  | 'openWith'
  | 'move';

/** The member who holds the item checked out, or null when nobody does. */
export function checkOutHolder(item: CoFileItem): string | null {
  const holder = item.checkOutObj?.user_id;
  return isEmptyValue(holder) ? null : String(holder);
}

/** The entries, in the order the sheet shows them. */
export function itemSheetEntries(
  item: CoFileItem,
  userId: string | null | undefined,
  currentFolder: CoFileItem | null | undefined,
): ItemSheetEntry[] {
  const file = item.type_ === CoFileItemType.File;
  const versions = isTrue(currentFolder?.control_version);
  const holder = checkOutHolder(item);
  const mine = holder !== null && !isEmptyValue(userId) && holder === String(userId);
  const entries: ItemSheetEntry[] = [];
  if (file && holder === null && versions) entries.push('checkOut');
  if (file && mine) entries.push('checkIn', 'cancelCheckOut');
  entries.push('download');
  if (file) entries.push('share', 'shareToSocial');
  if (file && versions) entries.push('manageVersion');
  entries.push('detail');
  if (file) entries.push('openWith');
  entries.push('move');
  return entries;
}
