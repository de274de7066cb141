// The full-screen viewer of a chat's pictures and videos. Until its view is written it says so
// and closes like the finished one will (its close button and the device's back).
import type { TFunction } from 'i18next';
import { Modal } from '../toolkit';
import './MediaViewerModal.css';

export interface MediaViewerModalProps {
  t: TFunction | ((key: string) => string);
  isOpen: boolean;
  /** the shown item: `fileType`, `fileName`, `fileId`, `status` */
  data: Record<string, unknown>;
  handleCloseViewImage: () => void;
}

export function MediaViewerModal({ t, isOpen, data, handleCloseViewImage }: MediaViewerModalProps) {
  const kind = data.fileType === 'video' ? t('Video') : t('Photo');
  return (
    <Modal visible={isOpen} animation="fade" className="MediaViewerModal" onClose={handleCloseViewImage} label={kind}>
      <div className="media-viewer-later">
        <p className="media-viewer-later__name">MediaViewerModal</p>
        <p>{t('This item cannot be shown here yet.')}</p>
        <button type="button" className="button" onClick={handleCloseViewImage}>
          {t('Close')}
        </button>
      </div>
    </Modal>
  );
}
