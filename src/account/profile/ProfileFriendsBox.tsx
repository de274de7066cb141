// The profile page's friends: the heading with the number of friends (it opens My Friends), the
// add-friend button, the first five friends, and the profile cards a tapped friend opens.
import { useTranslation } from 'react-i18next';
import { FriendCardsSkeleton } from '../../chat';
import { IconPlusSquare } from '../../microapps';
import { settings } from '../../shell/settings';
import type { FriendEntry } from '../../social';
import { UserProfileOverlays } from '../../social/people/UserProfileOverlays';
import { useProfileOverlays } from '../../social/people/useProfileOverlays';
import { lazyPage } from '../../toolkit';
import { LazyImage } from '../../ui';
import { profileApi } from './profileApi';
import { passedOn, type UIProfileProps } from './profileProps';
import { useProfileFriends } from './useProfileBoxes';

/**
 * The dynamic import keeps the My Friends page from being loaded along with this box; the second
 * argument is the name of the module's export.
 */
const UIMyFriend = lazyPage(() => import('../../social/people/UIMyFriend'), 'UIMyFriend');

/** The first name, else the user name. */
const cardName = (e: FriendEntry) => e.friend?.firstname || e.friend?.username || '';

/**
 * Picks its body from the answer and the loading flag: the skeleton while loading without an
 * answer, the empty text once loading has ended without entries, or the grid. The skeleton needs a
 * null answer, so loading again over an existing one does not bring it back. The count in the
 * heading is the answer's total, not the number of cards, so it can read 12 above five cards.
 */
export function ProfileFriendsBox(props: UIProfileProps) {
  const { t } = useTranslation();
  const { navigator, overlaysApi } = props;
  const { answer, loading, reload } = useProfileFriends(navigator, props.profileApi ?? profileApi());
  // Closing a profile card and connecting with someone can both change the list, so either one
  // loads it again; otherwise the count and the cards would stay as they were fetched.
  const overlays = useProfileOverlays({
    friendCheck: 'none',
    skipSelf: false,
    onClosed: reload,
    onConnect: reload,
    api: overlaysApi,
  });
  // An entry without a friendID ignores the tap, as there is no id to open a profile with. The
  // picture already at hand is passed along with the id.
  const open = (e: FriendEntry) =>
    e.friendID && void overlays.openUserProfile({ id: e.friendID, picture: e.friend?.imageProfileURL });
  // Without an answer this is an empty list, which is why the empty text below also waits for
  // loading to end.
  const entries = answer?.data ?? [];

  return (
    <section className="profile-box profile-friends">
      <div className="profile-box__head">
        <button
          type="button"
          className="profile-box__title"
          onClick={() => void navigator.pushPage({ component: UIMyFriend })}
        >
          {t('My Friends')}{' '}
          <span className="profile-box__count" style={{ color: settings.THEME_COLOR.PRIMARY_COUNT }}>
            ({answer?.total ?? 0})
          </span>
        </button>
        <button
          type="button"
          className="profile-box__add"
          aria-label={t('Add Friend')}
          style={{ color: settings.THEME_COLOR.PRIMARY_BUTTON }}
          onClick={() => overlays.openAddFriend()}
        >
          <IconPlusSquare />
        </button>
      </div>
      {answer === null && loading && <FriendCardsSkeleton />}
      {!loading && entries.length === 0 && <p className="profile-box__empty">{t('No results found')}</p>}
      {entries.length > 0 && (
        <div className="profile-friends__grid">
          {entries.map((e, i) => (
            <div key={e.id ?? e.friendID ?? `at-${i}`} className="profile-friend">
              <button
                type="button"
                className="profile-friend__picture"
                aria-label={cardName(e)}
                onClick={() => open(e)}
              >
                <LazyImage src={e.friend?.imageProfileURL} className="profile-friend__image" />
              </button>
              <button type="button" className="profile-friend__name" onClick={() => open(e)}>
                {cardName(e)}
              </button>
            </div>
          ))}
        </div>
      )}
      <UserProfileOverlays overlays={overlays} pageProps={{ ...passedOn(props), navigator }} />
    </section>
  );
}
