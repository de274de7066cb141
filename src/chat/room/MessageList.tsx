// The room's message list: virtualized, oldest at the top and the newest at the bottom, so that a
// chat with thousands of messages draws only the rows in view. Older rows that come in above keep
// the reader's place (the first item index moves back by as many rows as arrived above).
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ChatMessageItem, type RowHandlers } from '../messages/ChatMessageItem';
import type { ChatMessage } from '../types';
import type { ChatRoomState, ChatRoomView, ListScroll } from './chatRoomStore';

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
  rows: ListRow[];
  state: ChatRoomState;
  userId: string;
  handlers: RowHandlers;
  onScroll: (at: ListScroll) => void;
  ref?: Ref<MessageListHandle>;
}

const FIRST_INDEX = 1_000_000_000;

/** How many rows arrived above the one that was first before. */
function firstIndexFor(prev: { rows: ListRow[]; first: number }, rows: ListRow[]): number {
  const oldFirst = prev.rows[0]?.key;
  if (oldFirst === undefined) return FIRST_INDEX - rows.length;
  const at = rows.findIndex((r) => r.key === oldFirst);
  return at > 0 ? prev.first - at : prev.first;
}

export function MessageList({ rows, state, userId, handlers, onScroll, ref }: MessageListProps) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const rowsNow = useRef(rows);
  useEffect(() => {
    rowsNow.current = rows;
  });

  const [track, setTrack] = useState(() => ({ rows, first: FIRST_INDEX - rows.length }));
  // where the list opens: asked once, at the newest row
  const [opening] = useState(() => ({ index: Math.max(0, rows.length - 1), align: 'end' as const }));
  let first = track.first;
  if (track.rows !== rows) {
    first = firstIndexFor(track, rows);
    setTrack({ rows, first });
  }

  useImperativeHandle(
    ref,
    () => ({
      distanceFromNewest() {
        const el = scroller.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) : 0;
      },
      atOldestEnd() {
        const el = scroller.current;
        return !el || el.scrollTop <= 0;
      },
      // after the rows of this turn are drawn
      scrollToNewest() {
        setTimeout(() => virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' }), 0);
      },
      revealRow(key: string) {
        setTimeout(() => {
          const index = rowsNow.current.findIndex((r) => r.key === key);
          if (index >= 0) virtuoso.current?.scrollToIndex({ index, align: 'center' });
        }, 0);
      },
    }),
    [],
  );

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    onScroll({
      distanceFromNewest: Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop),
      distanceFromOldest: el.scrollTop,
      visibleHeight: el.clientHeight,
    });
  }, [onScroll]);

  const selecting = state.isSelect.select;
  return (
    <Virtuoso<ListRow>
      ref={virtuoso}
      scrollerRef={(el) => {
        scroller.current = el instanceof HTMLElement ? el : null;
      }}
      id="message_area"
      className={`${selecting ? 'message_area_select' : 'message_area_unactive'} message_area`}
      style={{ height: '100%', minHeight: 60, maxHeight: '100%' }}
      data={rows}
      firstItemIndex={first}
      initialTopMostItemIndex={opening}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      increaseViewportBy={{ top: 600, bottom: 200 }}
      computeItemKey={(_i, row) => row.key}
      onScroll={report}
      itemContent={(_i, row) => (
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
      )}
    />
  );
}
