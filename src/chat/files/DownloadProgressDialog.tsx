// The download dialog of a page (the chat room, the post page): its state, the setters the
// downloads report through, and the dialog, drawn at the top of the document so that it stands
// above the media viewer whose downloads it tells too. Its close stops every download under way.
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { DownloadProgressView } from '../../cofile/CoFileDownloadProgressDialog';
import { cancelAllFileTransfers } from '../../cofile/transfers';
import { cancelCurrentDownload } from '../mediaDownload';
import { fileSizeText } from './sizeParts';
import './files.css';

/** Stops the viewer's download, the share copies and every other transfer, whatever fails. */
export function cancelAllDownloads() {
  try {
    cancelCurrentDownload.current?.();
  } catch {
    // a download that cannot be stopped has ended
  }
  cancelAllFileTransfers();
}

export interface DownloadFileName {
  fileName?: string;
  fileNameLocal?: string;
}

// byte counts read as the room's size texts ("0 Bytes" for nothing)
const sizeText = (v: string | number) => (typeof v === 'number' ? fileSizeText(v, 2) : v);

/** The dialog's state and the setters callers report through (sizes as texts or byte counts). */
export function useDownloadProgressDialog() {
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [percent, setPercent] = useState(0);
  const [loaded, setLoaded] = useState(fileSizeText(0, 2));
  const [total, setTotal] = useState(fileSizeText(0, 2));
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
  return createPortal(
    <div className="download-layer">
      <DownloadProgressView
        title={dialog.message || t('Downloading')}
        percent={dialog.percent}
        loaded={dialog.loaded}
        total={dialog.total}
        name={fileName ? `${t('Downloading')} ${fileName}` : undefined}
        onClose={() => {
          dialog.close();
          cancelAllDownloads();
        }}
      />
    </div>,
    document.body,
  );
}
