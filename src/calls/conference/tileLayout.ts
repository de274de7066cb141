// Where each participant of a conference is drawn: up to four large tiles (three others and the
// user) or one screen share alone, a bar of small tiles as wide as the bar allows, a "+N" tile for
// whoever fits nowhere, and the menu bar in the footer or the header by the window's width. Pure
// functions of the room's lists, so the room recomputes them only when one of them changes.
import { sameId, type BridgeParticipant, type FeedId, type RemoteFeed } from './types';

/** The upper bounds (px) of width classes 1 to 6; wider windows are class 7. Classes 1 and 2 are
 *  phones held upright (no bar); from class 5 the menu bar fits in the header. */
export const WIDTH_BOUNDS = [360, 480, 576, 768, 992, 1200] as const;
/** the class until the window has been measured */
export const FIRST_WIDTH_CLASS = 5;
/** up to this window width the grids stack their tiles in rows */
export const NARROW_GRID_MAX = 768;
/** a bar tile with its margins */
export const BAR_TILE_PX = 132;
/** the grid areas of the main tiles, by position (so spelled in the style module) */
export const GRID_AREAS = ['first', 'second', 'third', 'forth'] as const;

export function widthClassOf(width: number): number {
  const i = WIDTH_BOUNDS.findIndex((bound) => width <= bound);
  return i < 0 ? WIDTH_BOUNDS.length + 1 : i + 1;
}

/** How many small tiles a bar of this width holds; one less beside the "+N" tile. */
export function barSlotsFor(barWidth: number, withMore: boolean): number {
  return Math.max(0, Math.floor((barWidth - BAR_TILE_PX) / BAR_TILE_PX) - (withMore ? 1 : 0));
}

export interface LayoutInput {
  feeds: readonly RemoteFeed[];
  /** the feed id of the screen share on show */
  shareFeed?: FeedId | null;
  participants: readonly BridgeParticipant[];
  talking: readonly FeedId[];
  widthClass: number;
  /** the bar's measured width; null until it has been measured */
  barWidth: number | null;
}

export interface TileLayout {
  mainFeeds: RemoteFeed[];
  mainVoice: BridgeParticipant[];
  barFeeds: RemoteFeed[];
  barVoice: BridgeParticipant[];
  overflow: BridgeParticipant[];
  /** the own large tile (not while a share is shown) */
  ownInMain: boolean;
  /** 1 to 4: the grid of the main area */
  mainTiles: number;
  /** the own small tile (only while a share is shown) */
  ownInBar: boolean;
  barShown: boolean;
  menuInHeader: boolean;
  /** N of the "+N" tile, 0 when it is not shown */
  more: number;
  /** a full bar spreads its tiles, one that is not full packs them */
  barFull: boolean;
  slots: number;
}

/** The participant who publishes a feed: the same publishing id in the audio bridge. */
export function participantOfFeed(
  feed: Pick<RemoteFeed, 'feedId'>,
  participants: readonly BridgeParticipant[],
): BridgeParticipant | undefined {
  return participants.find((p) => sameId(p.id, feed.feedId));
}

/** Talking means heard: a muted participant is never shown talking. */
export function isTalking(p: BridgeParticipant | undefined, talking: readonly FeedId[]): boolean {
  return !!p && !p.muted && talking.some((id) => sameId(id, p.id));
}

/** Those talking first, the order otherwise kept. */
export function talkersFirst<T extends BridgeParticipant>(list: readonly T[], talking: readonly FeedId[]): T[] {
  const first: T[] = [];
  const rest: T[] = [];
  for (const p of list) (isTalking(p, talking) ? first : rest).push(p);
  return [...first, ...rest];
}

function lists(input: LayoutInput, slots: number) {
  const { feeds, shareFeed, participants, talking } = input;
  const share = shareFeed !== null && shareFeed !== undefined;
  const mainFeeds = share ? feeds.filter((f) => sameId(f.feedId, shareFeed)) : feeds.slice(0, 3);
  const mainSlots = share ? 0 : 3 - mainFeeds.length;
  const barFeeds = (share ? feeds.filter((f) => !sameId(f.feedId, shareFeed)) : feeds.slice(mainFeeds.length)).slice(
    0,
    slots,
  );
  const shownFeeds = [...mainFeeds, ...barFeeds];
  const candidates = talkersFirst(
    participants.filter((p) => !shownFeeds.some((f) => sameId(f.feedId, p.id))),
    talking,
  );
  const mainVoice = candidates.slice(0, mainSlots);
  const free = Math.max(0, slots - barFeeds.length);
  const barStart = share ? 0 : mainSlots;
  const barVoice = candidates.slice(barStart, barStart + free);
  const overflow = candidates.slice(barStart + barVoice.length);
  return { share, mainFeeds, mainVoice, barFeeds, barVoice, overflow };
}

export function tileLayout(input: LayoutInput): TileLayout {
  let slots = input.barWidth === null ? 1 : barSlotsFor(input.barWidth, false);
  let l = lists(input, slots);
  // the "+N" tile takes a slot of its own, which may send one more participant into the overflow
  if (input.barWidth !== null && l.overflow.length > 0) {
    slots = barSlotsFor(input.barWidth, true);
    l = lists(input, slots);
  }
  const barContent = l.barFeeds.length > 0 || l.barVoice.length > 0 || l.share;
  return {
    mainFeeds: l.mainFeeds,
    mainVoice: l.mainVoice,
    barFeeds: l.barFeeds,
    barVoice: l.barVoice,
    overflow: l.overflow,
    ownInMain: !l.share,
    mainTiles: l.mainFeeds.length + l.mainVoice.length + (l.share ? 0 : 1),
    ownInBar: l.share,
    barShown: barContent && input.widthClass >= 3,
    menuInHeader: barContent && input.widthClass >= 5,
    more: l.overflow.length,
    barFull: l.barFeeds.length + l.barVoice.length >= slots,
    slots,
  };
}
