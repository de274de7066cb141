// The profile page's friends: the heading with the number of friends (it opens My Friends), the
// add-friend button, the first five friends, and the profile cards a tapped friend opens.
import { useTranslation } from 'react-i18next';
import { FriendCardsSkeleton } from '../../chat';
import type { FriendEntry } from '../../social';
import { UserProfileOverlays } from '../../social/people/UserProfileOverlays';
import { useProfileOverlays } from '../../social/people/useProfileOverlays';
import { lazyPage } from '../../toolkit';
import { LazyImage } from '../../ui';
import { ProfileBoxHead } from './ProfileBoxHead';
import { profileApi } from './profileApi';
import { passedOn, type UIProfileProps } from './profileProps';
import { useProfileFriends } from './useProfileBoxes';

const UIMyFriend = lazyPage(() => import('../../social/people/UIMyFriend'), 'UIMyFriend');

/** The first name, else the user name. */
const cardName = (e: FriendEntry) => e.friend?.firstname || e.friend?.username || '';

export function ProfileFriendsBox(props: UIProfileProps) {
  const { t } = useTranslation();
  const { navigator, overlaysApi } = props;
  const { answer, loading, reload } = useProfileFriends(navigator, props.profileApi ?? profileApi());
  const overlays = useProfileOverlays({
    friendCheck: 'none',
    skipSelf: false,
    onClosed: reload,
    onConnect: reload,
    api: overlaysApi,
  });
  const open = (e: FriendEntry) =>
    e.friendID && void overlays.openUserProfile({ id: e.friendID, picture: e.friend?.imageProfileURL });
  const entries = answer?.data ?? [];

  return (
    <section className="profile-box profile-friends">
      <ProfileBoxHead
        title={t('My Friends')}
        total={answer?.total ?? 0}
        onTitle={() => void navigator.pushPage({ component: UIMyFriend })}
        addLabel={t('Add Friend')}
        onAdd={() => overlays.openAddFriend()}
      />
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
