// The running conferences ("conferences") or the friends' running lives ("lives") as cards; a
// card joins its conference or watches its live. The conference list leads to "My Groups", the
// live list to the user's own live.
import { useTranslation } from 'react-i18next';
import { ConferenceCard, LiveCard } from '../../feed';
import { BackButton, lazyPage, Page, Toolbar, ToolbarButton, type PageProps, type PageRoute } from '../../toolkit';
import { IconBroadcast, IconVideoCamera } from '../direct/icons';
import type { ActiveConference, ActiveLive } from '../rooms';
import { useActiveRooms, type FetchList } from './useActiveRooms';
import { RoomSearch } from './RoomSearch';
import './UIAllConference.css';

const UIGroupConference = lazyPage(() => import('../UIGroupConference'), 'UIGroupConference');
const UILiveVideo = lazyPage(() => import('../UILiveVideo'), 'UILiveVideo');
const UIMyGroup = lazyPage(() => import('../UIMyGroup'), 'UIMyGroup');

export interface UIAllConferencePageProps extends PageProps {
  status?: string;
  /** tests give their own request */
  fetchList?: FetchList;
  /**
   * Whatever else the opener passes is accepted here, and push hands it on to the next page
   * through passOn.
   */
  [prop: string]: unknown;
}

export function UIAllConferencePage(props: UIAllConferencePageProps) {
  const { t } = useTranslation();
  // Only the exact value 'lives' selects the lives; a missing or different status gives the
  // conferences.
  const lives = props.status === 'lives';
  const page = useActiveRooms(lives ? 'lives' : 'conferences', props.fetchList);
  // fetchList is taken out because it answers for this list alone; the rest, navigator and status
  // included, travels on to the conference and live pages.
  const { fetchList: _own, ...passOn } = props;

  // With own left true the new page gets this page's props with extra laid over them, so a key in
  // both takes its value from extra. With false it gets extra alone. A push that fails is only
  // logged, and the list stays usable.
  const push = (component: PageRoute['component'], extra: Record<string, unknown>, own = true) =>
    void props.navigator
      .pushPage({ component, props: own ? { ...passOn, ...extra } : extra })
      .catch((err: unknown) => console.error('[UIAllConference]', err));

  // A card whose item carries no room number does nothing when tapped, since there would be no
  // conference to join.
  const openConference = (item: ActiveConference) => {
    const room = item.confRoom;
    if (!room?.confRoomID) return;
    push(UIGroupConference, { confRoomID: room.confRoomID, groupID: room.groupID, type: 'voice' });
  };
  // Needs a room number just as openConference does. The friend may be absent, in which case
  // friendID goes along as undefined, and the whole item travels too as livesRoomInfo. The type
  // 'subscriber' marks a viewer and replaces a type this page may itself have been given.
  const openLive = (item: ActiveLive) => {
    const room = item.confRoom;
    if (!room?.confRoomID) return;
    push(UILiveVideo, {
      confRoomID: room.confRoomID,
      updatedAt: room.updatedAt,
      friendID: item.friend?.id,
      type: 'subscriber',
      livesRoomInfo: item,
    });
  };

  const label = lives ? t('Lives') : t('Conferences');
  // The broadcast button opens the same page as a live card but adds no room, friend or
  // 'subscriber' type, which is what sets the user's own live apart from watching one. My Groups
  // is pushed with own set to false, so none of this page's props reach it.
  const right = lives ? (
    <ToolbarButton className="all-conference__broadcast" ariaLabel={t('Lives')} onClick={() => push(UILiveVideo, {})}>
      <IconBroadcast width={26} height={26} style={{ color: 'red' }} />
    </ToolbarButton>
  ) : (
    <ToolbarButton
      className="all-conference__camera"
      ariaLabel={t('My Groups')}
      onClick={() => push(UIMyGroup, { key: 'UIMyGroup' }, false)}
    >
      <IconVideoCamera width={26} height={26} style={{ color: '#184d80' }} />
    </ToolbarButton>
  );
  // Before there is a list to show, shown is empty and counts as no rooms, so the "on the way"
  // text also appears at that time. The card keys below join the room number and the position, so
  // two items with the same or no number still get different keys.
  const list = page.shown ?? [];
  return (
    <Page className="UIAllConference" toolbar={<Toolbar left={<BackButton />} right={right} />}>
      <div className={`all-conference all-conference--${lives ? 'lives' : 'conferences'}`}>
        <h1 className="all-conference__label">{label}</h1>
        <p className="all-conference__line">{t('Search ') + label + t(' in Quorva')}</p>
        <RoomSearch block="all-conference" text={page.text} search={page.search} clear={page.clear} />
        {list.length === 0 ? (
          <p className="all-conference__empty">
            {lives ? t('Exciting Lives Videos are on the way') : t('Exciting Conferences Videos are on the way')}
          </p>
        ) : (
          <div className="all-conference__cards">
            {lives
              ? (list as ActiveLive[]).map((item, i) => (
                  <div key={`${String(item.confRoom?.confRoomID)}-${i}`} className="all-conference__card">
                    <LiveCard item={item} sizeImg="100%" onClick={() => openLive(item)} />
                  </div>
                ))
              : (list as ActiveConference[]).map((item, i) => (
                  <div key={`${String(item.confRoom?.confRoomID)}-${i}`} className="all-conference__card">
                    <ConferenceCard item={item} sizeImg="100%" onClick={() => openConference(item)} />
                  </div>
                ))}
          </div>
        )}
      </div>
    </Page>
  );
}
