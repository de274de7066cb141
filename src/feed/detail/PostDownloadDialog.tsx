// The download dialog of the post page: the viewer's download tells its progress here, and the
// close cross stops every transfer under way.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cancelCurrentDownload, type DownloadDialogSetters } from '../../chat/mediaDownload';
import { formatFileSize } from '../../cofile/sizes';
import { activeFileTransfers, cancelShareDownload } from '../../cofile/transfers';

export function useDownloadDialog() {
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [percent, setPercent] = useState(0);
  const [loaded, setLoaded] = useState(0);
  const [total, setTotal] = useState(0);
  const [name, setName] = useState<{ fileName?: string; fileNameLocal?: string }>({});
  const setters: Required<DownloadDialogSetters> = useMemo(
    () => ({
      setPrepareOpenwith: setOpen,
      setTotalLoad: setTotal,
      setLoaded,
      setDownloadPercent: setPercent,
      setMessagePrePare: setMessage,
      setCurrFileNameDownload: setName,
    }),
    [],
  );
  return { open, message, percent, loaded, total, name, setters, close: () => setOpen(false) };
}

export type DownloadDialogState = ReturnType<typeof useDownloadDialog>;

/** Stops the viewer's download, the share copy and every other transfer, whatever fails. */
export function cancelAllTransfers() {
  for (const stop of [cancelCurrentDownload.current, cancelShareDownload.current]) {
    try {
      stop?.();
    } catch {
      // a transfer that cannot be stopped has ended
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

export function PostDownloadDialog({ dialog }: { dialog: DownloadDialogState }) {
  const { t } = useTranslation();
  if (!dialog.open) return null;
  return (
    <div className="post-download" role="dialog" aria-label={t('Downloading')}>
      <button
        type="button"
        className="post-download__close"
        aria-label={t('Close')}
        onClick={() => {
          dialog.close();
          cancelAllTransfers();
        }}
      >
        ×
      </button>
      <p className="post-download__message">{dialog.message}</p>
      <div className="post-download__bar">
        <div className="post-download__fill" style={{ width: `${dialog.percent}%` }} />
      </div>
      <p className="post-download__sizes">
        {formatFileSize(dialog.loaded)}&nbsp;of&nbsp;{formatFileSize(dialog.total)}
      </p>
      <p className="post-download__name">{dialog.name.fileName || dialog.name.fileNameLocal}</p>
    </div>
  );
}
