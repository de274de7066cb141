// The pictures and clips of a post's covers. The file service hands a file only to a signed-in
// reader, so pictures come through the drive's cached previews and authorised reads, and clips
// through an authorised read into a local address. A clip's length is read from one hidden media
// element per cover id, shared by every card and player that shows the clip at the same time and
// removed when the last of them lets go; each holder is told when the length becomes known.
import { useEffect, useState } from 'react';
import {
  authorisedMediaUrl,
  authorisedPictureUrl,
  getCachedThumbnailUrl,
  isDriveServiceAddress,
  releaseMediaUrl,
} from '../../cofile';
import { settings } from '../../shell/settings';
import { safeImageAddress } from '../../ui';
import type { PostCover } from '../types';

/** The file service's download address of a cover's file. */
export function coverDownloadUrl(imageID: string): string {
  return `${settings.SERVER_URL.FILE_SERVER}/downloadFile?fileId=${encodeURIComponent(imageID)}`;
}

export const PREVIEW_SIZE = 300;

/** Covers in time order (ISO texts sort so); covers without a time last, equals as they came. */
export function sortCovers<T extends Pick<PostCover, 'createdAt'>>(covers: readonly T[] | undefined): T[] {
  return (covers ?? [])
    .map((c, i) => ({ c, i }))
    .sort((a, b) => {
      const x = a.c.createdAt;
      const y = b.c.createdAt;
      if (!x && !y) return a.i - b.i;
      if (!x) return 1;
      if (!y) return -1;
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map(({ c }) => c);
}

/** An address the page can draw a cover's picture from, or "" (nothing to draw yet, or nothing at all). */
export async function coverPicture(cover: PostCover, signal?: AbortSignal): Promise<string> {
  if (cover.imageID) {
    const preview = `${coverDownloadUrl(cover.imageID)}&size=${PREVIEW_SIZE}`;
    return getCachedThumbnailUrl(preview, cover.imageID, PREVIEW_SIZE, 'post', { signal });
  }
  const link = cover.coverLink ?? '';
  if (!link) return '';
  if (isDriveServiceAddress(link)) return (await authorisedPictureUrl(link, { signal })) ?? '';
  return safeImageAddress(link) ?? '';
}

/** The cover's picture; "" until it is known. A cover without a file shows its link at once. */
export function useCoverPicture(cover: PostCover | undefined): string {
  const immediate =
    cover && !cover.imageID && cover.coverLink && !isDriveServiceAddress(cover.coverLink)
      ? (safeImageAddress(cover.coverLink) ?? '')
      : '';
  const [loaded, setLoaded] = useState<{ key: string; url: string }>({ key: '', url: '' });
  const key = cover ? `${cover.imageID}|${cover.coverLink ?? ''}` : '';
  useEffect(() => {
    if (!cover || immediate) return;
    const aborter = new AbortController();
    coverPicture(cover, aborter.signal).then(
      (url) => !aborter.signal.aborted && setLoaded({ key, url }),
      (err: unknown) => console.error('[CoverPicture]', err instanceof Error ? err.message : err),
    );
    return () => aborter.abort();
    // the cover is named by its key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, immediate]);
  return immediate || (loaded.key === key ? loaded.url : '');
}

// ------------------------------------------------------------------ shared hidden media elements

export type ClipKind = 'audio' | 'video';

export const mediaElementId = (kind: ClipKind, imageID: string) =>
  `${kind === 'audio' ? 'post-audio-' : 'post-video-'}${imageID}`;

interface Shared {
  element: HTMLMediaElement;
  holders: number;
  /** the element's local address, released with the element */
  local: string | null;
  aborter: AbortController;
}

const shared = new Map<string, Shared>();

/** Holds the clip's hidden element (made on first hold); the returned function lets go of it. */
export function holdMediaElement(kind: ClipKind, imageID: string): { element: HTMLMediaElement; release: () => void } {
  const id = mediaElementId(kind, imageID);
  let entry = shared.get(id);
  if (!entry) {
    const element = document.createElement(kind);
    element.id = id;
    element.preload = 'metadata';
    element.style.display = 'none';
    element.muted = true;
    document.body.appendChild(element);
    const made: Shared = { element, holders: 0, local: null, aborter: new AbortController() };
    entry = made;
    shared.set(id, made);
    authorisedMediaUrl(coverDownloadUrl(imageID), { signal: made.aborter.signal }).then(
      (url) => {
        if (shared.get(id) !== made) return releaseMediaUrl(url);
        made.local = url;
        element.src = url;
      },
      (err: unknown) => {
        if (!made.aborter.signal.aborted) console.error('[PostMedia]', err instanceof Error ? err.message : err);
      },
    );
  }
  entry.holders++;
  const held = entry;
  let released = false;
  return {
    element: held.element,
    release: () => {
      if (released) return;
      released = true;
      held.holders--;
      if (held.holders > 0 || shared.get(id) !== held) return;
      shared.delete(id);
      held.aborter.abort();
      held.element.removeAttribute('src');
      held.element.remove();
      releaseMediaUrl(held.local);
    },
  };
}

/** How many holders a clip's element has (tests). */
export const mediaElementHolders = (kind: ClipKind, imageID: string) =>
  shared.get(mediaElementId(kind, imageID))?.holders ?? 0;

function knownDuration(el: HTMLMediaElement): number | undefined {
  const d = el.duration;
  return Number.isFinite(d) && d > 0 ? d : undefined;
}

/**
 * The clip's length in seconds (undefined until known) and the local address it plays from
 * (empty until read), redrawn when either becomes known.
 */
export function useSharedClip(kind: ClipKind, imageID: string | undefined): { duration?: number; src: string } {
  const [state, setState] = useState<{ id: string; duration?: number; src: string }>({ id: '', src: '' });
  useEffect(() => {
    if (!imageID) return;
    const { element, release } = holdMediaElement(kind, imageID);
    const update = () => setState({ id: imageID, duration: knownDuration(element), src: element.src });
    update();
    const events = ['loadedmetadata', 'durationchange', 'loadstart'];
    for (const e of events) element.addEventListener(e, update);
    return () => {
      for (const e of events) element.removeEventListener(e, update);
      release();
    };
  }, [kind, imageID]);
  return state.id === imageID ? { duration: state.duration, src: state.src } : { src: '' };
}
