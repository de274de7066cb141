// The My Friends page: the user's friends with a search, the requests the user sent ("Requested")
// and those waiting for the user ("Pending Accept"), the way to add a friend and to the friends
// options. A tapped friend opens their profile card; a request card opens the add-friend sheet.
import { useTranslation } from 'react-i18next';
import { FriendCardsSkeleton } from '../../chat';
import { BackButton, Page, Toolbar, lazyPage, type PageProps } from '../../toolkit';
import { IconMore, LazyImage } from '../../ui';
import { IconClear, IconCreateGroup, IconSearch } from '../communityIcons';
import { displayName, type FriendEntry } from './records';
import { useMyFriend, type MyFriendApi } from './useMyFriend';
import { useProfileOverlays } from './useProfileOverlays';
import { UserProfileOverlays } from './UserProfileOverlays';
import './people.css';

/**
 * The dynamic import keeps the options page out of this module's own load; it is fetched when
 * needed.
 */
const UIFriendsOptions = lazyPage(() => import('./UIFriendsOptions'), 'UIFriendsOptions');

export interface UIMyFriendProps extends PageProps {
  api?: MyFriendApi;
  [prop: string]: unknown;
}

/**
 * Gives the props to hand on to another page. The navigator, refresh and key belong to this page's
 * own place in the stack, and api fits only this page's hook, so these four are taken out;
 * whatever else the page was opened with goes along.
 */
function passedOn(props: UIMyFriendProps) {
  const { navigator: _n, refresh: _r, key: _k, api: _a, ...rest } = props;
  return rest;
}

/**
 * One person as two buttons. The picture runs onCard, the name runs onName if there is one and
 * onCard otherwise. Request cards pass both, so the picture opens the add-friend sheet and the
 * name the profile; friend cards pass onCard alone, so both open the profile.
 */
function FriendCard({
  entry,
  onCard,
  onName,
}: {
  entry: FriendEntry;
  onCard: () => void;
  /** a tap on the name does this instead of the card's action */
  onName?: () => void;
}) {
  const name = displayName(entry.friend);
  return (
    <div className="card-friends">
      <button type="button" className="card-friends__picture" aria-label={name} onClick={onCard}>
        <LazyImage src={entry.friend?.imageProfileURL} className="card-friends__image" />
      </button>
      <button
        type="button"
        className="card-friends__name"
        onClick={(e) => {
          // Keeps the tap from also reaching a click handler on an enclosing element.
          e.stopPropagation();
          (onName ?? onCard)();
        }}
      >
        {name}
      </button>
    </div>
  );
}

/**
 * useMyFriend supplies the lists, the search text and the paging flags, while useProfileOverlays
 * holds the profile card and the add-friend sheet that are drawn at the end of the page. The cards
 * only tell the overlays whom to show; the overlays report back through onClosed and onConnect,
 * which reload the lists.
 */
export function UIMyFriend(props: UIMyFriendProps) {
  const { t } = useTranslation();
  const { navigator } = props;
  const page = useMyFriend(navigator, props.api);
  const overlays = useProfileOverlays({
    friendCheck: 'none',
    skipSelf: false,
    // What is done in an overlay can move a person from one list to another, so closing it reloads
    // everything, as connecting does. The promise is dropped on purpose, because nothing here
    // waits for the reload.
    onClosed: () => void page.fullReload(),
    onConnect: () => void page.fullReload(),
  });
  // A list can be null or empty, which is why the sections test the length with "?.". For friends
  // the difference matters: the skeleton shows only while the list is still null and loading, so
  // an empty answer does not bring it back.
  const { friends, sent, incoming } = page.lists;
  // An entry without a friendID does nothing when tapped. The picture already on the card is
  // passed along with the id.
  const openFriend = (e: FriendEntry) =>
    e.friendID && void overlays.openUserProfile({ id: e.friendID, picture: e.friend?.imageProfileURL });
  // The sheet takes the id as text. The friend record's id is preferred, then friendID, then an
  // empty text: a record with id 7 gives "7".
  const openRequest = (e: FriendEntry) => overlays.openAddFriend(String(e.friend?.id ?? e.friendID ?? ''));

  // The sections stand in a fixed order: requests sent, requests waiting, friends. The waiting
  // section is also drawn while its list loads, at first with just a skeleton, and its heading
  // comes once there is an entry. Entries are keyed by their own id, or by friendID where they
  // have none.
  return (
    <Page
      className="UIMyFriend"
      toolbar={
        <Toolbar
          className="people-toolbar"
          left={<BackButton />}
          right={
            <button
              type="button"
              className="people-toolbar__button"
              aria-label={t('Friends')}
              onClick={() => void navigator.pushPage({ component: UIFriendsOptions, props: passedOn(props) })}
            >
              <IconMore width="20px" style={{ transform: 'rotate(90deg)' }} />
            </button>
          }
        />
      }
    >
      <h1 className="my-friend__heading">{t('My Friends')}</h1>
      <div className="my-friend__search-row">
        <label className="my-friend__search">
          <IconSearch width="16px" />
          <input
            type="search"
            placeholder={t('Search')}
            value={page.search}
            onChange={(e) => page.setSearch(e.target.value)}
            onKeyDown={(e) => {
              // Enter only takes the focus off the field, which puts an on-screen keyboard away.
              // It need not start a search, because every change already goes to setSearch.
              if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            }}
          />
          {page.search !== '' && (
            <button type="button" className="my-friend__clear" aria-label={t('Clear')} onClick={() => page.setSearch('')}>
              <IconClear width="16px" />
            </button>
          )}
        </label>
        <button
          type="button"
          className="my-friend__add"
          aria-label={t('Add Friend')}
          onClick={() => overlays.openAddFriend(overlays.searchUser)}
        >
          <IconCreateGroup width="34px" />
        </button>
      </div>

      {!!sent?.length && (
        <section className="my-friend__section">
          <h2>{t('Requested')}</h2>
          <div className="zard-gallery-container">
            {sent.map((e) => (
              <FriendCard key={e.id ?? e.friendID} entry={e} onCard={() => openRequest(e)} onName={() => openFriend(e)} />
            ))}
          </div>
        </section>
      )}
      {(!!incoming?.length || page.loadingIncoming) && (
        <section className="my-friend__section">
          {!!incoming?.length && <h2>{t('Pending Accept')}</h2>}
          <div className="zard-gallery-container">
            {(incoming ?? []).map((e) => (
              <FriendCard key={e.id ?? e.friendID} entry={e} onCard={() => openRequest(e)} onName={() => openFriend(e)} />
            ))}
          </div>
          {page.loadingIncoming && <FriendCardsSkeleton />}
        </section>
      )}
      {friends?.length ? (
        <section className="my-friend__section">
          <div className="zard-gallery-container">
            {friends.map((e) => (
              <FriendCard key={e.id ?? e.friendID} entry={e} onCard={() => openFriend(e)} />
            ))}
          </div>
        </section>
      ) : (
        friends === null && page.loadingFriends && <FriendCardsSkeleton />
      )}
      {page.noResults && <p className="people-empty">{t('No results found')}</p>}
      {page.showMore && (
        <button type="button" className="button my-friend__more" disabled={page.loadingMore} onClick={page.loadMore}>
          {t('Load More Results')}
        </button>
      )}
      <UserProfileOverlays overlays={overlays} pageProps={{ ...passedOn(props), navigator, refresh: props.refresh }} />
    </Page>
  );
}
UIMyFriend.displayName = 'UIMyFriend';
