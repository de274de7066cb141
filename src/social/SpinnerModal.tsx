// The busy overlay of the group pages: a spinner over everything while a change goes through.
import { Modal } from '../toolkit';
import { Spinner } from '../ui';

export function SpinnerModal({ isOpen }: { isOpen: boolean }) {
  return (
    <Modal
      visible={isOpen}
      animation="none"
      className="spinner-modal"
      label="Busy"
      onDeviceBackButton={() => undefined}
    >
      <Spinner className="spinner-modal__spinner" />
    </Modal>
  );
}
