// The cards of the feed menu: a running conference of a group, a friend's live, a meeting of the
// day with its participants' pictures, and the loading bars of the trending posts.
import { useEffect, useState, type CSSProperties } from 'react';
import type { TFunction } from 'i18next';
import type { ActiveConference, ActiveLive, MeetingEntry } from '../../calls';
import { mainClient } from '../../shell/http';
import { usersPaths } from '../../shell/usersPaths';
import { LazyImage } from '../../ui';
import { avatarParticipants, isAllDay, shortTime } from './meetings';

export interface ConferenceCardProps {
  item: ActiveConference;
  style?: CSSProperties;
  /** the picture's width; "3.5rem" when not given */
  sizeImg?: string;
  onClick?: () => void;
}

/**
 * The common body of the conference and live cards. The kind becomes a class suffix, as in
 * feed-room-card--live, so renaming it means changing the stylesheet too.
 */
function RoomCard(p: {
  picture?: string;
  name: string;
  /**
   * One CSS length used as both width and height of the frame, the image container and the image;
   * with the radius of 50% the equal sides give a circle.
   */
  size: string;
  dotRight: string;
  style?: CSSProperties;
  onClick?: () => void;
  kind: string;
}) {
  return (
    <button type="button" className={`feed-room-card feed-room-card--${p.kind}`} style={p.style} onClick={p.onClick}>
      <span className="feed-room-card__picture" style={{ width: p.size, height: p.size }}>
        <LazyImage
          src={p.picture || null}
          className="feed-room-card__image"
          containerStyle={{ width: p.size, height: p.size }}
          style={{ width: p.size, height: p.size, borderRadius: '50%' }}
        />
        <span className="feed-room-card__dot" style={{ right: p.dotRight }} />
      </span>
      <span className="feed-room-card__name">{p.name}</span>
    </button>
  );
}

export function ConferenceCard({ item, style, sizeImg = '3.5rem', onClick }: ConferenceCardProps) {
  // The name and picture are read from the group, so an entry lacking it, or lacking its room,
  // draws nothing.
  if (!item?.confRoom || !item.group) return null;
  return (
    <RoomCard
      kind="conference"
      picture={item.group.coverImgURL}
      name={item.group.name ?? ''}
      size={sizeImg}
      dotRight="0"
      style={style}
      onClick={onClick}
    />
  );
}

export interface LiveCardProps {
  item: ActiveLive;
  style?: CSSProperties;
  sizeImg?: string;
  onClick?: () => void;
}

/**
 * An empty first name falls through to the username, since the choice uses || and not ??; with
 * neither, the name stays blank.
 */
export function LiveCard({ item, style, sizeImg = '3.5rem', onClick }: LiveCardProps) {
  if (!item?.confRoom || !item.friend) return null;
  return (
    <RoomCard
      kind="live"
      picture={item.friend.imageProfileURL}
      name={item.friend.firstname || item.friend.username || ''}
      size={sizeImg}
      dotRight="10%"
      style={style}
      onClick={onClick}
    />
  );
}

/**
 * The participants' pictures of a meeting, loaded once: every request at once, kept in the order
 * the answers come; a "nobody found" answer is skipped, and a failed request leaves no pictures.
 */
