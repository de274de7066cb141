// The body of the feed tab: the running conferences and friends' lives, up to three meetings of
// the day and the trending posts, as a sliding row or a list as the user chose. The tab loads
// everything and hands it down; the menu itself saves the chosen layout, loads the meeting cards'
// pictures and looks the Calendar app up.
import { useContext, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ActiveConference, ActiveLive, MeetingEntry } from '../../calls';
import { IconBroadcast, IconVideoCamera } from '../../calls';
import { AppContext } from '../../shell/appContext';
import { settings } from '../../shell/settings';
import { useUser } from '../../shell/UserContext';
import { lazyPage, notification, Popover, type Navigator, type PageRoute } from '../../toolkit';
import { IconMore } from '../../ui';
import { FeedLayout } from '../constants';
import { UIPostCard } from '../post/UIPostCard';
import type { FeedPage } from '../types';
import { ConferenceCard, FeedMenuSkeleton, LiveCard, MeetingCard } from './cards';
import { IconPencil, IconPlus, IconSingleTileLayout, IconTwoColumnLayout } from './icons';
import { selectFeedMenuMeetings } from './meetings';
import { useRowStart } from './useRowStart';
import { confirmStartLive, openCalendarApp, saveFeedLayout, type FeedLayoutValue } from './menuActions';
import './FeedMenu.css';

/**
 * The pages sit behind dynamic imports, so a bundler can keep their code out of the menu's own
 * chunk until one of them is opened.
 */
const UIGroupConference = lazyPage(() => import('../../calls/UIGroupConference'), 'UIGroupConference');
const UILiveVideo = lazyPage(() => import('../../calls/UILiveVideo'), 'UILiveVideo');
const UIMeetingConference = lazyPage(() => import('../../calls/UIMeetingConference'), 'UIMeetingConference');
const UIMyGroup = lazyPage(() => import('../../calls/UIMyGroup'), 'UIMyGroup');
const UIAllConference = lazyPage(() => import('../../calls/UIAllConference'), 'UIAllConference');
const UIMainPost = lazyPage(() => import('../home/UIMainPost'), 'UIMainPost');

/**
 * The cap is applied to conferences and to lives separately: six conferences and five lives give
 * four cards of either kind, eight in the row.
 */
export const ROOM_CARDS = 4;

/**
 * The data props are typed loosely because the component narrows them itself: a value that is not
 * an array, or a feedData without a feeds array, counts as empty and leads to the ring button of
 * its section, or for posts to the skeleton while feedLoading is set.
 */
export interface FeedMenuProps {
  feedData?: FeedPage | Record<string, unknown> | null;
  feedLoading?: boolean;
  meetingData?: MeetingEntry[] | unknown;
  conferData?: ActiveConference[] | unknown;
  livesData?: ActiveLive[] | unknown;
  navigator: Navigator;
  refreshCardFeed?: () => void;
  isMainTab?: boolean;
  /**
   * Props the menu does not know are accepted because the whole props object travels on, to the
   * pages opened through push and to the post cards. A prop added by the parent therefore reaches
   * them without a change here.
   */
  [passOn: string]: unknown;
}

/**
 * Narrows a list the menu did not load itself. Null and primitive entries are dropped so that the
 * cards can read fields without a check: [null, 'x', {...}] leaves one entry. The fields
 * themselves stay unchecked, which is why the handlers and cards test for the room and its id
 * again.
 */
const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []);

/** The layout the menu starts with and follows: the app-wide one, "slide" when it has none. */
const layoutOf = (v: unknown): FeedLayoutValue => (v === FeedLayout.Scroll ? FeedLayout.Scroll : FeedLayout.Slide);

