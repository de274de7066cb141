// The profile card of a person with whom the user shares groups: picture, name, e-mail address,
// the chat and call icons, and the shared groups, each with its own chat button.
import { useTranslation } from 'react-i18next';
import { IconChatBubble, IconPhone, IconVideoCamera } from '../../calls';
import { settings } from '../../shell/settings';
import { Modal } from '../../toolkit';
import { ImageBox, Spinner } from '../../ui';
import { FriendModalTopRow } from './FriendModalParts';
import { displayName } from './records';
import { useFriendModal, type FriendModalProps } from './useFriendModal';
import './people.css';

/**
 * The same props as the other profile card, since both hand them whole to `useFriendModal`.
 */
export type ModalMyFriendInGroupProps = FriendModalProps;

/**
 * Shows the person and the shared groups from `props`, and takes each action and busy mark from
 * `useFriendModal`. Two kinds of chat start here: `m.chat` with the person, marked by
 * `m.chatBusy`, and `m.openMutualGroup` with one group, marked by `m.busyGroupId`.
 */
export function ModalMyFriendInGroup(props: ModalMyFriendInGroupProps) {
  const { t } = useTranslation();
  // The first argument tells the hook which card is calling. Closing goes through `m.close`, both
  // from the modal and from the top row, so whatever the hook does on closing happens either way.
  const m = useFriendModal('inGroup', props);
  // `item` may be missing: the picture source is then undefined and the e-mail line is empty, but
  // the card still renders.
  const { item, isOpen } = props;
  // A missing list counts as empty, so the title reads "Groups (0)" and no rows follow; with three
  // groups it reads "Groups (3)". Group ids are turned into strings before use, so that an id of
  // 42 matches a `busyGroupId` of '42' and its row alone shows the spinner. A group without an id
  // keeps its button, but a press does nothing.
  const groups = props.groupList ?? [];
  // Used twice, as the visible name and as the dialog's accessible label.
  const name = displayName(item);
  // When this setting is off, both call buttons are left out and chat remains. The buttons differ
  // only in the flag given to `m.call`: false for voice, true for video.
  const calls = settings.FEATURES.CONFERENCE;
  return (
    <Modal visible={isOpen} animation="none" onClose={m.close} className="friend-modal" label={name}>
      <div className="friend-modal__card friend-modal__card--group">
        <FriendModalTopRow
          onClose={m.close}
          menu={{ open: m.menuOpen, toggle: m.toggleMenu, onBlock: () => void m.block(), onReport: () => void m.report() }}
        />
        <div className="friend-modal__row-person">
          <ImageBox source={item?.imageProfileURL} width="60px" height="60px" minWidth="60px" />
          <div className="friend-modal__who">
            <p className="friend-modal__name">{name}</p>
            <p className="friend-modal__email">{item?.email ?? ''}</p>
            <div className="friend-modal__icons" aria-busy={m.chatBusy || undefined}>
              <button type="button" className="friend-modal__icon" aria-label={t('Chat')} onClick={() => void m.chat()}>
                {m.chatBusy ? <Spinner /> : <IconChatBubble width="20px" height="20px" />}
              </button>
              {calls && (
                <>
                  <button
                    type="button"
                    className="friend-modal__icon"
                    aria-label={t('Voice Call')}
                    onClick={() => void m.call(false)}
                  >
                    <IconPhone width="20px" />
                  </button>
                  <button
                    type="button"
                    className="friend-modal__icon"
                    aria-label={t('Video Call')}
                    onClick={() => void m.call(true)}
                  >
                    <IconVideoCamera width="20px" height="20px" />
                  </button>
                </>
              )}
            </div>
          </div>
        </div>
        <p className="friend-modal__groups-title">{`${t('Groups')} (${groups.length})`}</p>
        <ul className="friend-modal__groups">
          {groups.map((g) => (
            <li key={String(g.id)} className="friend-modal__group">
              <ImageBox source={g.coverImgURL} width="60px" height="60px" minWidth="60px" radius="15%" />
              <span className="friend-modal__group-name">{g.name ?? ''}</span>
              <button
                type="button"
                className="friend-modal__icon"
                aria-label={`${t('Chat')} ${g.name ?? ''}`}
                onClick={() => g.id && void m.openMutualGroup(String(g.id))}
              >
                {m.busyGroupId === String(g.id) ? <Spinner /> : <IconChatBubble width="20px" height="20px" />}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Modal>
  );
}
