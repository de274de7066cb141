// The community tab: the user's groups, invitations and groups to join, filtered by type and a
// search text, with favourites and the join modal.
import { memo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Page, type PageProps } from '../toolkit';
import { IconMore, PullToRefresh } from '../ui';
import { settings } from '../shell/settings';
import { useUser } from '../shell/UserContext';
import { userIdOf } from '../shell/user';
import { isRequestedCard } from './communityFilter';
import { readChatAhead } from './openGroup';
import { IconCreateGroup } from './communityIcons';
import { GroupSearchField } from './GroupSearchField';
import type { Group } from './types';
import { UIAllGroup } from './UIAllGroup';
import { UICreateGroup } from './UICreateGroup';
import { UIGroupCard } from './UIGroupCard';
import { UIJoinGroup } from './UIJoinGroup';
import { UISearchTags } from './UISearchTags';
import { pushedProps, useCommunityTab } from './useCommunityTab';
import './UIGroup.css';

/**
 * Two placeholder boxes, hidden from assistive technology. UIGroup reports loading through
 * aria-busy on the wrapper around the sections instead.
 */
function GroupSkeleton() {
  return (
    <>
      <div className="group-skeleton" aria-hidden="true" />
      <div className="group-skeleton" aria-hidden="true" />
    </>
  );
}

/**
 * `loading` and `groups` are independent of each other, so a reload can keep the cards already
 * there on screen while it runs.
 */
interface SectionProps {
  id: string;
  title: string;
  /**
   * The button to the full list holds just an icon, so this text is its accessible name.
   */
  moreLabel: string;
  onMore: () => void;
  loading: boolean;
  groups: Group[];
  emptyText: string;
  /**
   * Handed straight to `groups.map`, so the element it returns must carry its own key.
   */
  card: (group: Group) => ReactNode;
}

/**
 * The id also builds the heading's id, which aria-labelledby points to, so two sections on the
 * page must not share one. The empty text needs both no groups and no loading: an empty list that
 * is still loading draws the two placeholders alone, while three groups that are loading draw
 * three cards followed by the placeholders.
 */
function GroupSection({ id, title, moreLabel, onMore, loading, groups, emptyText, card }: SectionProps) {
  return (
    <section className="community-section" id={id} aria-labelledby={`${id}-title`}>
      <div className="community-section__header">
        <h2 className="community-section__title" id={`${id}-title`}>
          {title}
        </h2>
        <button type="button" className="community-section__more" aria-label={moreLabel} onClick={onMore}>
          <IconMore width="16px" />
        </button>
      </div>
      <div className="community-section__row">
        {groups.length === 0 && !loading ? <p className="community-section__empty">{emptyText}</p> : groups.map(card)}
        {loading && <GroupSkeleton />}
      </div>
    </section>
  );
}

/**
 * Taken from the hook's return value, so the callback props of the cards below follow its
 * signatures without being declared twice.
 */
type CommunityTab = ReturnType<typeof useCommunityTab>;

// The cards are drawn again only when their group changes: the tab itself is drawn again with every
// change of the app-wide values (opening a group sets the current group, for one).
const OtherCard = memo(function OtherCard({ group, join }: { group: Group; join: CommunityTab['checkJoinStatus'] }) {
  // One test decides both flags, so a card here reads either Requested or Join and not both. The
  // tap runs the same join check in either case.
  const requested = isRequestedCard(group);
  return (
    <UIGroupCard
      item={group}
      isMyGroup={false}
      isRequested={requested}
      isJoin={!requested}
      onClick={() => void join(group)}
    />
  );
});

/**
 * memo compares props by identity, so skipping a redraw depends on `open` and `pin` staying the
 * same functions between renders of the tab. The pointer handler sits on the wrapper, so a press
 * that starts on the star also triggers the read.
 */
const MyCard = memo(function MyCard({
  group,
  open,
  pin,
  userId,
}: {
  /**
   * A change to the group has to arrive as a new object; one altered in place would compare equal
   * and leave the old card on screen.
   */
  group: Group;
  /**
   * Gets the click event besides the id, because a tap on the star bubbles up to the card's own
   * handler and the event's target is what tells the two apart.
   */
  open: CommunityTab['openGroupFromList'];
  pin: CommunityTab['togglePinGroup'];
  /**
   * While this is undefined, cardLook cannot tell which member is the other person, so a
   * one-to-one chat is shown with the group's own name and picture.
   */
  userId: string | undefined;
}) {
  // the chat's cached messages are read from the moment the finger is down
  return (
    <span className="group-card-slot" onPointerDown={() => readChatAhead(userId, group.id)}>
      <UIGroupCard
        item={group}
        isMyGroup
        meId={userId}
        setPinGroup={(pinned, g) => void pin(pinned, g)}
        onClick={(e: MouseEvent<HTMLElement>) => void open(group.id, e)}
      />
    </span>
  );
});

/**
 * isMyGroup is left out, so an invitation's card has no favourite star, and its tap goes through
 * the join check rather than opening the chat.
 */
const InviteCard = memo(function InviteCard({ group, join }: { group: Group; join: CommunityTab['checkJoinStatus'] }) {
  return <UIGroupCard item={group} isInvite onClick={() => void join(group)} />;
});

