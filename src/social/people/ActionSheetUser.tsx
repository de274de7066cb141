// The frame of the people sheets: a panel at the bottom of the screen with rounded top corners in
// the theme's colour, a close button at its top right and the sheet's content under it.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { settings } from '../../shell/settings';
import { Modal } from '../../toolkit';
import { IconClose } from '../communityIcons';
import './people.css';

export interface ActionSheetUserProps {
  isOpen: boolean;
  closeModal: () => void;
  children?: ReactNode;
  /** names the sheet for assistive technology */
  label?: string;
  className?: string;
}

export function ActionSheetUser({ isOpen, closeModal, children, label, className }: ActionSheetUserProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={isOpen}
      animation="fade"
      onClose={closeModal}
      onBackdropClick={closeModal}
      className={`action-sheet-user${className ? ` ${className}` : ''}`}
      label={label}
    >
      <div className="action-sheet-user__panel" style={{ background: settings.THEME_COLOR.PRIMARY_BACKGROUND }}>
        <button type="button" className="action-sheet-user__close" aria-label={t('Close')} onClick={closeModal}>
          <IconClose width="18px" />
        </button>
        {children}
      </div>
    </Modal>
  );
}
