// The room's message list: a column laid out in reverse, so that the newest message sits at the
// bottom with the scroll offset 0 there and negative upwards. The browser keeps such a list where the reader is
// without any measuring of ours: it opens at the newest message with its first rows on show at
// once, a reader at the newest message stays there as messages arrive, and older rows coming in
// above leave the rows in view where they were. Only the rows the room has taken in are drawn: the
// first 30 of the cache, then 30 more at a time as the reader scrolls towards the oldest.
import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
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

/** Distance scrolled up from the newest message (the offset is 0 there and negative upwards). */
const fromNewest = (el: HTMLElement) => Math.max(0, -el.scrollTop);
const fromOldest = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight - fromNewest(el));

export function MessageList({ rows, state, userId, handlers, onScroll, ref }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);

  useImperativeHandle(
    ref,
    () => ({
      distanceFromNewest() {
        const el = scroller.current;
        return el ? fromNewest(el) : 0;
      },
      atOldestEnd() {
        const el = scroller.current;
        return !el || fromOldest(el) <= 1;
      },
      // after the rows of this turn are drawn
      scrollToNewest() {
        setTimeout(() => scroller.current?.scrollTo({ top: 0 }), 0);
      },
      revealRow(key: string) {
        setTimeout(() => {
          const row = scroller.current?.querySelector(`[data-row-key="${CSS.escape(key)}"]`);
          row?.scrollIntoView({ block: 'center' });
        }, 0);
      },
    }),
    [],
  );

  const report = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    onScroll({
      distanceFromNewest: fromNewest(el),
      distanceFromOldest: fromOldest(el),
      visibleHeight: el.clientHeight,
    });
  }, [onScroll]);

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
        {rows.map((row) => (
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
