// The room's message list: a column laid out in reverse, so that the newest message sits at the
// bottom with the scroll offset 0 there and negative upwards. The browser keeps such a list where the reader is
// without any measuring of ours: it opens at the newest message with its first rows on show at
// once, a reader at the newest message stays there as messages arrive, and older rows coming in
// above leave the rows in view where they were. Only the rows the room has taken in are drawn: the
// first 30 of the cache, then 30 more at a time as the reader scrolls towards the oldest.
//
// However long the session, at most WINDOW_ROWS of them are in the document: a window over the
// rows that follows the newest message while the reader is there, stays put while they read
// further up (new rows then wait outside it), and moves WINDOW_STEP rows at a time towards
// whichever end they scroll to, a row in view keeping its place on the screen as it moves.
import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ChatMessageItem, type RowHandlers } from '../messages/ChatMessageItem';
import type { ChatMessage } from '../types';
import type { ChatRoomState, ChatRoomView, ListScroll } from './chatRoomStore';
import './MessageList.css';

export interface ListRow {
  key: string;
  message: ChatMessage;
  caption?: string;
  invited?: string;
}

export interface MessageListHandle extends ChatRoomView {
  /** the list is scrolled to its oldest end: a pull may start */
  atOldestEnd(): boolean;
}

export interface MessageListProps {
  /** oldest first */
  rows: ListRow[];
  state: ChatRoomState;
  userId: string;
  handlers: RowHandlers;
  onScroll: (at: ListScroll) => void;
  ref?: Ref<MessageListHandle>;
}

/** the most rows in the document at once */
export const WINDOW_ROWS = 50;
/** how many rows the window moves at a time */
export const WINDOW_STEP = 20;
/** the window moves once the reader is this many screens from its end */
const NEAR_SCREENS = 1.5;

/** Distance scrolled up from the newest drawn row (the offset is 0 there and negative upwards). */
const fromNewest = (el: HTMLElement) => Math.max(0, -el.scrollTop);
const fromOldest = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight - fromNewest(el));

/** Which rows are drawn: those up to and with `newestKey`'s, or the newest ones when it is null. */
interface Window {
  newestKey: string | null;
  /** where the window ended when it was set: kept should its row go */
  end: number;
}

/** A row on the screen and where it stood before the window moved. */
interface Anchor {
  key: string;
  top: number;
}

/** [start, end) of the drawn rows. */
function windowOf(rows: readonly ListRow[], w: Window): [number, number] {
  let end = rows.length;
  if (w.newestKey !== null) {
    const at = rows.findIndex((r) => r.key === w.newestKey);
    // the window's row went (deleted, withdrawn): the window stays where it was
    end = at >= 0 ? at + 1 : Math.min(w.end, rows.length);
  }
  return [Math.max(0, end - WINDOW_ROWS), end];
}

const FOLLOWING: Window = { newestKey: null, end: 0 };

const windowEndingAt = (rows: readonly ListRow[], end: number): Window =>
  end >= rows.length ? FOLLOWING : { newestKey: rows[Math.max(0, end - 1)].key, end };