/**
 * The lists, filters and join modal state come from useCommunityTab; the component itself keeps
 * just the scroll element and whether the page is showing. openGroupFromList is reached in two
 * ways: from a card with its click event, and after a join with the id alone.
 */
export function UIGroup(props: PageProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const tab = useCommunityTab(props);
  const { user } = useUser();
  const userId = userIdOf(user);
  // Read at the moment of a pull, not during render. Before the element exists the position counts
  // as 0, that is, as scrolled to the top.
  const content = useRef<HTMLDivElement>(null);
  // Starts as true so that pulling works before the page has reported its first show.
  const [shown, setShown] = useState(true);
  const base = pushedProps(props);

  // These three functions are new on each render, but that does not defeat memo: the cards compare
  // the props passed here, not the function that created them.
  const otherCard = (group: Group) => <OtherCard key={group.id} group={group} join={tab.checkJoinStatus} />;
  const myCard = (group: Group) => (
    <MyCard key={group.id} group={group} open={tab.openGroupFromList} pin={tab.togglePinGroup} userId={userId} />
  );
  const inviteCard = (group: Group) => <InviteCard key={group.id} group={group} join={tab.checkJoinStatus} />;

  // A chosen type or a typed text is enough on its own to bring up the Result section.
  const filtering = tab.selectedType !== '' || tab.searchText !== '';
  // Returns a handler rather than pushing at once. `title` is a translation key, looked up when
  // the button is tapped. `extra` is spread last, so it wins over the base props, and its filter
  // values are those of the render the button belongs to.
  const more = (title: string, extra: Record<string, unknown>) => () =>
    tab.push({ component: UIAllGroup, props: { ...base, title: t(title), ...extra } });

  // The My Groups section appears when the user has groups at all, but lists the filtered ones:
  // with five groups and a search matching none, it stays and shows the empty text. Result and
  // Recommended share `loading.others`, so their placeholders come and go together. A pull hands
  // `done` to the reload, while a sent join request reloads without one.
  return (
    <Page className="UIGroup" contentRef={content} onShow={() => setShown(true)} onHide={() => setShown(false)}>
      <PullToRefresh
        key="group-pull-hook"
        disabled={!shown}
        shouldPullToRefresh={() => shown && (content.current?.scrollTop ?? 0) <= 0}
        onRefresh={(done) => void tab.reloadCommunityLists(done)}
      >
        <div className="community" aria-busy={tab.loading.others || tab.loading.mine || tab.loading.invites}>
          <header className="community__head">
            <h1 className="community__title">{t('Community')}</h1>
            <p className="community__subtitle">{t('Where to connect friends and communities')}</p>
          </header>
          <div className="community__search">
            <GroupSearchField value={tab.searchText} onChange={tab.setSearchText} />
            <button
              type="button"
              className="community__create"
              aria-label={t('Create a group')}
              onClick={() => tab.push({ component: UICreateGroup, props: { ...base, isEdit: false } })}
            >
              <IconCreateGroup width="36px" color={settings.THEME_COLOR.PRIMARY_BUTTON} />
            </button>
          </div>
          <UISearchTags value={tab.selectedType} onChange={tab.setSelectedType} />

          {filtering && (
            <GroupSection
              id="community-result"
              title={t('Result')}
              moreLabel={t('Results')}
              onMore={more('Results', { isMyGroup: false, typeSearch: tab.selectedType, textSearch: tab.searchText })}
              loading={tab.loading.others}
              groups={tab.resultGroups}
              emptyText={t('No results found')}
              card={otherCard}
            />
          )}
          {tab.myGroups.length > 0 && (
            <GroupSection
              id="community-my-groups"
              title={t('My Groups')}
              moreLabel={t('My Groups')}
              onMore={more('My Groups', { typeSearch: tab.selectedType, textSearch: tab.searchText })}
              loading={tab.loading.mine}
              groups={tab.shownMyGroups}
              emptyText={t('No results found')}
              card={myCard}
            />
          )}
          {tab.hasInvitations && (
            <GroupSection
              id="community-invitations"
              title={t('Group Invitations')}
              moreLabel={t('Group Invitations')}
              onMore={more('Group Invitations', { isMyGroup: false, isInvite: true })}
              loading={tab.loading.invites}
              groups={tab.shownInvitations}
              emptyText={t('No results found')}
              card={inviteCard}
            />
          )}
          <GroupSection
            id="community-recommended"
            title={t('Recommended')}
            moreLabel={t('Recommended')}
            onMore={more('Recommended', { isMyGroup: false })}
            loading={tab.loading.others}
            groups={tab.recommended}
            emptyText={t('No results found')}
            card={otherCard}
          />
        </div>
      </PullToRefresh>
      <UIJoinGroup
        isOpen={tab.joinModal.isOpen}
        group={tab.joinModal.group}
        isInvite={tab.joinModal.isInvite}
        isRequested={tab.joinModal.isRequested}
        onClose={tab.closeJoinModal}
        afterJoin={(id) => void tab.openGroupFromList(id)}
        afterRequested={() => void tab.reloadCommunityLists()}
      />
    </Page>
  );
}
UIGroup.displayName = 'UIGroup';
