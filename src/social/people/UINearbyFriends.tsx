// The people near the device who share their place: one row each with the distance, and a button
// that asks them to connect (or accepts their request).
import { useTranslation } from 'react-i18next';
import { LocationDisabledModal } from '../../microapps';
import { BackButton, Page, Toolbar, type PageProps } from '../../toolkit';
import { ImageBox, Spinner } from '../../ui';
import { IconAddUser } from './icons';
import { displayName } from './records';
import { useUsersMe } from './useAddFriend';
import { useNearbyFriends, type NearbyApi } from './useNearbyFriends';
import './people.css';

export interface UINearbyFriendsProps extends PageProps {
  /** tests hand in requests of their own */
  api?: NearbyApi;
  [prop: string]: unknown;
}

/**
 * useNearbyFriends does the work: it gives the people with their distances, the ids being asked
 * and the state of the location dialog, and takes the taps through addNearbyUser. This component
 * only draws them.
 */
export function UINearbyFriends({ navigator, api }: UINearbyFriendsProps) {
  const { t } = useTranslation();
  const meId = useUsersMe();
  // busy holds user ids, so each row shows its own spinner and disables its own button while the
  // others stay usable. A user without an id is looked up as an empty text.
  const n = useNearbyFriends(meId, api);
  // The count is the length of the list, so with nobody near it reads "Found (0 People)". The
  // distance arrives as finished text and only gets its unit here, for example "523.40 m.".
  return (
    <Page
      className="UINearbyFriends"
      toolbar={<Toolbar className="people-toolbar" left={<BackButton />} center={t('Nearby Friends')} />}
    >
      <p className="nearby__header">{`${t('Found')} (${n.list.length} ${t('People')})`}</p>
      <ul className="people-rows">
        {n.list.map(({ user, distance }) => (
          <li key={user.id} className="people-row">
            <ImageBox source={user.imageProfileURL} width="75px" height="75px" minWidth="75px" />
            <div className="people-row__text">
              <p className="people-row__name">{displayName(user)}</p>
              <p className="people-row__sub">{`${distance} ${t('m')}.`}</p>
            </div>
            <button
              type="button"
              className="people-row__add"
              aria-label={`${t('Add Friend')} ${displayName(user)}`}
              disabled={n.busy.has(user.id ?? '')}
              onClick={() => void n.addNearbyUser(user)}
            >
              {n.busy.has(user.id ?? '') ? <Spinner /> : <IconAddUser width="18px" height="18px" />}
            </button>
          </li>
        ))}
      </ul>
      <LocationDisabledModal
        isOpen={n.locationDialog}
        onClose={() => {
          // The dialog's state is cleared first, then the page is left, because without a position
          // there is nobody to show.
          n.closeLocationDialog();
          void navigator.popPage();
        }}
      />
    </Page>
  );
}
UINearbyFriends.displayName = 'UINearbyFriends';
