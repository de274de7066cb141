// A small modal with a content area and an "OK" that closes it.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal } from '../../toolkit';
import './files.css';

export interface ModalAlertProps {
  isOpen: boolean;
  closeModal: () => void;
  children?: ReactNode;
  /** accessible name of the modal */
  label?: string;
}

export function ModalAlert({ isOpen, closeModal, children, label }: ModalAlertProps) {
  const { t } = useTranslation();
  return (
    <Modal visible={isOpen} animation="none" onClose={closeModal} className="modal-alert" label={label ?? t('OK')}>
      <div className="modal-alert__box" role="alertdialog">
        <div className="modal-alert__content">{children}</div>
        <button type="button" className="modal-alert__ok" onClick={closeModal}>
          {t('OK')}
        </button>
      </div>
    </Modal>
  );
}
