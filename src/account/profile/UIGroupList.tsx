// The profile page's groups: the heading with the number of groups (it opens My Groups), the
// create-group button, and up to twelve of the user's groups with their favourite stars.
import type { KeyboardEvent, MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { IconPlusSquare } from '../../microapps';
import { settings } from '../../shell/settings';
import { AllGroupCard, AllGroupCardSkeleton, type Group } from '../../social';
import { lazyPage } from '../../toolkit';
import { profileApi } from './profileApi';
import { passedOn, type UIProfileProps } from './profileProps';
import { useProfileGroups } from './useProfileBoxes';

const UIAllGroup = lazyPage(() => import('../../social/UIAllGroup'), 'UIAllGroup');
const UICreateGroup = lazyPage(() => import('../../social/UICreateGroup'), 'UICreateGroup');

/** The groups box's placeholder while the list loads: three tiles. */
export function ProfileGroupsSkeleton() {
  return (
    <div className="profile-groups__grid" aria-busy="true">
      {Array.from({ length: 3 }, (_, i) => (
        <div key={i} className="profile-groups__tile">
          <AllGroupCardSkeleton />
        </div>
      ))}
    </div>
  );
}

export function UIGroupList(props: UIProfileProps) {
  const { t } = useTranslation();
  const { navigator } = props;
  // Worked out once, because the groups hook and the two pages opened from the heading take the
  // same props.
  const pageProps = passedOn(props);
  const { answer, loading, busy, tapGroup, togglePin } = useProfileGroups(
    props,
    pageProps,
    props.profileApi ?? profileApi(),
  );
  const groups = answer?.groups;
  // The inner props hides the component's own and is spread last, so a page's own values, such as
  // isEdit: false, win over passed-on ones of the same name. The cast means the compiler does not
  // check them against the page.
  const push = (component: typeof UIAllGroup, props: Record<string, unknown>) =>
    void navigator.pushPage({ component, props: { ...pageProps, ...props } as never });
  // The click event goes along to tapGroup, while the keyboard path below calls it without one, so
  // tapGroup has to work either way.
  const onTile = (group: Group, e: MouseEvent<HTMLElement>) => void tapGroup(group, e);
  // The tiles are div elements with the button role, which get no key handling from the browser,
  // so Enter is wired up by hand.
  const onKey = (group: Group, e: KeyboardEvent<HTMLElement>) => {
    // A key pressed on a control inside the card bubbles up to the tile with a different target.
    // Without this comparison, Enter on such a control would count as a tap on the group as well.
    if (e.key === 'Enter' && e.target === e.currentTarget) void tapGroup(group);
  };

  // With nothing running, busy || undefined leaves the aria-busy attribute out instead of writing
  // "false". The tiles are keyed by group id, and a group without one falls back to its position,
  // "at-0" for the first, so the key is never missing.
  return (
    <section className="profile-box profile-groups" aria-busy={busy || undefined}>
      <div className="profile-box__head">
        <button
          type="button"
          className="profile-box__title"
          onClick={() => push(UIAllGroup, { title: t('My Groups') })}
        >
          {t('My Groups')}{' '}
          <span className="profile-box__count" style={{ color: settings.THEME_COLOR.PRIMARY_COUNT }}>
            ({answer?.total ?? 0})
          </span>
        </button>
        <button
          type="button"
          className="profile-box__add"
          aria-label={t('Create Group')}
          style={{ color: settings.THEME_COLOR.PRIMARY_BUTTON }}
          onClick={() => push(UICreateGroup, { isEdit: false })}
        >
          <IconPlusSquare />
        </button>
      </div>
      {answer === null && loading && <ProfileGroupsSkeleton />}
      {!loading && !groups && <p className="profile-box__empty">{t('No results found')}</p>}
      {groups && groups.length > 0 && (
        <div className="profile-groups__grid">
          {groups.map((group, i) => (
            <div
              key={group.id ?? `at-${i}`}
              className="profile-groups__tile"
              role="button"
              tabIndex={0}
              aria-label={group.name ?? ''}
              onClick={(e) => onTile(group, e)}
              onKeyDown={(e) => onKey(group, e)}
            >
              <AllGroupCard item={group} isMyGroup setPinGroup={(p, g) => void togglePin(p, g)} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
