// The dialog that says why a picked picture was refused: too many, too large, or too small. The
// caller decides which, and clears its flags when "Try again" closes it.
import { useTranslation } from 'react-i18next';
import { Modal } from '../../toolkit';
import './ModalImageError.css';

/**
 * The flags only choose the text. isLimitImg wins over isLargeImg, and with neither set the dialog
 * gives the "too small" message, so the caller should set the right flag before opening. isEdit
 * changes the title alone.
 */
export interface ModalImageErrorProps {
  isOpen: boolean;
  onClose: () => void;
  isEdit?: boolean;
  isLargeImg?: boolean | null;
  isLimitImg?: boolean;
  limitImg?: number;
}

/**
 * Decorative, so it is hidden from screen readers; the title and the text carry the meaning.
 */
function Warning() {
  return (
    <svg width="56" height="50" viewBox="0 0 56 50" aria-hidden="true" focusable="false">
      <path d="M28 3 53 47H3z" fill="#fff" stroke="#e5484d" strokeWidth="4" strokeLinejoin="round" />
      <rect x="25.5" y="17" width="5" height="16" rx="2.5" fill="#1c1c1e" />
      <circle cx="28" cy="39" r="3" fill="#1c1c1e" />
    </svg>
  );
}

export function ModalImageError({ isOpen, onClose, isEdit, isLargeImg, isLimitImg, limitImg }: ModalImageErrorProps) {
  const { t } = useTranslation();
  // The number goes between two translated pieces that bring their own spaces: a limit of 10 reads
  // "max 10 images.", and a missing limit leaves the number out.
  const info = isLimitImg
    ? `${t('Sorry! Your can upload max ')}${limitImg ?? ''}${t(' images.')}`
    : isLargeImg
      ? t('Sorry! Your image is larger than 16MB')
      : t('Sorry! Your image is smaller than 512x512 pixels');
  // The button and the modal share onClose, and the dialog stays up until the caller sets isOpen
  // to false.
  return (
    <Modal visible={isOpen} onClose={onClose} animation="none" className="modal-img-group-err">
      <div className="modal-img-err" role="alertdialog" aria-label={isEdit ? t('Edit failed') : t('Create failed')}>
        <Warning />
        <div className="modal-img-err__header">{isEdit ? t('Edit failed') : t('Create failed')}</div>
        <div className="modal-img-err__info">{info}</div>
        <button type="button" className="modal-img-err__button" onClick={onClose}>
          {t('Try again')}
        </button>
      </div>
    </Modal>
  );
}
