// The drive page's notice: a text with "OK", or with "Cancel" and "OK" when it asks (the delete
// confirmation). Rows and sheets tell their refusals through it.
import type { RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, type DeviceBackEvent } from '../toolkit';
import type { Notice } from './useDriveScreen';

export interface CoFileNoticeDialogProps {
  notice: Notice;
  noticeRef: RefObject<HTMLDivElement | null>;
  onClose: () => void;
  onConfirm: () => void;
  /** a confirmed action is running: OK takes no second tap */
  busy?: boolean;
  onDeviceBackButton?: (e: DeviceBackEvent) => void;
}

export function CoFileNoticeDialog({
  notice,
  noticeRef,
  onClose,
  onConfirm,
  busy,
  onDeviceBackButton,
}: CoFileNoticeDialogProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={notice.shown}
      className="cofile-notice"
      label={notice.text}
      onDeviceBackButton={onDeviceBackButton}
      onClose={onClose}
    >
      <div ref={noticeRef} className="cofile-notice__box" role="alertdialog" aria-label={notice.text}>
        <p className="cofile-notice__text">{notice.text}</p>
        <div className="cofile-notice__buttons">
          {notice.confirm && (
            <button type="button" className="cofile-notice__button" onClick={onClose}>
              {t('Cancel')}
            </button>
          )}
          <button
            type="button"
            className="cofile-notice__button cofile-notice__button--primary"
            aria-disabled={busy || undefined}
            onClick={notice.confirm ? onConfirm : onClose}
          >
            {t('OK')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
