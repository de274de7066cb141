import { useCallback, useMemo, useState } from 'react';
import type { DownloadCallbacks } from './packages';
import type { MicroApp } from './types';

export interface DownloadProgress {
  downloading: boolean;
  /** integer percentage, or null when no download shows */
  percent: number | null;
  /** set when the last download finished, was cancelled or failed; cleared by the next start */
  ended: boolean;
}

const idle: DownloadProgress = { downloading: false, percent: null, ended: false };

/** The progress of one entry's downloads and the four callbacks that keep it. */
export function useDownloadProgress(handlers: {
  onDone?: (app: MicroApp) => void;
  onCancel?: () => void;
  onError?: (error: unknown) => void;
}) {
  const [progress, setProgress] = useState<DownloadProgress>(idle);
  const { onDone, onCancel, onError } = handlers;
  const callbacks = useMemo<DownloadCallbacks>(
    () => ({
      onProgress: (e) =>
        setProgress({ downloading: true, ended: false, percent: Math.max(0, Math.trunc(Number(e.progress) || 0)) }),
      onDone: (app) => {
        setProgress({ downloading: false, percent: null, ended: true });
        onDone?.(app);
      },
      onCancel: () => {
        setProgress({ downloading: false, percent: null, ended: true });
        onCancel?.();
      },
      onError: (error) => {
        setProgress({ downloading: false, percent: null, ended: true });
        onError?.(error);
      },
    }),
    [onDone, onCancel, onError],
  );
  const start = useCallback(() => setProgress((p) => ({ ...p, ended: false })), []);
  return { progress, callbacks, start };
}
