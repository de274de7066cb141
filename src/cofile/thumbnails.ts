// Ready-made preview pictures on the thumbnail cache: "<FILE_CACHE>/<id>_<size>.jpg". Posts, chat
// and the drive ask here first and fall back to the file service's own sized address. A preview
// counts only when the cache answers with a success status and a picture; a missing preview, a
// refusal, a server error or no answer at all gives the fall-back. Both are read with the bearer
// header and handed back as addresses the page can draw (see pictures.ts); what is no picture gives
// none.
import { settings } from '../shell/settings';
import { authorisedPictureUrl, probePicture } from './pictures';

/** Kinds whose preview is always the 1024 one, whatever size was asked. */
export const thumbnailVideoExtensions: readonly string[] = [
  'm4v',
  'avi',
  'mpg',
  'mp4',
  'webm',
  'mov',
  'M4A',
  'M4V',
  'AVI',
  'MPG',
  'MP4',
  'WEBM',
  'MOV',
];

/** Kinds whose preview is looked up at the asked size (no "svg": a drawing has no preview). */
export const thumbnailImageExtensions: readonly string[] = [
  'JPEG',
  'JPG',
  'GIF',
  'BMP',
  '360-DEGREE',
  'PNG',
  'jpeg',
  'jpg',
  'gif',
  'bmp',
  '360-degree',
  'png',
];

/** The cache's address of one item's preview at one size. */
export function thumbnailCacheUrl(id: string, size: number | string): string {
  return `${settings.SERVER_URL.FILE_CACHE}/${encodeURIComponent(id)}_${size}.jpg`;
}

/** The preview a kind is looked up as, or null for kinds the cache holds nothing of. */
export function thumbnailCandidate(id: string, size: number | string, kind: string): string | null {
  if (kind === 'post' || kind === 'chat') return thumbnailCacheUrl(id, size);
  if (thumbnailVideoExtensions.includes(kind)) return thumbnailCacheUrl(id, 1024);
  if (thumbnailImageExtensions.includes(kind)) return thumbnailCacheUrl(id, size);
  return null;
}

// The fall-back address itself is never handed out: the file service may answer it with the whole
// file (a video, say), which a picture element must not be given.
async function drawableFallback(fallback: string, signal?: AbortSignal): Promise<string> {
  return (await authorisedPictureUrl(fallback, { signal })) ?? '';
}

/**
 * An address to draw an item's preview from: the cache's when it holds one, else the picture read
 * from the fall-back (the file service's address of the same item at the same size), else "" when
 * neither gives a picture. Never fails.
 *
 * @param fallback the file service's download address of the item at the wanted size
 * @param id the item's id in the file service
 * @param size the wanted size in pixels (100, 300 or 1024)
 * @param kind "post", "chat" or the file's extension
 */
export async function getCachedThumbnailUrl(
  fallback: string,
  id: string,
  size: number | string,
  kind: string,
  o: { signal?: AbortSignal } = {},
): Promise<string> {
  const candidate = id ? thumbnailCandidate(String(id), size, kind) : null;
  if (!candidate) return drawableFallback(fallback, o.signal);
  const probe = await probePicture(candidate, o);
  if (probe.kind === 'picture') return probe.url;
  if (probe.kind === 'failed') {
    if (o.signal?.aborted) return '';
    console.log('error', probe.error instanceof Error ? probe.error.message : probe.error);
  } else if (probe.status === 404 && kind !== 'post' && kind !== 'chat') {
    console.log(`${candidate}==> not exist!`);
  }
  return drawableFallback(fallback, o.signal);
}
