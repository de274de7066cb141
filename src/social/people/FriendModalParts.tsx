// Pieces both friend profile modals draw: the top row with its menu, and the call buttons.
import { useTranslation } from 'react-i18next';
import { IconMore } from '../../ui';
import { IconClose } from '../communityIcons';
import { IconBan, IconExclamationCircle } from './icons';

/**
 * Whether the menu is open is the caller's state: the "More" button just calls `toggle`, and
 * choosing an entry calls `onBlock` or `onReport` without closing the menu, so the caller has to
 * do that in its handler. Leaving `menu` out removes the button together with its entries, and the
 * close button remains.
 */
export function FriendModalTopRow({
  onClose,
  menu,
}: {
  /**
   * Called by the close button alone; neither the "More" button nor a menu entry calls it.
   */
  onClose: () => void;
  /** none in the blocked form */
  menu?: { open: boolean; toggle: () => void; onBlock: () => void; onReport: () => void };
}) {
  const { t } = useTranslation();
  return (
    <div className="friend-modal__top">
      <button type="button" className="friend-modal__close" aria-label={t('Close')} onClick={onClose}>
        <IconClose width="18px" />
      </button>
      {menu && (
        <div className="friend-modal__more-box">
          <button
            type="button"
            className="friend-modal__more"
            aria-label={t('More')}
            aria-expanded={menu.open}
            onClick={menu.toggle}
          >
            <IconMore width="18px" style={{ transform: 'rotate(90deg)' }} />
          </button>
          {menu.open && (
            <div className="friend-modal__menu" role="menu">
              <button type="button" role="menuitem" className="friend-modal__menu-item" onClick={menu.onBlock}>
                <IconBan width="16px" /> {t('Block')}
              </button>
              <button type="button" role="menuitem" className="friend-modal__menu-item" onClick={menu.onReport}>
                <IconExclamationCircle width="16px" /> {t('Report')}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
