// The first ten pictures and videos of a group's drive, as the group pages show them: read from
// the listing cache first, then from the file service, and published in the app context for the
// gallery and its viewer. A delete from the viewer goes through here too.
import { getAccessToken } from '../../shell/session';
import { settings } from '../../shell/settings';
import { cancelListing, listFilesCancellingPrevious, moveToTrash } from '../api';
import { cacheFolderListing, readCachedListing } from '../cache';
import type { CoFileItem } from '../types';
import { decodeJwtPayload } from '../values';

export const MEDIAS_FOLDER_KEY = 'medias';
export const GROUP_MEDIAS_LIMIT = 10;
/** how long the cached list is shown before the file service is asked */
export const GROUP_MEDIAS_DELAY_MS = 2000;
/** the owner of the gallery's listing: a newer one cancels the older */
const LISTING_OWNER = 'GroupMediaGallery';

/** The values of the app context that the gallery reads and writes. */
export interface MediasContext {
  setFileFoldersMedias(list: unknown[]): void;
  setFileListCancels?: (list: never[]) => void;
}

/** The signed-in user's id as the session's token names it; "" when there is none. */
export function tokenUserId(): string {
  try {
    const id = decodeJwtPayload(getAccessToken()).userID;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  } catch {
    return '';
  }
}

export const mediasCacheKey = (userId: string, groupId: string) => `${userId}_${groupId}`;

export const fileServiceOf = (given?: string | null) => (given ? given : settings.SERVER_URL.FILE_SERVER);

/** The cached list of the group's media (at most ten); empty when nothing is cached. */
export async function cachedGroupMedias(userId: string, groupId: string): Promise<CoFileItem[]> {
  const cached = await readCachedListing(mediasCacheKey(userId, groupId), MEDIAS_FOLDER_KEY, 0, GROUP_MEDIAS_LIMIT);
  return cached.files as CoFileItem[];
}

/** Asks the file service for the group's first ten media, publishes and caches them. */
export async function fetchGroupMedias(
  groupId: string,
  userId: string,
  app: MediasContext,
  fileService = fileServiceOf(),
): Promise<void> {
  cancelListing(LISTING_OWNER);
  try {
    const answer = await listFilesCancellingPrevious(
      `${fileService}/getFiles`,
      { groupId, type: 'BOTH', userId, offset: 0, limitOfset: GROUP_MEDIAS_LIMIT, tag: MEDIAS_FOLDER_KEY },
      undefined,
      LISTING_OWNER,
    );
    app.setFileFoldersMedias([...answer.data]);
    await cacheFolderListing(
      { parent_folder_id: MEDIAS_FOLDER_KEY, lsStructure: answer.data, total: answer.total },
      mediasCacheKey(userId, groupId),
    );
  } catch {
    // the cached list stays on screen
  }
}

/** Stops the gallery's listing, when its page goes away. */
export const stopGroupMedias = () => cancelListing(LISTING_OWNER);

/**
 * Moves a media file to the trash; on success it leaves the shown list and the cache (the cached
 * total stays). Fails with the service's reason, and then nothing changes.
 */
export async function deleteGroupMedia(
  item: CoFileItem,
  shown: readonly CoFileItem[],
  groupId: string,
  userId: string,
  app: MediasContext,
  fileService = fileServiceOf(),
): Promise<void> {
  await moveToTrash(item, fileService);
  const list = shown.filter((e) => e.file_app_id !== item.file_app_id);
  app.setFileFoldersMedias([...list]);
  await cacheFolderListing({ parent_folder_id: MEDIAS_FOLDER_KEY, lsStructure: list }, mediasCacheKey(userId, groupId));
}
