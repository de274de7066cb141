// The modal's layer over the pages, on the dialog primitives; loaded apart from the toolkit's
// first pages (see Modal).
import type { MouseEvent } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { leaveTextField } from '../platform/textField';
import type { DeviceBackEvent } from './deviceBack';
import { PageActiveContext, PageSlotContext } from './context';
import type { ModalProps } from './Modal';
import './base.css';
import './modal.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

export interface ModalLayerProps extends Omit<ModalProps, 'onDeviceBackButton' | 'onClose'> {
  back: (e: DeviceBackEvent) => void;
}

export function ModalLayer({
  visible,
  children,
  back,
  onBackdropClick,
  animation = 'none',
  className,
  id,
  style,
  label,
}: ModalLayerProps) {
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
            // in a field of the modal (a search, a comment) Escape only leaves the field
            if (!leaveTextField(e)) back({ callParentHandler: () => {} });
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
