// The tiles of a conference room where its layout puts them: the main grid (up to four tiles, or
// a screen share alone) and the footer with the bar of small tiles and the menu bar. Tiles keep
// their identity by subscriber handle or participant id, so a video element survives redraws.
import type { MutableRefObject, ReactNode, RefObject } from 'react';
import { DevicePlatform } from '../../shell/callStates';
import { IconMicrophoneOff } from '../direct/icons';
import { GRID_AREAS, isTalking, participantOfFeed, type TileLayout } from './tileLayout';
import { Audiofeed, MoreFeed, OtherFeed, VideoFeed, VideoOtherFeed, type AttachStreamElement } from './tiles';
import type { BridgeParticipant, FeedId } from './types';
import './tiles/tiles.css';
import './VideoConferenceV2.css';

/** A participant's first name and picture, by publishing id; empty for somebody unknown. */
export type PersonLookup = (id: FeedId) => { name: string; picture: string };

/**
 * The layout is already decided when it arrives here. These props only add what a tile needs to
 * show: names, pictures, mute and talking marks, and the video elements' hooks.
 */
export interface ConferenceTilesProps {
  layout: TileLayout;
  shareFeed: FeedId | null;
  participants: readonly BridgeParticipant[];
  talking: readonly FeedId[];
  people: PersonLookup;
  me: { picture: string; cam: boolean; muted: boolean };
  platform: string;
  /** a window up to 768 px wide stacks the grid's tiles */
  narrow: boolean;
  /**
   * Handed to the own tile in the bar as its video ref, while onOwnVideo below is the ref callback
   * of the own video in the main grid. Both apply only while me.cam is true.
   */
  ownVideo: MutableRefObject<HTMLVideoElement | null>;
  onOwnVideo: (element: HTMLVideoElement | null) => void;
  attachStreamElement: AttachStreamElement;
  openMembers: () => void;
  barRef: RefObject<HTMLDivElement | null>;
  /** the menu bar when it stays in the footer */
  menu: ReactNode;
}

/**
 * Keeps no state: it fills two arrays, main and bar, from the layout and then places them in the
 * markup. The order of the pushes is the order on screen, so moving a loop moves tiles.
 */
