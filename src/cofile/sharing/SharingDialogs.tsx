// The dialogs of the sharing pages: the busy dialog shown while a change runs (a title, a turning
// circle, what is being done and the item's name) and a message with one button. Texts come
// translated from the callers.
import { Modal, type DeviceBackEvent } from '../../toolkit';
import { Spinner } from '../../ui';
import type { CoFileItem } from '../types';
import './sharing.css';

/** The item's name as the dialogs show it: the name, then "." and the extension when it has one. */
export function itemDisplayName(item: CoFileItem | null | undefined): string {
  const name = String(item?.file_name ?? '');
  return item?.file_type ? `${name}.${item.file_type}` : name;
}

export function BusyDialog({
  visible,
  title,
  detail,
  item,
  id,
}: {
  visible: boolean;
  title: string;
  detail: string;
  item: CoFileItem | null | undefined;
  id?: string;
}) {
  return (
    <Modal visible={visible} id={id} className="sharing-dialog" label={title} onDeviceBackButton={() => {}}>
      <div className="sharing-dialog__box sharing-busy" role="alertdialog" aria-label={title} aria-busy="true">
        <p className="sharing-dialog__title">{title}</p>
        <div className="sharing-busy__line">
          <Spinner className="sharing-busy__circle" />
          <div>
            <p className="sharing-busy__detail">{detail}</p>
            <p className="sharing-busy__name">{itemDisplayName(item)}</p>
          </div>
        </div>
      </div>
    </Modal>
  );
}

export function MessageDialog({
  visible,
  message,
  reason,
  buttonLabel,
  picture,
  onClose,
  onDeviceBackButton,
  className,
}: {
  visible: boolean;
  message: string;
  reason?: string;
  buttonLabel: string;
  picture?: React.ReactNode;
  onClose: () => void;
  onDeviceBackButton?: (e: DeviceBackEvent) => void;
  className?: string;
}) {
  return (
    <Modal
      visible={visible}
      className={`sharing-dialog${className ? ` ${className}` : ''}`}
      label={message}
      onClose={onClose}
      onDeviceBackButton={onDeviceBackButton}
    >
      <div className="sharing-dialog__box" role="alertdialog" aria-label={message}>
        <div className="sharing-dialog__message">
          {picture}
          <p className="sharing-dialog__text">{message}</p>
        </div>
        {reason ? <p className="sharing-dialog__reason">{reason}</p> : null}
        <div className="sharing-dialog__buttons">
          <button type="button" className="sharing-dialog__ok" onClick={onClose}>
            {buttonLabel}
          </button>
        </div>
      </div>
    </Modal>
  );
}
