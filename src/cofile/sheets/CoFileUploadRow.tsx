// One picked file in the create and upload sheet: its progress once the upload reported some, its
// type box with the file's cell (a picture shows itself; a tap on the cell previews the file), its
// name and size, and the close glyph that cancels its upload or leaves it out.
import { useTranslation } from 'react-i18next';
import { fileTypeBoxClass } from '../fileTypes';
import { GlyphCross } from '../icons/glyphs';
import { formatFileSize } from '../sizes';
import type { CoFileUploadPick } from '../upload/uploadTypes';
import { UIFontTypeMain } from '../UIFontTypeMain';

export interface CoFileUploadRowProps {
  pick: CoFileUploadPick;
  contextRootSerive?: string;
  /** the batch is under way: the preview's eye is not shown */
  uploading?: boolean;
  /** the close glyph is shown (the batch has not ended) */
  closable: boolean;
  onClose: (pick: CoFileUploadPick) => void;
}

function progressText(pick: CoFileUploadPick, t: (key: string) => string) {
  if (pick.status === 'cancel') return t('Cancel');
  if (pick.status === 'error') return t('Error');
  if (pick.status === 'done') return t('Done');
  return `${pick.percent ?? 0}%`;
}

export function CoFileUploadRow({ pick, contextRootSerive, uploading, closable, onClose }: CoFileUploadRowProps) {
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
      <span className={`cofile-upload-row__type ${fileTypeBoxClass(pick.type_)}`}>
        <UIFontTypeMain
          contextRootSerive={contextRootSerive}
          file={pick.file}
          type={pick.type_}
          uploading={uploading}
          name={pick.name_}
        />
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
          <GlyphCross size={12} />
        </button>
      )}
    </div>
  );
}
