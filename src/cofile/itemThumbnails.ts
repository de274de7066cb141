// The picture of a drive item, as rows, tiles and item icons draw it: the thumbnail cache's preview
// at the item's size, else the file service's own sized picture, read with the bearer.
import { getCoFileDownloadUrl } from './driveState';
import { getCachedThumbnailUrl } from './thumbnails';
import { coFileUrlSizes, type CoFileItem, type CoFileUrlSizeKind } from './types';

/** A local address of the item's picture, or null when neither service has one to give. */
export async function itemThumbnailUrl(
  item: CoFileItem,
  fileServiceUrl: string,
  kind: CoFileUrlSizeKind,
  onTrashReqIgnore: boolean,
  signal?: AbortSignal,
): Promise<string | null> {
  if (!item.file_app_id) return null;
  const fallback = await getCoFileDownloadUrl(undefined, item, fileServiceUrl, onTrashReqIgnore, kind);
  const ext = typeof item.file_type === 'string' ? item.file_type.toLowerCase() : '';
  return (await getCachedThumbnailUrl(fallback, String(item.file_app_id), coFileUrlSizes[kind], ext, { signal })) || null;
}
