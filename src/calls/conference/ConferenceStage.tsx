// The inner layout of a conference room: the header with the way out and the group, the tiles as
// the layout of the window's width places them, and the footer with the bar and the menu bar
// (the menu bar goes to the header on wide windows with people for the bar). The bar is measured
// whenever it shows or changes shape, and holds as many small tiles as its width allows.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConferenceTiles, type ConferenceTilesProps } from './ConferenceTiles';
import { IconBackArrow } from './icons';
import { NARROW_GRID_MAX, tileLayout, widthClassOf } from './tileLayout';
import type { RemoteFeed } from './types';
import { useWindowSize } from './useWindowSize';
import './VideoConferenceV2.css';

export interface ConferenceStageProps extends Pick<
  ConferenceTilesProps,
  | 'shareFeed'
  | 'participants'
  | 'talking'
  | 'people'
  | 'me'
  | 'platform'
  | 'ownVideo'
  | 'onOwnVideo'
  | 'attachStreamElement'
  | 'openMembers'
> {
  title: string;
  /** null: no count is shown */
  memberCount: number | null;
  onBack: () => void;
  backLabel: string;
  feeds: readonly RemoteFeed[];
  /** the side panel is open (the bar is measured again) */
  sideOpen: boolean;
  menu: ReactNode;
  /** the handle ids of the main area's feeds, whenever they change */
  onMainFeeds?: (handleIds: string[]) => void;
}

export function ConferenceStage({ ownVideo, onOwnVideo, onMainFeeds, ...p }: ConferenceStageProps) {
  const { width } = useWindowSize();
  const widthClass = widthClassOf(width);
  const [barWidth, setBarWidth] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const { feeds, shareFeed, participants, talking } = p;
  const layout = useMemo(
    () => tileLayout({ feeds, shareFeed, participants, talking, widthClass, barWidth }),
    [feeds, shareFeed, participants, talking, widthClass, barWidth],
  );
  const hasBarTiles = layout.barFeeds.length + layout.barVoice.length > 0;
  const hasMore = layout.more > 0;
  const { barShown, menuInHeader } = layout;
  // while the bar is hidden its last width stays
  useLayoutEffect(() => {
    if (barShown && bar.current) setBarWidth(bar.current.offsetWidth);
  }, [barShown, menuInHeader, p.sideOpen, hasMore, hasBarTiles, width]);

  const mainIds = layout.mainFeeds.map((f) => f.handleId).join(',');
  const latest = useRef(onMainFeeds);
  useEffect(() => {
    latest.current = onMainFeeds;
  });
  useEffect(() => {
    latest.current?.(mainIds ? mainIds.split(',') : []);
  }, [mainIds]);

  return (
    <div className="VideoConferenceInner" data-width-class={widthClass}>
      <div className="VideoConferenceHeader">
        <button type="button" className="conference-back" aria-label={p.backLabel} onClick={p.onBack}>
          <IconBackArrow width={22} />
        </button>
        <div className="VideoConferenceHeader__title">
          <span className="VideoConferenceHeader__name">{p.title}</span>
          {p.memberCount !== null && <span className="VideoConferenceHeader__count">({p.memberCount})</span>}
        </div>
        {menuInHeader && <div className="VideoConferenceHeader__menu">{p.menu}</div>}
      </div>
      <ConferenceTiles
        layout={layout}
        shareFeed={shareFeed}
        participants={participants}
        talking={talking}
        people={p.people}
        me={p.me}
        platform={p.platform}
        narrow={width <= NARROW_GRID_MAX}
        ownVideo={ownVideo}
        onOwnVideo={onOwnVideo}
        attachStreamElement={p.attachStreamElement}
        openMembers={p.openMembers}
        barRef={bar}
        menu={menuInHeader ? null : p.menu}
      />
    </div>
  );
}