export function MessageList({ rows, state, userId, handlers, onScroll, ref }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [win, setWin] = useState<Window>(FOLLOWING);
  const [start, end] = windowOf(rows, win);
  const anchor = useRef<Anchor | null>(null);
  const reveal = useRef<string | null>(null);
  const lastOffset = useRef(0);
  // what the window's moves read, as of the last drawing
  const drawn = useRef({ rows, start, end });
  useLayoutEffect(() => {
    drawn.current = { rows, start, end };
  });

  /** the height of the rows outside the window, as the drawn ones suggest */
  const hiddenHeight = useCallback((count: number) => {
    const el = scroller.current;
    const { start: s, end: e } = drawn.current;
    if (!el || !count || e <= s) return 0;
    return (count * el.scrollHeight) / (e - s);
  }, []);

  /** Moves the window so that it ends at `nextEnd`, keeping a row in view where it is on the screen. */
  const moveTo = useCallback((nextEnd: number) => {
    const el = scroller.current;
    const { rows: all, end: e } = drawn.current;
    if (nextEnd === e) return;
    if (el) {
      // the row kept in place is one that stays: the top one in view when rows go at the bottom
      const area = el.getBoundingClientRect();
      const inView = [...el.querySelectorAll<HTMLElement>('.message-list__row')].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > area.top && r.top < area.bottom;
      });
      const row = nextEnd < e ? inView[0] : inView[inView.length - 1];
      if (row) anchor.current = { key: row.dataset.rowKey ?? '', top: row.getBoundingClientRect().top };
    }
    setWin(windowEndingAt(all, nextEnd));
  }, []);

  /** The window follows the reader: towards the oldest as they near its top, back as they near its bottom. */
  const follow = useCallback(
    (upwards: boolean | null) => {
      const el = scroller.current;
      if (!el || anchor.current) return;
      const { rows: all, start: s, end: e } = drawn.current;
      const near = NEAR_SCREENS * el.clientHeight;
      if (upwards !== false && s > 0 && fromOldest(el) <= near) {
        moveTo(Math.min(all.length, Math.max(0, s - WINDOW_STEP) + WINDOW_ROWS));
      } else if (upwards !== true && e < all.length && fromNewest(el) <= near) {
        moveTo(Math.min(all.length, e + WINDOW_STEP));
      } else if (e === all.length && win.newestKey === null && fromNewest(el) > el.clientHeight) {
        // the reader has left the newest rows: new ones wait outside the window, nothing moves
        setWin(e > 0 ? { newestKey: all[e - 1].key, end: e } : FOLLOWING);
      }
    },
    [moveTo, win.newestKey],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    const a = anchor.current;
    anchor.current = null;
    if (el && a) {
      const row = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(a.key)}"]`);
      if (row) el.scrollTop += row.getBoundingClientRect().top - a.top;
    }
    const key = reveal.current;
    if (el && key) {
      reveal.current = null;
      el.querySelector(`[data-row-key="${CSS.escape(key)}"]`)?.scrollIntoView({ block: 'center' });
    }
    // rows that came in at the oldest end while the reader is up there are taken into the window
    follow(true);
  }, [start, end, rows.length, follow]);

  useImperativeHandle(
    ref,
    () => ({
      distanceFromNewest() {
        const el = scroller.current;
        if (!el) return 0;
        const { rows: all, end: e } = drawn.current;
        return fromNewest(el) + hiddenHeight(all.length - e);
      },
      atOldestEnd() {
        const el = scroller.current;
        return !el || (drawn.current.start === 0 && fromOldest(el) <= 1);
      },
      // after the rows of this turn are drawn
      scrollToNewest() {
        setWin(FOLLOWING);
        setTimeout(() => scroller.current?.scrollTo({ top: 0 }), 0);
      },
      revealRow(key: string) {
        setTimeout(() => {
          const { rows: all, start: s, end: e } = drawn.current;
          const at = all.findIndex((r) => r.key === key);
          if (at >= s && at < e) {
            scroller.current?.querySelector(`[data-row-key="${CSS.escape(key)}"]`)?.scrollIntoView({ block: 'center' });
            return;
          }
          if (at < 0) return;
          // the window is drawn around the row, which is then brought into view
          reveal.current = key;
          setWin(windowEndingAt(all, Math.min(all.length, Math.max(at + 1, at + WINDOW_ROWS / 2))));
        }, 0);
      },
    }),
    [hiddenHeight],
  );

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const offset = el.scrollTop;
    const upwards = offset < lastOffset.current;
    lastOffset.current = offset;
    follow(upwards);
    const { rows: all, start: s, end: e } = drawn.current;
    onScroll({
      distanceFromNewest: fromNewest(el) + hiddenHeight(all.length - e),
      distanceFromOldest: fromOldest(el) + hiddenHeight(s),
      visibleHeight: el.clientHeight,
    });
  }, [onScroll, follow, hiddenHeight]);

  const selecting = state.isSelect.select;
  return (
    <div
      ref={scroller}
      id="message_area"
      className={`${selecting ? 'message_area_select' : 'message_area_unactive'} message_area message-list`}
      onScroll={report}
    >
      {/* the reversed column's one child: the rows inside it stay oldest first */}
      <div className="message-list__rows">
        {rows.slice(start, end).map((row) => (
          <div key={row.key} className="message-list__row" data-row-key={row.key}>
            <ChatMessageItem
              msgObj={row.message}
              userId={userId}
              tempMember={state.memberData}
              showDate={row.caption}
              invitedListStr={row.invited}
              isSelect={state.isSelect}
              selected={row.message.messageId !== undefined && state.selected.has(String(row.message.messageId))}
              isBlockSelect={state.isBlockSelect}
              isReply={state.isReply}
              shake={state.shakeKey === row.key}
              storageMessageList={state.storageMessageList}
              isSocketError={state.isSocketError}
              handlers={handlers}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
