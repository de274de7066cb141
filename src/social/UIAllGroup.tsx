// A paged grid of one kind of group (the user's own, the ones to join, the invitations), with the
// search field and the type tags.
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { AllGroupCard, AllGroupCardSkeleton } from './AllGroupCard';
import type { GroupsApi } from './api';
import { GroupSearchField } from './GroupSearchField';
import { UIJoinGroup } from './UIJoinGroup';
import { UISearchTags } from './UISearchTags';
import { useAllGroups } from './useAllGroups';
import './UIGroup.css';

export interface UIAllGroupProps extends PageProps {
  title?: string;
  isMyGroup?: boolean;
  isInvite?: boolean;
  typeSearch?: string;
  textSearch?: string;
  /** tests give their own client */
  groupsClient?: Pick<GroupsApi, 'listGroups' | 'pinGroup' | 'unpinGroup'>;
}

/**
 * These placeholders follow the cards already shown, so "Load More Results" adds six tiles below
 * the current ones instead of emptying the grid.
 */
const SKELETONS = 6;

export function UIAllGroup(props: UIAllGroupProps & Record<string, unknown>) {
  const { t } = useTranslation();
  // Pushed with no props, the page lists the user's own groups under "Groups". For other groups a
  // caller must pass `isMyGroup: false`, and for invitations `isInvite: true` as well, as neither
  // flag changes the other here.
  const { title = 'Groups', isMyGroup = true, isInvite = false, typeSearch, textSearch, groupsClient } = props;
  const page = useAllGroups(props, { isMyGroup, isInvite, typeSearch, textSearch }, groupsClient);
  // Before the first answer, and for an answer without `groups`, this is an empty list. The "No
  // results found" text therefore also checks `loading`, or it would show while the first request
  // is still running.
  const groups = page.answer?.groups ?? [];

  // `onShow` hands loading to the hook, so the list is fetched when the page shows, and again when
  // a page above it is popped. The join modal stays mounted and opens through `joinModal.isOpen`;
  // its outcome goes back to the hook through `afterJoin` and `afterRequested`.
  return (
    <Page className="UIAllGroup" toolbar={<Toolbar left={<BackButton />} />} onShow={page.onShow}>
      <div className="all-groups" aria-busy={page.loading}>
        <h1 className="all-groups__title">{title}</h1>
        <div className="community__search">
          <GroupSearchField value={page.searchText} onChange={page.setSearchText} />
        </div>
        <UISearchTags value={page.selectedType} onChange={page.setSelectedType} />
        <div className="all-groups__grid">
          {groups.map((group, i) => (
            <div
              key={group.id ?? `at-${i}`}
              className="all-groups__tile"
              role="button"
              tabIndex={0}
              aria-label={group.name ?? ''}
              onClick={(e) => page.tapGroup(group, e)}
              onKeyDown={(e) => {
                // A div with the button role gets no click from Enter by itself, so the key is
                // handled here. The target check leaves out keys pressed on something inside the
                // tile: Enter on the star bubbles up to here and would otherwise open the group
                // too.
                if (e.key === 'Enter' && e.target === e.currentTarget) page.tapGroup(group);
              }}
            >
              <AllGroupCard item={group} isMyGroup={isMyGroup} setPinGroup={(p, g) => void page.togglePin(p, g)} />
            </div>
          ))}
          {page.loading &&
            Array.from({ length: SKELETONS }, (_, i) => (
              <div key={`skeleton-${i}`} className="all-groups__tile">
                <AllGroupCardSkeleton />
              </div>
            ))}
        </div>
        {groups.length === 0 && !page.loading && <p className="all-groups__empty">{t('No results found')}</p>}
        {page.showMore && (
          <button type="button" className="all-groups__more" onClick={page.loadMore}>
            {t('Load More Results')}
          </button>
        )}
      </div>
      <UIJoinGroup
        isOpen={page.joinModal.isOpen}
        group={page.joinModal.group}
        isInvite={isInvite}
        isRequested={page.joinModal.isRequested}
        onClose={page.closeJoinModal}
        afterJoin={page.afterJoin}
        afterRequested={page.afterRequested}
      />
    </Page>
  );
}
UIAllGroup.displayName = 'UIAllGroup';
