// The pin menu of a chat list row: one button that pins or unpins the chat. Any tap on the layer,
// the button's included, closes the menu first, so the confirmation shows over the bare list.
import { useTranslation } from 'react-i18next';
import { Modal } from '../../toolkit';
import type { ChatListEntry } from './types';

export interface ModalMenuGroupProps {
  item: ChatListEntry | null;
  isOpen: boolean;
  closeModal: () => void;
  setPinGroup: (item: ChatListEntry, pinned: boolean) => void;
  isGroupPin: boolean;
}

export function ModalMenuGroup({ item, isOpen, closeModal, setPinGroup, isGroupPin }: ModalMenuGroupProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={isOpen && item !== null}
      onClose={closeModal}
      onBackdropClick={closeModal}
      className="modal-menu-group"
      label={isGroupPin ? t('Unpin chat') : t('Pin chat')}
    >
      <div className="modal-menu-group__box" onClick={closeModal}>
        <button
          type="button"
          className="modal-menu-group__button"
          onClick={(e) => {
            e.stopPropagation();
            closeModal();
            if (item) setPinGroup(item, !isGroupPin);
          }}
        >
          {isGroupPin ? t('Unpin chat') : t('Pin chat')}
        </button>
      </div>
    </Modal>
  );
}
