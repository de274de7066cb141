// The add-friend sheet: find a person by ID or e-mail address, by a scanned QR code or one in a
// picture, or by a host that knows whom; then connect, accept their request or withdraw one's own.
// It also leads to the scanner, the user's own QR code and the nearby people.
import { useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { IconAppMark } from '../../shell/IconAppMark';
import { useUser } from '../../shell/UserContext';
import { lazyPage, type Navigator } from '../../toolkit';
import { ActionSheetUser } from './ActionSheetUser';
import { ConnectFriendCard, FriendSearchSkeleton, YourFriendCard } from './FriendCards';
import { IconPictures, IconQrCode, IconQrScanner } from './icons';
import { ModalMyQRCode } from './ModalMyQRCode';
import { readQrFromImage } from './qrCode';
import { useAddFriend, type AddFriendServices } from './useAddFriend';
import './people.css';

// pages of this subsystem that open the sheet themselves: loaded when first opened
const UIScanQRCode = lazyPage(() => import('./UIScanQRCode'), 'UIScanQRCode');
/**
 * The second argument repeats the export's name, because the pages are named exports rather than
 * defaults; renaming the page's function means changing this string too.
 */
const UINearbyFriends = lazyPage(() => import('./UINearbyFriends'), 'UINearbyFriends');

/**
 * What the host hands in. The callbacks and `services` go on to `useAddFriend`, while `navigator`
 * is used only for the two pages that the sheet leads to.
 */
export interface ModalAddFriendProps {
  isOpen: boolean;
  onClose: () => void;
  /** a text to look up at once: an id, or a QR code's text */
  searchUser?: string;
  /** after a connect, accept or cancel request (hosts reload their lists) */
  onConnect?: () => void;
  /** a lookup found nobody: the host takes over */
  onNotfound?: () => void;
  navigator: Navigator;
  services?: AddFriendServices;
  /**
   * Hosts may add props that the sheet doesn't know; `pageProps` passes them on to the scanner and
   * nearby pages.
   */
  [prop: string]: unknown;
}

/**
 * Names that stop at this sheet. A prop added to the interface for the sheet alone must be added
 * here too, or it travels on to the pushed pages as if it were theirs.
 */
const OWN_PROPS = ['isOpen', 'onClose', 'searchUser', 'onConnect', 'onNotfound', 'navigator', 'refresh', 'services', 'key'];

/**
 * Copies the props without the sheet's own. With `{ isOpen: true, navigator, source: 'home' }` the
 * result is `{ source: 'home' }`. The copy is shallow, so objects and callbacks among the values
 * are shared with the host.
 */
function pageProps(props: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) if (!OWN_PROPS.includes(k)) out[k] = v;
  return out;
}

/**
 * Draws whichever view `useAddFriend` reports: a connect card, a friend card, a skeleton or the
 * search form. Lookups and requests are left to that hook; what is kept here is the file input and
 * whether the QR sheet is open.
 */
export function ModalAddFriend(props: ModalAddFriendProps) {
  const { t } = useTranslation();
  const { isOpen, onClose, navigator } = props;
  const { user } = useUser();
  // One hook call drives all four views. The connect view also needs `s.found`, so for a moment
  // without a person the sheet body is empty rather than a card without a user.
  const s = useAddFriend({
    isOpen,
    onClose,
    searchUser: props.searchUser,
    onConnect: props.onConnect,
    onNotfound: props.onNotfound,
    services: props.services,
  });
  // Kept outside the add-friend sheet, since that sheet is closed when the QR code opens. The host
  // must therefore hide this component through `isOpen` and keep it mounted; unmounting it on
  // close would lose this state and the QR sheet with it.
  const [qrOpen, setQrOpen] = useState(false);
  // The file input is hidden, so the "Image QR Code" row opens the picker by calling `click()`
  // through this ref.
  const fileInput = useRef<HTMLInputElement>(null);

  const picked = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is reset, because clearing the value also empties `files`.
    const file = e.target.files?.[0];
    // Browsers fire no change event when the same file is chosen twice in a row. Resetting the
    // value lets the user try the same picture again.
    e.target.value = '';
    // Nothing was chosen, so the current view stays as it is.
    if (!file) return;
    s.lookUpPicture(await readQrFromImage(file));
  };

  // Closes the sheet first, so that it doesn't stay open over the page being pushed. The parameter
  // takes its type from the scanner page but serves the nearby page as well.
  const push = (component: typeof UIScanQRCode) => {
    onClose();
    void navigator.pushPage({ component, props: pageProps(props) });
  };

  return (
    <>
      <ActionSheetUser isOpen={isOpen} closeModal={onClose} label={t('Add Friend')} className="add-friend">
        {s.view === 'connect' && s.found && (
          <ConnectFriendCard
            user={s.found}
            button={s.button}
            busy={s.connecting || s.accepting || s.cancelling}
            onConnect={() => void s.connectFriend()}
            onAccept={() => void s.acceptFriendRequest()}
            onCancel={() => void s.cancelFriendRequest()}
          />
        )}
        {s.view === 'friend' && <YourFriendCard friend={s.friend?.friend} />}
        {s.view === 'skeleton' && <FriendSearchSkeleton />}
        {s.view === 'search' && (
          <div className="add-friend__search">
            <p className="add-friend__hint">
              <IconAppMark width="20px" height="20px" /> {t('Search by QuorvaID/Email')}
            </p>
            <form
              className="add-friend__form"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the document.
                e.preventDefault();
                // The same test as the button's `disabled`: only the empty string is refused, and
                // a single space still reaches `search`.
                if (s.text) s.search();
              }}
            >
              <input
                className="add-friend__input"
                type="text"
                inputMode="email"
                autoCapitalize="none"
                placeholder={t('Quorva ID/Email')}
                value={s.text}
                onChange={(e) => s.changeText(e.target.value)}
              />
              <button type="submit" className="button add-friend__go" disabled={s.text === ''}>
                {t('Search')}
              </button>
            </form>
            {s.notFoundShown && <p className="add-friend__none">{t('No results found')}</p>}
            <button type="button" className="add-friend__row" onClick={() => push(UIScanQRCode)}>
              <IconQrScanner width="22px" /> {t('Scan QR Code')}
            </button>
            <button
              type="button"
              className="add-friend__row"
              onClick={() => {
                // The two sheets are siblings, so one is asked to close while the other opens, and
                // they don't lie on top of each other.
                onClose();
                setQrOpen(true);
              }}
            >
              <IconQrCode width="22px" /> {t('My QR Code')}
            </button>
            <button type="button" className="add-friend__row" onClick={() => fileInput.current?.click()}>
              <IconPictures width="22px" /> {t('Image QR Code')}
            </button>
            <input
              ref={fileInput}
              id="QrUpload"
              type="file"
              accept="image/*"
              hidden
              onChange={(e) => void picked(e)}
            />
            <button type="button" className="button button--large add-friend__nearby" onClick={() => push(UINearbyFriends)}>
              {t('Search Nearby')}
            </button>
          </div>
        )}
      </ActionSheetUser>
      <ModalMyQRCode
        userId={user?.id === undefined ? undefined : String(user.id)}
        isOpen={qrOpen}
        onClose={() => setQrOpen(false)}
      />
    </>
  );
}
