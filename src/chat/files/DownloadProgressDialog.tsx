// The download dialog of a page: the title, a bar as wide as the percent, the loaded and total
// sizes and the file's name. Its close mark stops every download under way.
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { activeFileTransfers, cancelShareDownload } from '../../cofile/transfers';
import { cancelCurrentDownload } from '../mediaDownload';
import { fileSizeText } from './sizeParts';
import './files.css';

/** Stops the running download, the share copy and every other transfer, whatever fails. */
export function cancelAllDownloads() {
  for (const slot of [cancelCurrentDownload, cancelShareDownload]) {
    try {
      slot.current?.();
    } catch {
      // a download that cannot be stopped has ended
    }
  }
  for (const transfer of activeFileTransfers.splice(0)) {
    try {
      transfer.abort();
    } catch {
      // as above
    }
  }
}

export interface DownloadFileName {
  fileName?: string;
  fileNameLocal?: string;
}

const sizeText = (v: string | number) => (typeof v === 'number' ? fileSizeText(v, 2) : v);

/** The dialog's state and the setters callers report through (sizes as texts or byte counts). */
export function useDownloadProgressDialog() {
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [percent, setPercent] = useState(0);
  const [loaded, setLoaded] = useState('0');
  const [total, setTotal] = useState('0');
  const [name, setName] = useState<DownloadFileName>({});
  const setters = useMemo(
    () => ({
      setPrepareOpenwith: (shown: boolean) => setOpen(shown),
      setMessagePrePare: setMessage,
      setTotalLoad: (v: string | number) => setTotal(sizeText(v)),
      setLoaded: (v: string | number) => setLoaded(sizeText(v)),
      setDownloadPercent: (v: number) => setPercent(Math.max(0, Math.min(100, Number(v) || 0))),
      setCurrFileNameDownload: (v: DownloadFileName) => setName(v ?? {}),
    }),
    [],
  );
  return { open, message, percent, loaded, total, name, setters, close: () => setOpen(false) };
}

export type DownloadProgressState = ReturnType<typeof useDownloadProgressDialog>;

export function DownloadProgressDialog({ dialog }: { dialog: DownloadProgressState }) {
  const { t } = useTranslation();
  if (!dialog.open) return null;
  const fileName = dialog.name.fileName || dialog.name.fileNameLocal || '';
  // drawn at the top of the document, so it stands above the media viewer whose downloads it tells
  return createPortal(
    <div className="download-tray" role="dialog" aria-label={dialog.message || t('Downloading')}>
      <button
        type="button"
        className="download-tray__close"
        aria-label={t('Close')}
        onClick={() => {
          dialog.close();
          cancelAllDownloads();
        }}
      >
        ×
      </button>
      <p className="download-tray__title">{dialog.message}</p>
      <div
        className="download-tray__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={dialog.percent}
      >
        <div className="download-tray__fill" style={{ width: `${dialog.percent}%` }} />
      </div>
      <p className="download-tray__sizes">
        {dialog.loaded}
        {`\u00a0${t('of')}\u00a0`}
        {dialog.total}
      </p>
      <p className="download-tray__name" title={fileName}>
        {t('Downloading')} {fileName}
      </p>
    </div>,
    document.body,
  );
}
