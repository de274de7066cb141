import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { BACK_LAYER, type DeviceBackEvent } from './deviceBack';
import { PageActiveContext, PageSlotContext } from './context';
import { useDeviceBackButton } from './useDeviceBack';
import './base.css';
import './modal.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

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
export function Modal({
  visible,
  children,
  onDeviceBackButton,
  onClose,
  onBackdropClick,
  animation = 'none',
  className,
  id,
  style,
  label,
}: ModalProps) {
  const back = (e: DeviceBackEvent) => {
    if (onDeviceBackButton) onDeviceBackButton(e);
    else onClose?.();
  };
  useDeviceBackButton(back, { enabled: visible, layer: BACK_LAYER.modal });

  const backdrop = (e: MouseEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    if (el === e.currentTarget || el.classList.contains('modal__content')) onBackdropClick?.();
  };

  return (
    <Dialog.Root open={visible}>
      <Dialog.Portal>
        <Dialog.Content
          id={id}
          style={style}
          className={cx('modal', `modal--${animation}`, className)}
          aria-describedby={undefined}
          onClick={backdrop}
          onEscapeKeyDown={(e) => {
            e.preventDefault();
            back({ callParentHandler: () => {} });
          }}
          // the modal covers the screen: whatever lies outside it is another layer (a toast, a popover)
          onInteractOutside={(e) => e.preventDefault()}
        >
          <Dialog.Title className="visually-hidden">{label ?? ''}</Dialog.Title>
          <PageSlotContext.Provider value={null}>
            <PageActiveContext.Provider value={visible}>
              <div className="modal__content">{children}</div>
            </PageActiveContext.Provider>
          </PageSlotContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
