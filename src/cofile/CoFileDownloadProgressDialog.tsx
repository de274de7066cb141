// Download dialogs: the title, a bar and "loaded of total" of the file being fetched, and a close
// that stops every transfer under way, so a stopped copy never reaches the share sheet. The drive's
// reads the app context's transfer values; other pages give theirs.
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { formatFileSize } from './sizes';
import { cancelAllFileTransfers, type ShareCopyDialog } from './transfers';
import './CoFileDownloadProgressDialog.css';

/** The app context's transfer values as the setters a share copy reports to. */
export function useDriveDownloadDialog(): ShareCopyDialog & { setTitle(title: string): void } {
  const app = useAppContext();
  return {
    showDialog: app.setPrepareOpenwith,
    setTotal: app.setTotalLoad,
    setLoaded: app.setLoaded,
    setPercent: app.setDownloadPercent,
    setTitle: app.setMessagePrePare,
  };
}

export interface DownloadProgressViewProps {
  title: string;
  percent: number;
  /** bytes, or a size text a caller made itself */
  loaded: number | string;
  total: number | string;
  /** the file's name, under the sizes */
  name?: string;
  onClose(): void;
}

const sizeText = (v: number | string) => (typeof v === 'string' ? v : formatFileSize(v));

/** A download's dialog: its title, a bar, "loaded of total" and a close cross. */
export function DownloadProgressView({ title, percent, loaded, total, name, onClose }: DownloadProgressViewProps) {
  const { t } = useTranslation();
  const shown = Math.max(0, Math.min(100, Number(percent) || 0));
  return (
    <div className="cofile-download" role="dialog" aria-label={title}>
      <button type="button" className="cofile-download__close" aria-label={t('Close')} onClick={onClose}>
        ×
      </button>
      <p className="cofile-download__title">{title}</p>
      <div
        className="cofile-download__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
      >
        <div className="cofile-download__fill" style={{ width: `${shown}%` }} />
      </div>
      <p className="cofile-download__sizes">
        {sizeText(loaded)} {t('of')} {sizeText(total)}
      </p>
      {name && <p className="cofile-download__name">{name}</p>}
    </div>
  );
}

/** The drive's download dialog, from the app context's transfer values. */
export function CoFileDownloadProgressDialog() {
  const { t } = useTranslation();
  const app = useAppContext();
  if (!app.prepareOpenwith) return null;
  const selected = (app.fileSelected ?? {}) as { file_name?: unknown; file_type?: unknown };
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return (
    <DownloadProgressView
      name={`${t('Downloading')} ${text(selected.file_name)}.${text(selected.file_type)}`}
      title={app.messagePrePare || t('Download')}
      percent={Number(app.downloadPercent) || 0}
      loaded={app.loaded}
      total={app.totalLoad}
      onClose={() => {
        app.setPrepareOpenwith(false);
        cancelAllFileTransfers();
      }}
    />
  );
}