function useMeetingAvatars(item: MeetingEntry): string[] {
  // Stays empty until the requests have all been answered, then is set once, so the card goes from
  // no pictures to the full set in one step.
  const [pictures, setPictures] = useState<string[]>([]);
  // The ids are fixed at the first render. avatarParticipants builds a new array on each call, so
  // using its result directly as the effect's dependency would restart the requests after every
  // render. FeedMenu keys the cards by event id and position, so another meeting gets a fresh card
  // and fresh ids.
  const [ids] = useState(() => avatarParticipants(item));
  useEffect(() => {
    const ctl = new AbortController();
    const found: string[] = [];
    const ask = async (id: string) => {
      const res = await mainClient.get(`${usersPaths.findUsersPath}?id=${encodeURIComponent(id)}`, {
        signal: ctl.signal,
        // Lets every HTTP status resolve, because the code in the body has to be read before the
        // status is judged.
        validateStatus: () => true,
      });
      const data = (res.data ?? {}) as { code?: unknown; imageProfileURL?: unknown };
      // Must come before the status test: a body code of 500 means one picture fewer, while an
      // HTTP 500 without that code goes on to throw and costs the card all its pictures.
      if (Number(data.code) === 500) return;
      if (res.status < 200 || res.status > 299) throw new Error(`Request failed with status ${res.status}`);
      // A user without a picture adds an empty string, which still counts towards the card's
      // number of cells and is handed to the image as null.
      found.push(typeof data.imageProfileURL === 'string' ? data.imageProfileURL : '');
    };
    // Participants without a userId arrive here as empty strings and are filtered out before a
    // request is made for them.
    Promise.all(ids.filter(Boolean).map(ask)).then(
      () => !ctl.signal.aborted && setPictures(found),
      (err: unknown) =>
        !ctl.signal.aborted && console.error('[loadMeetingAvatars]', err instanceof Error ? err.message : err),
    );
    // Cancels what is still running when the card goes away; the aborted checks above then keep
    // the cancelled requests from setting state or being logged as errors.
    return () => ctl.abort();
  }, [ids]);
  return pictures;
}

export interface MeetingCardProps {
  item: MeetingEntry;
  t: TFunction;
  language?: string;
  onClick?: () => void;
}

export function MeetingCard({ item, t, language = '', onClick }: MeetingCardProps) {
  // Called ahead of the early return because React needs the same hooks in the same order on every
  // render.
  const pictures = useMeetingAvatars(item);
  const room = item?.meetingRoom;
  if (!room || room.event_id === undefined || room.event_id === null || room.event_id === '') return null;
  const n = pictures.length;
  // Four pictures take half the width and 30 pixels in height, so two rows reach 60; two take half
  // the width at full height. Other counts get 60 by 60 cells, for example three when one of four
  // users was not found.
  const cell: CSSProperties =
    n === 4 ? { width: '50%', height: 30 } : n === 2 ? { width: '50%', height: 60 } : { width: 60, height: 60 };
  // The test for all-day comes first, as such a meeting's times are not shown. Otherwise "15:30"
  // reads "3:30 PM" in American English, and text that is no time is shown unchanged.
  const time = isAllDay(item)
    ? t('AllDay')
    : `${shortTime(room.start_time, language)} - ${shortTime(room.end_time, language)}`;
  return (
    <button type="button" className="feed-meeting-card" data-meeting-id={String(room.event_id)} onClick={onClick}>
      <span className={`feed-meeting-card__pictures feed-meeting-card__pictures--${n}`}>
        {pictures.map((p, i) => (
          <LazyImage key={i} src={p || null} containerStyle={cell} style={{ width: '100%', height: '100%' }} />
        ))}
        {item.confRoom?.isActive === true && <span className="feed-meeting-card__dot" />}
      </span>
      <span className="feed-meeting-card__text">
        <span className="feed-meeting-card__topic">{room.event_topic ?? ''}</span>
        <span className="feed-meeting-card__time">{time}</span>
      </span>
    </button>
  );
}

export interface FeedMenuSkeletonProps {
  style?: CSSProperties;
  width?: number;
  /**
   * no
   */
  styleItem?: CSSProperties;
}

/** Two bars of 180 pixels, side by side unless the style says otherwise. */
export function FeedMenuSkeleton({ style, width = 285, styleItem }: FeedMenuSkeletonProps) {
  // The caller's style is spread last and can turn the row into a column. styleItem goes to the
  // first bar alone: FeedMenu's gap of 0 and bottom margin of 20 leave 20 pixels between the bars
  // and none below the second.
  return (
    <div className="feed-menu-skeleton" style={{ display: 'flex', gap: 12, ...style }} aria-hidden="true">
      <div className="skeleton-bar" style={{ width, height: 180, flex: 'none', ...styleItem }} />
      <div className="skeleton-bar" style={{ width, height: 180, flex: 'none' }} />
    </div>
  );
}
