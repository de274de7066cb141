// A drive file's address for a picture or player element on the page: the file is read with the
// bearer header into a local address that lives as long as the element shows it.
import { useEffect, useState } from 'react';
import { authorisedMediaUrl, releaseMediaUrl } from './pictures';

export interface AuthorisedMedia {
  url: string | null;
  /** the service refused or could not be reached */
  failed: boolean;
}

const NONE: AuthorisedMedia = { url: null, failed: false };

export function useAuthorisedMedia(address: string | null | undefined): AuthorisedMedia {
  // what was read, and for which address: an answer for an earlier address is never shown
  const [media, setMedia] = useState<AuthorisedMedia & { for: string | null }>({ ...NONE, for: null });
  useEffect(() => {
    if (!address) return;
    const stop = new AbortController();
    let made: string | null = null;
    authorisedMediaUrl(address, { signal: stop.signal }).then(
      (url) => {
        if (url !== address) made = url;
        if (stop.signal.aborted) releaseMediaUrl(made);
        else setMedia({ url, failed: false, for: address });
      },
      (err: unknown) => {
        if (stop.signal.aborted) return;
        console.log('[error url]', err instanceof Error ? err.message : err);
        setMedia({ url: null, failed: true, for: address });
      },
    );
    return () => {
      stop.abort();
      releaseMediaUrl(made);
    };
  }, [address]);
  return address && media.for === address ? { url: media.url, failed: media.failed } : NONE;
}
