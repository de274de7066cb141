// One picked file in the create and upload sheet: its progress once the upload reported some, its
// type box, name and size, and the close glyph that cancels its upload or leaves it out.
import { useTranslation } from 'react-i18next';
import { fileTypeBoxClass } from '../fileTypes';
import { formatFileSize } from '../sizes';
import type { CoFileUploadPick } from '../upload/uploadTypes';

export interface CoFileUploadRowProps {
  pick: CoFileUploadPick;
  /** the close glyph is shown (the batch has not ended) */
  closable: boolean;
  onClose: (pick: CoFileUploadPick) => void;
}

export function IconCross({ size = 12 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" aria-hidden="true" focusable="false">
      <path d="M1 1 11 11M11 1 1 11" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function progressText(pick: CoFileUploadPick, t: (key: string) => string) {
  if (pick.status === 'cancel') return t('Cancel');
  if (pick.status === 'error') return t('Error');
  if (pick.status === 'done') return t('Done');
  return `${pick.percent ?? 0}%`;
}

export function CoFileUploadRow({ pick, closable, onClose }: CoFileUploadRowProps) {
  const { t } = useTranslation();
  const state = pick.status ?? 'waiting';
  return (
    <div className={`cofile-upload-row cofile-upload-row--${state}`} data-name={pick.fullName}>
      {pick.show && (
        <div className="cofile-upload-row__progress">
          <span className="cofile-upload-row__bar">
            <span style={{ width: `${Math.min(100, pick.percent ?? 0)}%` }} />
          </span>
          <span className="cofile-upload-row__state">{progressText(pick, t)}</span>
        </div>
      )}
      <span className={`cofile-upload-row__type ${fileTypeBoxClass(pick.type_)}`} aria-hidden="true">
        {pick.type_.slice(0, 4).toUpperCase()}
      </span>
      <span className="cofile-upload-row__text">
        <span className="cofile-upload-row__name">{pick.fullName}</span>
        <span className="cofile-upload-row__size">{formatFileSize(pick.size_)}</span>
      </span>
      {closable && (
        <button
          type="button"
          className="cofile-upload-row__close"
          aria-label={t('Cancel')}
          onClick={() => onClose(pick)}
        >
          <IconCross />
        </button>
      )}
    </div>
  );
}
