// The download dialog of the post page: the viewer's download tells its progress here, and the
// close cross stops every transfer under way.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cancelCurrentDownload, type DownloadDialogSetters } from '../../chat/mediaDownload';
import { DownloadProgressView } from '../../cofile/CoFileDownloadProgressDialog';
import { cancelAllFileTransfers } from '../../cofile/transfers';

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

/** Stops the viewer's download, the share copies and every other transfer, whatever fails. */
export function cancelAllTransfers() {
  try {
    cancelCurrentDownload.current?.();
  } catch {
    // a transfer that cannot be stopped has ended
  }
  cancelAllFileTransfers();
}

export function PostDownloadDialog({ dialog }: { dialog: DownloadDialogState }) {
  const { t } = useTranslation();
  if (!dialog.open) return null;
  return (
    <DownloadProgressView
      title={dialog.message || t('Downloading')}
      percent={dialog.percent}
      loaded={dialog.loaded}
      total={dialog.total}
      name={dialog.name.fileName || dialog.name.fileNameLocal}
      onClose={() => {
        dialog.close();
        cancelAllTransfers();
      }}
    />
  );
}
