// Where the message views draw their pictures and players from. Stored files are read with the
// bearer header (the file service and the thumbnail cache hand bytes only to a member of the
// chat) and drawn from a local address; picked files of a message still sending are drawn from
// a local address of their own.
import { useEffect, useMemo, useState } from 'react';
import { getCachedThumbnailUrl, releaseMediaUrl, streamedMediaUrl } from '../../cofile';
import { settings } from '../../shell/settings';

export const downloadFileAddress = (fileId: string, size?: number) =>
  `${settings.SERVER_URL.FILE_SERVER}/downloadFile?fileId=${encodeURIComponent(fileId)}${size ? `&size=${size}` : ''}`;

// one address per picked file, kept while the app runs (the file lives as long as its message)
const localAddresses = new WeakMap<Blob, string>();

/** A local address of a picked file (or a local address as it is). */
export function localAddressOf(source: unknown): string | null {
  if (source instanceof Blob) {
    let url = localAddresses.get(source);
    if (!url) {
      url = URL.createObjectURL(source);
      localAddresses.set(source, url);
    }
    return url;
  }
  return typeof source === 'string' && /^(blob|data):/.test(source) ? source : null;
}

export function useLocalAddress(source: unknown): string | null {
  return useMemo(() => localAddressOf(source), [source]);
}

/** The stored preview of a file at a size, through the thumbnail cache first; null while read. */
export function useStoredPreview(fileId: string | undefined, size: 100 | 300 | 1024, kind: 'chat' | 'post' = 'chat') {
  const [shown, setShown] = useState<{ id: string; url: string } | null>(null);
  useEffect(() => {
    if (!fileId) return;
    const ctl = new AbortController();
    void getCachedThumbnailUrl(downloadFileAddress(fileId, size), fileId, size, kind, { signal: ctl.signal }).then(
      (url) => !ctl.signal.aborted && setShown({ id: fileId, url }),
    );
    return () => ctl.abort();
  }, [fileId, size, kind]);
  return fileId && shown?.id === fileId ? shown.url : null;
}

/** A stored file's address for a player, which reads it as it plays; released when the view goes. */
export async function storedMediaAddress(fileId: string, signal?: AbortSignal): Promise<string> {
  return streamedMediaUrl(downloadFileAddress(fileId), { signal });
}

export { releaseMediaUrl };

const SHRINK_BOX = 250;

/** A copy of a picked picture that fits 250 × 250 (PNG), or null where the browser cannot make one. */
export async function shrinkPicture(file: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, SHRINK_BOX / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1));
  } finally {
    bitmap.close();
  }
}

// one shrunk copy per picked picture
const shrunk = new WeakMap<Blob, Promise<string | null>>();

/** The local address of a picked picture, drawn from its shrunk copy once that is made. */
export function usePickedPicture(source: unknown): string | null {
  const full = useLocalAddress(source);
  const [small, setSmall] = useState<{ of: unknown; url: string } | null>(null);
  useEffect(() => {
    if (!(source instanceof Blob)) return;
    let made = shrunk.get(source);
    if (!made) {
      made = shrinkPicture(source).then(
        (b) => (b ? URL.createObjectURL(b) : null),
        (err: unknown) => {
          console.error('[Chat Error] LazyImage FN (setResizeFile)::', err instanceof Error ? err.message : err);
          return null;
        },
      );
      shrunk.set(source, made);
    }
    let live = true;
    void made.then((url) => live && url && setSmall({ of: source, url }));
    return () => {
      live = false;
    };
  }, [source]);
  return small && small.of === source ? small.url : full;
}
