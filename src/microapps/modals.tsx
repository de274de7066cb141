import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal } from '../toolkit';
import { IconCross } from '../ui';
import './PageLayout.css';

export interface ModalMessageProps {
  isOpen: boolean;
  /** called by the close button in the corner (and the device back button) */
  closeModal: () => void;
  children?: ReactNode;
}

/** A window with a close button in its corner. */
export function ModalMessage({ isOpen, closeModal, children }: ModalMessageProps) {
  const { t } = useTranslation();
  return (
    <Modal visible={isOpen} animation="none" onClose={closeModal} className="modal-message">
      <div className="modal-message__window">
        <button type="button" className="modal-message__close" aria-label={t('Close')} onClick={closeModal}>
          <IconCross size={14} />
        </button>
        {children}
      </div>
    </Modal>
  );
}

export interface LocationDisabledModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** Tells the user that the phone's location services are off. */
export function LocationDisabledModal({ isOpen, onClose }: LocationDisabledModalProps) {
  const { t } = useTranslation();
  const heading = t('Location Services Disabled');
  return (
    <Modal visible={isOpen} animation="none" onClose={onClose} className="location-disabled" label={heading}>
      <div className="location-disabled__card">
        {/* the modal's own title names it for assistive technology; this is its visible copy */}
        <div className="location-disabled__title" aria-hidden="true">
          {heading}
        </div>
        <p className="location-disabled__text">{t('You need to enable Location Services in Settings.')}</p>
        <button type="button" className="button button--large location-disabled__ok" onClick={onClose}>
          {t('OK')}
        </button>
      </div>
    </Modal>
  );
}
