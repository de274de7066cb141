// The yes/no modal of the group options and setting pages, and the buttons of the options page's
// action row.
import type { CSSProperties, ReactNode } from 'react';
import { settings } from '../../shell/settings';
import { Modal } from '../../toolkit';
import { LoadingButton } from '../../ui';
import { IconThreePeople } from '../icons';
import './admin.css';

export interface ModalConfirmActionProps {
  isOpen: boolean;
  /** the translation: callers pass keys, or texts already translated */
  t: (key: string) => string;
  heading: string;
  text: string;
  onCancel: () => void;
  onSubmit: () => void;
  /** "Yes" shows a spinner and takes no taps while set */
  loading?: boolean;
}

export function ModalConfirmAction({ isOpen, t, heading, text, onCancel, onSubmit, loading }: ModalConfirmActionProps) {
  return (
    <Modal
      visible={isOpen}
      className="confirm-action"
      label={t(heading)}
      onClose={() => {
        if (!loading) onCancel();
      }}
    >
      <div className="confirm-action__box">
        <IconThreePeople width="4em" height="4em" style={{ color: settings.THEME_COLOR.PRIMARY_BUTTON }} />
        <h2 className="confirm-action__heading">{t(heading)}</h2>
        <p className="confirm-action__text">{t(text)}</p>
        <div className="confirm-action__buttons">
          <LoadingButton modifier="quiet" className="confirm-action__no" onClick={onCancel}>
            {t('No')}
          </LoadingButton>
          <LoadingButton
            modifier="quiet"
            className="confirm-action__yes"
            style={{ background: '#6292BF', color: '#fff' }}
            loading={loading}
            onClick={onSubmit}
          >
            {t('Yes')}
          </LoadingButton>
        </div>
      </div>
    </Modal>
  );
}

export interface ActionItemProps {
  /** the icon */
  children: ReactNode;
  label: string;
  styleLabel?: CSSProperties;
  onClick: () => void;
  className?: string;
}

/** An icon over its label; the whole item takes the tap. */
export function ActionItem({ children, label, styleLabel, onClick, className }: ActionItemProps) {
  return (
    <button type="button" className={`action-item ${className ?? ''}`.trim()} onClick={onClick}>
      <span className="action-item__icon">{children}</span>
      <span className="action-item__label" style={styleLabel}>
        {label}
      </span>
    </button>
  );
}