export function ConferenceTiles({ ownVideo, barRef, onOwnVideo, ...p }: ConferenceTilesProps) {
  const { layout, participants, talking, people, me } = p;
  const ios = p.platform === DevicePlatform.iOS;
  // A tile's index here picks its grid area from GRID_AREAS. With two feeds, no voice tile and the
  // own tile, the own one is third and takes GRID_AREAS[2].
  const main: { key: string; node: ReactNode }[] = [];
  for (const feed of layout.mainFeeds) {
    // The feed may have no matching participant. The tile is then drawn as not muted, because
    // !!who?.muted turns undefined into false.
    const who = participantOfFeed(feed, participants);
    main.push({
      key: `feed-${feed.handleId}`,
      node: (
        <VideoFeed
          display={people(feed.feedId).name}
          feedId={feed.handleId}
          feedrfid={feed.feedId}
          attachStreamElement={p.attachStreamElement}
          isTalking={isTalking(who, talking)}
          isMute={!!who?.muted}
          isShare={false}
          shareFeed={p.shareFeed}
          platform={p.platform}
        />
      ),
    });
  }
  // Voice tiles come after the feeds. The "voice-" prefix keeps a participant id from colliding
  // with a feed's handle id among the keys.
  for (const v of layout.mainVoice) {
    const person = people(v.id);
    main.push({
      key: `voice-${String(v.id)}`,
      node: (
        <Audiofeed
          display={person.name}
          imageProfileURL={person.picture}
          isTalking={isTalking(v, talking)}
          isMute={v.muted}
          platform={p.platform}
        />
      ),
    });
  }
  // The key stays "own" whether the camera is on or off, so the cell survives the switch and only
  // its content is replaced. The own video element is muted, which keeps the user from hearing
  // themselves.
  if (layout.ownInMain) {
    main.push({
      key: 'own',
      node: me.cam ? (
        <div className={`RemoteContainer${ios ? ' IOSRemoteContainer' : ''}`}>
          <video className="RemoteContainer__video conference-own-video" autoPlay playsInline muted ref={onOwnVideo} />
          {me.muted && (
            <span className="RemoteContainer__mute" aria-label="Muted">
              <IconMicrophoneOff width={14} />
            </span>
          )}
          <span className="conference-name RemoteContainer__name">You</span>
        </div>
      ) : (
        <Audiofeed display="You" imageProfileURL={me.picture} isMute={me.muted} platform={p.platform} />
      ),
    });
  }

  // the bar, from its right edge: "+N", the own small tile, the voice tiles last to first, the feeds
  const bar: ReactNode[] = [];
  if (layout.more > 0)
    bar.push(<MoreFeed key="more" amount={layout.more} openMoreParticipants={() => p.openMembers()} />);
  if (layout.ownInBar) {
    bar.push(
      me.cam ? (
        <VideoOtherFeed
          key="own"
          display="You"
          imageProfileURL={me.picture}
          isTalking={false}
          isMuted={me.muted}
          isMe
          myVideoRef={ownVideo}
        />
      ) : (
        <OtherFeed key="own" display="You" imageProfileURL={me.picture} isTalking={false} isMuted={me.muted} />
      ),
    );
  }
  // reverse() works in place, so it runs on a copy; otherwise each redraw would flip the layout's
  // own array. Voices a, b, c are pushed as c, b, a.
  for (const v of [...layout.barVoice].reverse()) {
    const person = people(v.id);
    bar.push(
      <OtherFeed
        key={`voice-${String(v.id)}`}
        display={person.name}
        imageProfileURL={person.picture}
        isTalking={isTalking(v, talking)}
        isMuted={v.muted}
      />,
    );
  }
  for (const feed of layout.barFeeds) {
    const who = participantOfFeed(feed, participants);
    const person = people(feed.feedId);
    bar.push(
      <VideoOtherFeed
        key={`feed-${feed.handleId}`}
        display={person.name}
        imageProfileURL={person.picture}
        feedId={feed.handleId}
        feedrfid={feed.feedId}
        attachStreamElement={p.attachStreamElement}
        isTalking={isTalking(who, talking)}
        isMuted={!!who?.muted}
        isMe={false}
      />,
    );
  }

  // The iOS class is added only when the menu is not in the header.
  const content = layout.menuInHeader
    ? 'VideoConferenceContentOther'
    : `VideoConferenceContent${ios ? ' IOSVideoConferenceContent' : ''}`;
  // menuInHeader is tested first, so it wins even when the bar is shown. Only a menu kept in the
  // footer makes barShown matter.
  const footer = layout.menuInHeader
    ? 'VideoConferenceFooterOther'
    : layout.barShown
      ? 'VideoConferenceFooterOtherMenu'
      : 'VideoConferenceFooter';
  // Three tiles in a wide window on another platform than iOS give "ConferenceContainer
  // ConferenceContainer3". filter(Boolean) drops the empty entries, so no stray spaces are left.
  const grid = [
    'ConferenceContainer',
    `ConferenceContainer${layout.mainTiles}`,
    p.narrow ? 'ConferenceContainerNarrow' : '',
    ios ? 'IOSConferenceContainer' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // The bar's div exists only while layout.barShown is true, so barRef.current is null the rest of
  // the time and its readers must expect that.
  return (
    <>
      <div className={content}>
        <div className={grid} data-tiles={layout.mainTiles}>
          {main.map((tile, i) => (
            <div key={tile.key} className="ConferenceCell" style={{ gridArea: GRID_AREAS[i] }}>
              {tile.node}
            </div>
          ))}
        </div>
      </div>
      <div className={footer}>
        {layout.barShown && (
          <div ref={barRef} className={layout.barFull ? 'OtherBar' : 'OtherBar2'}>
            {bar}
          </div>
        )}
        {p.menu && <div className="VideoConferenceMenu">{p.menu}</div>}
      </div>
    </>
  );
}
