// The modal: a full-screen layer over the pages. Its layer, on the dialog primitives, comes in a
// chunk of its own: a page that holds a closed modal draws without it, and it is loaded right
// after the first drawing; a modal shown before it is in appears as soon as it is.
import type { CSSProperties, ReactNode } from 'react';
import { BACK_LAYER, type DeviceBackEvent } from './deviceBack';
import { modalLayer } from './lazyPart';
import { useDeviceBackButton } from './useDeviceBack';

export interface ModalProps {
  visible: boolean;
  children?: ReactNode;
  /** The device back button (and Escape) while shown; `onClose` when not given. */
  onDeviceBackButton?: (event: DeviceBackEvent) => void;
  onClose?: () => void;
  /** A tap on the modal's own backdrop, beside its content. */
  onBackdropClick?: () => void;
  animation?: 'none' | 'fade' | 'lift';
  className?: string;
  id?: string;
  style?: CSSProperties;
  /** Accessible name of the modal. */
  label?: string;
}

/** A full-screen layer over the pages, controlled by `visible`; its content is centred. */
export function Modal({ onDeviceBackButton, onClose, ...props }: ModalProps) {
  const back = (e: DeviceBackEvent) => {
    if (onDeviceBackButton) onDeviceBackButton(e);
    else onClose?.();
  };
  useDeviceBackButton(back, { enabled: props.visible, layer: BACK_LAYER.modal });
  const loaded = modalLayer.useLoaded(!!props.visible);
  return loaded ? <loaded.ModalLayer {...props} back={back} /> : null;
}