export function FeedMenu(props: FeedMenuProps) {
  const { feedData, feedLoading, navigator, refreshCardFeed } = props;
  // every page the menu opens gets the menu's own props
  const passOn: Record<string, unknown> = props;
  const { t, i18n } = useTranslation();
  const app = useContext(AppContext);
  const { user } = useUser();
  // the menu's own layout: it follows the app-wide one whenever that changes, and a choice made
  // here is saved to the user's record without changing the app-wide one
  const appLayout = app?.feedLayout;
  // The initialiser runs on the first render alone; later changes of the app-wide value come in
  // through the comparison below.
  const [layout, setLayout] = useState<FeedLayoutValue>(() => layoutOf(appLayout));
  const [followed, setFollowed] = useState(appLayout);
  // Setting state during render makes React render again before it shows anything, so no frame
  // appears with the outdated layout. The comparison is with the last app-wide value seen, not
  // with the layout on show: comparing with the latter would undo the user's own choice on the
  // next render. Recording the new value first is what ends the loop.
  if (followed !== appLayout) {
    setFollowed(appLayout);
    setLayout(layoutOf(appLayout));
  }
  // True from the click on a layout button until the request has ended; it disables both layout
  // buttons meanwhile.
  const [saving, setSaving] = useState(false);
  const [popup, setPopup] = useState(false);

  const conferences = listOf<ActiveConference>(props.conferData);
  const lives = listOf<ActiveLive>(props.livesData);
  // The selection depends on the clock, which is read when the memo runs. A meeting ending at
  // 15:30 and selected at 15:00 stays listed until meetingData is a new reference, however often
  // the menu renders in between.
  const meetings = useMemo(() => selectFeedMenuMeetings(props.meetingData), [props.meetingData]);
  // The cast proves nothing at run time; the Array.isArray test does, and it also covers a
  // feedData that is null or some other record.
  const posts = Array.isArray((feedData as FeedPage | null)?.feeds) ? (feedData as FeedPage).feeds : [];
  // The key joins the layout and the first post's id, so it changes when the user switches the
  // layout or another post comes first, and stays the same when posts are appended at the end.
  // With no posts the part after the colon is empty.
  const rowRef = useRowStart(`${layout}:${posts[0]?.id ?? ''}`);

  // The extras are spread last, so a page's own type or status wins over a menu prop of the same
  // name. A failed push is caught and logged here, which lets the click handlers call this without
  // awaiting it.
  const push = (component: PageRoute['component'], extra: Record<string, unknown> = {}) =>
    void navigator.pushPage({ component, props: { ...passOn, ...extra } }).catch((err: unknown) => {
      console.error('[FeedMenu]', err);
    });

  // The app-wide call type is set before the page is pushed, so it is in place by the time the
  // conference page renders. The context may be absent, hence the optional call.
  const openConference = (item: ActiveConference) => {
    app?.setVideoGroupType('voice');
    if (!item.confRoom?.confRoomID) return;
    push(UIGroupConference, { confRoomID: item.confRoom.confRoomID, groupID: item.confRoom.groupID, type: 'voice' });
  };
  // Joins a friend's running live: the type "subscriber" goes along with the room, whereas
  // confirmStartLive opens the live page for the user's own live with just the menu's props.
  const openLive = (item: ActiveLive) => {
    if (!item.confRoom?.confRoomID) return;
    push(UILiveVideo, {
      confRoomID: item.confRoom.confRoomID,
      friendID: item.friend?.id,
      type: 'subscriber',
      updatedAt: item.confRoom.updatedAt,
      livesRoomInfo: item,
    });
  };
  // A meeting can be opened before its room exists: confRoomID is then undefined and the event id
  // alone identifies it.
  const openMeeting = (item: MeetingEntry) => {
    const id = item.meetingRoom?.event_id;
    // The three values are tested by name rather than by falsiness, so an event id of 0 still
    // opens. MeetingCard applies the same test and draws nothing for an entry that fails it; the
    // two should stay alike.
    if (id === undefined || id === null || id === '') return;
    push(UIMeetingConference, {
      meetingRoom: item.meetingRoom,
      confRoomID: item.confRoom?.confRoomID,
      meetingId: id,
      type: 'video',
    });
  };
  // Shared by the header button and by the ring shown when there are no meetings. The promise can
  // be dropped because openCalendarApp itself tells the user when the store gives no usable answer
  // or the launch fails.
  const calendar = () => void openCalendarApp({ navigator, t, passOn });

  /** Saves the layout; once the request is over, whatever its outcome, the menu shows it. */
  const chooseLayout = async (next: FeedLayoutValue) => {
    // Drops a second choice while one is being saved, so two requests cannot finish in the wrong
    // order and leave the record with the older layout.
    if (saving) return;
    setSaving(true);
    let failed = false;
    try {
      // This rejects on a failed request and also on an answer whose body carries a code above
      // 400, so a code of 500 counts as a failure even under a successful HTTP status.
      await saveFeedLayout(next, user?.email);
    } catch (err) {
      failed = true;
      console.error('[saveFeedLayout]', err instanceof Error ? err.message : err);
    }
    // The layout is set after the try block so that success and failure share the path. On a
    // failure the choice lasts while the menu stays mounted and the app-wide value does not
    // change.
    setLayout(next);
    // Released before the alert is awaited; otherwise the layout buttons would stay disabled until
    // the user had dismissed the message.
    setSaving(false);
    if (failed) {
      await notification.alert({
        title: '',
        message: t('The layout could not be saved. Please try again.'),
        buttonLabel: t('OK'),
      });
    }
  };

  // The round button that stands in for an empty conference, live, meeting or post list. Its
  // content is a bare icon, so the label is what a screen reader announces. The colours are set
  // inline because they come from the settings at run time, not from the stylesheet.
  const ring = (content: ReactNode, onClick: () => void, label: string, className = '') => (
    <button
      type="button"
      className={`feed-menu__ring ${className}`}
      aria-label={label}
      style={{ color: settings.THEME_COLOR.PRIMARY_BUTTON, borderColor: settings.THEME_COLOR.PRIMARY_BUTTON }}
      onClick={onClick}
    >
      {content}
    </button>
  );

  // One flag drives the pressed state and stroke of both layout buttons and the direction of the
  // loading bars, so these cannot disagree.
  const scroll = layout === FeedLayout.Scroll;
  return (
    <div className="feed-menu" onClick={() => popup && setPopup(false)}>
      {settings.FEATURES.CONFERENCE && (
        <div className="feed-menu__rooms">
          <div className="feed-menu__row">
            {conferences.length
              ? conferences
                  .slice(0, ROOM_CARDS)
                  .map((c, i) => (
                    <ConferenceCard key={`c${i}`} item={c} sizeImg="41px" onClick={() => openConference(c)} />
                  ))
              : ring(
                  <IconVideoCamera width={15} height={15} />,
                  () => void navigator.pushPage({ component: UIMyGroup, props: { key: 'UIMyGroup' } as never }),
                  t('Start a conference'),
                  'feed-menu__ring--conference',
                )}
            {lives.length
              ? lives
                  .slice(0, ROOM_CARDS)
                  .map((l, i) => <LiveCard key={`l${i}`} item={l} sizeImg="41px" onClick={() => openLive(l)} />)
              : ring(
                  <IconBroadcast width={15} height={15} />,
                  () => void confirmStartLive(navigator, t, passOn),
                  t('Start a live video'),
                  'feed-menu__ring--live',
                )}
          </div>
          {(conferences.length > 0 || lives.length > 0) && (
            <Popover
              isOpen={popup}
              onCancel={() => setPopup(false)}
              direction="down"
              align="end"
              anchor={
                <button
                  type="button"
                  className="feed-menu__more feed-menu__rooms-more"
                  aria-label={t('All conferences and lives')}
                  onClick={(e) => {
                    // Keeps the click from the handler on the menu's outer element, which closes
                    // an open popup; this button alone then decides between open and closed.
                    e.stopPropagation();
                    // The updater form toggles the latest state, not the value captured when this
                    // render was made.
                    setPopup((o) => !o);
                  }}
                >
                  <IconMore width="16px" />
                </button>
              }
            >
              <div className="feed-menu__popup">
                <button
                  type="button"
                  onClick={() => (setPopup(false), push(UIAllConference, { status: 'conferences' }))}
                >
                  <IconVideoCamera width={16} height={16} /> {t('Conferences')}
                </button>
                <button type="button" onClick={() => (setPopup(false), push(UIAllConference, { status: 'lives' }))}>
                  <IconBroadcast width={16} height={16} /> {t('Lives')}
                </button>
              </div>
            </Popover>
          )}
        </div>
      )}

      <section className="feed-menu__meetings">
        <header className="feed-menu__header">
          <h2>{t('Meetings')}</h2>
          <button type="button" className="feed-menu__more" aria-label={t('Calendar')} onClick={calendar}>
            <IconMore width="16px" />
          </button>
        </header>
        {meetings.length
          ? meetings.map((m, i) => (
              <MeetingCard
                key={`${String(m.meetingRoom?.event_id)}-${i}`}
                item={m}
                t={t}
                language={i18n.language}
                onClick={() => openMeeting(m)}
              />
            ))
          : ring(<IconPlus width={15} />, calendar, t('Calendar'), 'feed-menu__ring--meeting')}
      </section>

      <section className={`feed-menu__trending feed-menu__trending--${layout}`}>
        <header className="feed-menu__header">
          <h2>{t('Trending Feeds')}</h2>
          <button
            type="button"
            className="feed-menu__layout feed-menu__layout--slide"
            aria-label={t('Side by side')}
            aria-pressed={!scroll}
            disabled={saving}
            onClick={() => void chooseLayout(FeedLayout.Slide)}
          >
            <IconTwoColumnLayout width="20px" stroke={!scroll ? '#000' : undefined} />
          </button>
          <button
            type="button"
            className="feed-menu__layout feed-menu__layout--scroll"
            aria-label={t('One under another')}
            aria-pressed={scroll}
            disabled={saving}
            onClick={() => void chooseLayout(FeedLayout.Scroll)}
          >
            <IconSingleTileLayout width="18px" stroke={scroll ? '#000' : undefined} />
          </button>
          <button
            type="button"
            className="feed-menu__more"
            aria-label={t('All Post')}
            onClick={() => push(UIMainPost, { mode: 'allpost' })}
          >
            <IconMore width="16px" />
          </button>
        </header>
        {posts.length > 0 || feedLoading ? (
          // a row that scrolls sideways is reached by the keyboard too
          <div
            ref={rowRef}
            className={`feed-menu__posts feed-menu__posts--${layout}`}
            role="region"
            aria-label={t('Trending Feeds')}
            tabIndex={0}
          >
            {posts.map((post) => (
              <UIPostCard
                key={post.id}
                {...passOn}
                navigator={navigator}
                item={post}
                refresh={refreshCardFeed}
                isFeedMenu
                isMyPaperPin={post.myPaperPin}
              />
            ))}
            {feedLoading &&
              (scroll ? (
                <FeedMenuSkeleton
                  width={335}
                  style={{ flexDirection: 'column', gap: 0 }}
                  styleItem={{ marginBottom: 20 }}
                />
              ) : (
                <FeedMenuSkeleton />
              ))}
          </div>
        ) : (
          ring(
            <IconPencil width={15} />,
            () => void navigator.pushPage({ component: UIMainPost, props: {} as never }),
            t('Post'),
            'feed-menu__ring--post',
          )
        )}
      </section>
    </div>
  );
}
