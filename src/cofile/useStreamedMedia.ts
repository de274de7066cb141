// A file's address for a player element: a signed address it reads in byte ranges as it plays.
// Such an address runs out after a while; a player that fails on it later asks for a fresh one
// once and goes on from where it was.
import { useCallback, useEffect, useRef, useState } from 'react';
import { streamedMediaUrl } from './mediaAddress';
import { releaseMediaUrl } from './pictures';

export interface StreamedMedia {
  url: string | null;
  /** the service refused or could not be reached */
  failed: boolean;
  /**
   * For the player's error: asks for a fresh address once, and gives true when it does (the player
   * then waits for it), false when the failure is the file's own (it failed again before the fresh
   * address played).
   */
  renew(player: HTMLMediaElement | null): boolean;
  /** For the player's loadedmetadata: a renewed address goes on where the old one stopped. */
  resume(player: HTMLMediaElement | null): void;
}

interface Shown {
  for: string | null;
  url: string | null;
  failed: boolean;
}

export function useStreamedMedia(address: string | null | undefined): StreamedMedia {
  const [shown, setShown] = useState<Shown>({ for: null, url: null, failed: false });
  const [round, setRound] = useState(0);
  const resumeAt = useRef<number | null>(null);
  /** a fresh address was asked for and has not played yet: a failure on it is the file's own */
  const renewing = useRef(false);

  useEffect(() => {
    if (!address) return;
    const stop = new AbortController();
    let made: string | null = null;
    streamedMediaUrl(address, { signal: stop.signal }).then(
      (url) => {
        if (url !== address) made = url;
        if (stop.signal.aborted) releaseMediaUrl(made);
        else setShown({ for: address, url, failed: false });
      },
      (err: unknown) => {
        if (stop.signal.aborted) return;
        console.log('[error url]', err instanceof Error ? err.message : err);
        setShown({ for: address, url: null, failed: true });
      },
    );
    return () => {
      stop.abort();
      releaseMediaUrl(made);
    };
  }, [address, round]);

  // another file starts with its own one renewal
  useEffect(() => {
    renewing.current = false;
  }, [address]);

  const current = address && shown.for === address;
  const url = current ? shown.url : null;

  const renew = useCallback(
    (player: HTMLMediaElement | null) => {
      // only a signed address runs out; a local copy or an address of elsewhere fails for good
      const signed = !!url && url !== address && !url.startsWith('blob:');
      // (the fresh address may differ from the old one or not: its expiry is counted in seconds)
      if (!signed || renewing.current) return false;
      renewing.current = true;
      resumeAt.current = player && Number.isFinite(player.currentTime) ? player.currentTime : null;
      setRound((r) => r + 1);
      return true;
    },
    [url, address],
  );
  const resume = useCallback((player: HTMLMediaElement | null) => {
    // the address plays: should it run out later, a fresh one may be asked for again
    renewing.current = false;
    const at = resumeAt.current;
    resumeAt.current = null;
    if (player && at !== null && at > 0) player.currentTime = at;
  }, []);

  return { url, failed: current ? shown.failed : false, renew, resume };
}
