// Where the message views draw their pictures and players from. Stored files are read with the
// bearer header (the file service and the thumbnail cache hand bytes only to a member of the
// chat) and drawn from a local address; picked files of a message still sending are drawn from
// a local address of their own.
import { useEffect, useMemo, useState } from 'react';
import { authorisedMediaUrl, getCachedThumbnailUrl, releaseMediaUrl } from '../../cofile';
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

/** A whole stored file for a player, read once asked for; released when the view goes. */
export async function storedMediaAddress(fileId: string, signal?: AbortSignal): Promise<string> {
  return authorisedMediaUrl(downloadFileAddress(fileId), { signal });
}

export { releaseMediaUrl };
