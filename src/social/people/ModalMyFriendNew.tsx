// A person's profile card: picture and name, the chat and call buttons, and a menu to block or
// report them. Its blocked form shows the picture, the name and "Blocked" only.
import { useTranslation } from 'react-i18next';
import { IconChatBubble, IconPhone, IconVideoCamera } from '../../calls';
import { settings } from '../../shell/settings';
import { Modal } from '../../toolkit';
import { ImageBox, Spinner } from '../../ui';
import { FriendModalTopRow } from './FriendModalParts';
import { IconBan } from './icons';
import { displayName } from './records';
import { useFriendModal, type FriendModalProps } from './useFriendModal';
import './people.css';

/**
 * An alias, so a prop added to `FriendModalProps` reaches both profile cards at once.
 */
export type ModalMyFriendNewProps = FriendModalProps;

/**
 * One layout in two forms, chosen by `isBlocked`. The picture, the name and closing are common to
 * both; the menu and the action row exist only while the person isn't blocked.
 */
export function ModalMyFriendNew(props: ModalMyFriendNewProps) {
  const { t } = useTranslation();
  // The hook is called in both forms, as React requires the same hooks on each render. The 'new'
  // argument sets this card apart from the 'inGroup' one. Its async actions are called with
  // `void`, so the buttons don't wait for them; `chatBusy` is what shows a chat being opened.
  const m = useFriendModal('new', props);
  // `isBlocked` is tested in three places that must agree: the card's class, the menu, which
  // becomes undefined, and the choice between the "Blocked" line and the buttons. Left undefined,
  // it counts as not blocked.
  const { item, isOpen, isBlocked } = props;
  const name = displayName(item);
  // Read on each render. It governs the voice and video buttons together, and has no effect on the
  // blocked form, which has no buttons for them.
  const calls = settings.FEATURES.CONFERENCE;
  return (
    <Modal visible={isOpen} animation="none" onClose={m.close} className="friend-modal" label={name}>
      <div className={`friend-modal__card${isBlocked ? ' friend-modal__card--blocked' : ''}`}>
        <FriendModalTopRow
          onClose={m.close}
          menu={
            isBlocked
              ? undefined
              : { open: m.menuOpen, toggle: m.toggleMenu, onBlock: () => void m.block(), onReport: () => void m.report() }
          }
        />
        <div className="friend-modal__person">
          <ImageBox source={item?.imageProfileURL} width="120px" height="120px" />
          <p className="friend-modal__name">{name}</p>
        </div>
        {isBlocked ? (
          <div className="friend-modal__blocked">
            <IconBan width="22px" height="22px" />
            <span>{t('Blocked')}</span>
          </div>
        ) : (
          <div className="friend-modal__actions" aria-busy={m.chatBusy || undefined}>
            <button type="button" className="friend-modal__action" onClick={() => void m.chat()}>
              {m.chatBusy ? <Spinner /> : <IconChatBubble width="22px" height="22px" />}
              <span>{t('Chat')}</span>
            </button>
            {calls && (
              <>
                <button type="button" className="friend-modal__action" onClick={() => void m.call(false)}>
                  <IconPhone width="22px" />
                  <span>{t('Voice Call')}</span>
                </button>
                <button type="button" className="friend-modal__action" onClick={() => void m.call(true)}>
                  <IconVideoCamera width="22px" height="22px" />
                  <span>{t('Video Call')}</span>
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </Modal>
  );
}
