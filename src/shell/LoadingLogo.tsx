// The full-screen picture while pages load and while the signed-in user is fetched. The arcs turn
// into place once per showing (the animations restart with each mount); the colour pulses for as
// long as it stays.
import { Modal, type ModalProps } from '../toolkit';
import { LogoMark } from './AppLogo';
import './AppLogo.css';
import './LoadingLogo.css';

export function LoadingLogo() {
  return (
    <div className="loading-logo" role="progressbar" aria-label="Loading" data-testid="loading-logo">
      <LogoMark className="loading-logo__mark" />
    </div>
  );
}

export interface LoadingModalProps extends Omit<ModalProps, 'visible' | 'children'> {
  isOpen: boolean;
}

/** A modal page holding the loading picture; open and close it through `isOpen`. */
export function LoadingModal({ isOpen, ...modalProps }: LoadingModalProps) {
  return (
    <Modal visible={isOpen} label="Loading" {...modalProps}>
      <LoadingLogo />
    </Modal>
  );
}
