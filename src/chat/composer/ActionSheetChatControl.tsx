// The composer's bottom sheet: always in the page, shown while `isOpen`; its first row is the close
// button, then whatever the sheet holds.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal } from '../../toolkit';
import './ActionSheetChatControl.css';

export interface ActionSheetChatControlProps {
  isOpen: boolean;
  /** the close button, the device back button and a tap on the shade */
  closeModal: () => void;
  children?: ReactNode;
}

function IconClose() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <path d="M2 2l10 10M12 2L2 12" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ActionSheetChatControl({ isOpen, closeModal, children }: ActionSheetChatControlProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={isOpen}
      animation="fade"
      className="action-sheet-chat-control"
      onClose={closeModal}
      onBackdropClick={closeModal}
    >
      <div className="action-sheet-chat-control__sheet">
        <div className="action-sheet-chat-control__top">
          <button
            type="button"
            className="action-sheet-chat-control__close"
            aria-label={t('Close')}
            onClick={closeModal}
          >
            <IconClose />
          </button>
        </div>
        {children}
      </div>
    </Modal>
  );
}
