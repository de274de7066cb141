// "My Groups": the user's groups with a search, as a grid of covers; a tap on one, once the user
// confirms, starts that group's conference.
import { useTranslation } from 'react-i18next';
import { groupsApi } from '../../social';
import type { Group } from '../../social/types';
import { BackButton, lazyPage, notification, Page, Toolbar, type PageProps } from '../../toolkit';
import { LazyImage } from '../../ui';
import { useMyGroups, type ListGroups } from './useMyGroups';
import { RoomSearch } from './RoomSearch';
import './UIMyGroup.css';

const UIGroupConference = lazyPage(() => import('../UIGroupConference'), 'UIGroupConference');

/**
 * A fixed number, as the real count of groups is unknown while the skeleton is up.
 */
const SKELETON_CARDS = 5;

export interface UIMyGroupPageProps extends PageProps {
  /** tests give their own request */
  listGroups?: ListGroups;
  [prop: string]: unknown;
}

/**
 * Defined outside the component so that useMyGroups gets the same function on each render.
 * groupsApi() is called per request, not when the module loads.
 */
const defaultList: ListGroups = (search, o) => groupsApi().listGroups({ search, limit: -1, offset: 0, type: '' }, o);

/** Five grey placeholders (a round block above a bar) in the grid's own rows. */
export function MyGroupSkeleton() {
  // Hidden from assistive technology because the shapes carry no content; the page's aria-busy
  // tells of the loading instead.
  return (
    <div className="MyGroupSkeleton" aria-hidden="true">
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <div key={i} className="MyGroupSkeleton__item">
          <div className="MyGroupSkeleton__picture" />
          <div className="MyGroupSkeleton__bar" />
        </div>
      ))}
    </div>
  );
}

export function UIMyGroupPage(props: UIMyGroupPageProps) {
  const { t } = useTranslation();
  const page = useMyGroups(props.listGroups ?? defaultList);

  // Asks first and opens the conference only after OK. The card calls it without waiting, so a
  // failed push is caught and logged here.
  const tap = async (group: Group) => {
    const answer = await notification.confirm({
      title: '',
      message: t('Start a video call'),
      buttonLabels: [t('Cancel'), t('OK')],
    });
    // The answer is the position in buttonLabels: 0 is Cancel, 1 is OK, and anything but 1 leaves
    // the page as it is. A group without an id opens nothing either, as the conference is found by
    // groupID.
    if (answer !== 1 || !group.id) return;
    // The list request belongs to this page alone, so it is dropped before the other props go on.
    const { listGroups: _own, ...rest } = props;
    const passOn: Record<string, unknown> = rest;
    // groupID and type come after passOn and so win over props of the same name.
    await props.navigator
      .pushPage({ component: UIGroupConference, props: { ...passOn, groupID: group.id, type: 'video' } as never })
      .catch((err: unknown) => console.error('[UIMyGroup]', err));
  };

  // null means no list has arrived yet. Null while loading shows the skeleton; null after loading,
  // or an empty list, shows "No results found". Groups already present stay on screen during a
  // later load, with only the search field's spinner showing it.
  const groups = page.groups;
  return (
    <Page className="UIMyGroup" toolbar={<Toolbar left={<BackButton />} />}>
      <div className="my-groups" aria-busy={page.loading}>
        <h1 className="my-groups__title">{t('My Groups')}</h1>
        <RoomSearch block="my-groups" text={page.text} search={page.search} clear={page.clear} loading={page.loading} />
        {groups === null && page.loading ? (
          <MyGroupSkeleton />
        ) : !groups?.length ? (
          <p className="my-groups__empty">{t('No results found')}</p>
        ) : (
          <div className="my-groups__grid">
            {groups.map((g, i) => (
              <button key={g.id ?? `at-${i}`} type="button" className="my-groups__card" onClick={() => void tap(g)}>
                <LazyImage src={g.coverImgURL || null} className="my-groups__cover" />
                <span className="my-groups__name">{g.name ?? ''}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </Page>
  );
}
