// Scrolling the room: the scroll requests that decide between taking the reader to a new message
// and telling them about it in the banner, and the jump to a quoted message (fetching older pages
// until it is in the list, then bringing it into view and shaking it).
import { localMessageTime } from '../merge';
import { memberById } from '../messages/members';
import { sameWord, type ChatMessage } from '../types';
import { answersTo, idsOf, rowKey } from './roomLists';
import type { RoomState } from './roomState';
import {
  BANNER_DISTANCE_PX,
  OLDER_PAGE_SIZE,
  SHAKE_MS,
  type ReplySearch,
  type ReplySearchSetters,
  type ScrollRequest,
} from './roomTypes';

/**
 * Decides what a scroll request does, moving the reader to the newest message or showing the
 * banner, and carries out the jump to a quoted message. The room's state holds the lists, the
 * banner and the shaking row, while the attached view supplies the distance and does the
 * scrolling. A jump takes up to two passes: searchReply reveals the row if it is loaded, and
 * otherwise jumpToReply appends one older page and flips searchToggle, which makes searchReply run
 * again and find the row. The jump ends when the row is revealed, when the page does not bring it,
 * or when the request fails.
 */
export class RoomScrolling {
  constructor(private readonly room: RoomState) {}

  private get deps() {
    return this.room.deps;
  }

  // ------------------------------------------------------------------ scroll requests and the banner

  setScrollDirection = (request: ScrollRequest): void => {
    // The negated comparison also turns away a missing request and a direct that is undefined or
    // NaN, not just zero and negative values.
    if (!this.room.active || !(request?.direct > 0) || this.room.state.isReply) return;
    this.scrollHandler(request.event, request.objData);
  };

  /** A tap on the banner. */
  handleClick = (event: string): void => {
    if (!this.room.active) return;
    this.scrollHandler(event, null);
  };

  private scrollHandler(event: string, objData: ChatMessage | null): void {
    const s = this.room.state;
    if (s.messageList.length === 0 || s.isSelect.select) return;
    // Without an attached view the distance counts as 0, so another member's message is marked
    // read and nothing scrolls.
    const distance = this.room.view?.distanceFromNewest() ?? 0;
    // A banner tap passes null for objData, so it skips this branch whatever its event says and
    // goes on to scroll.
    if (sameWord(event, 'New') && objData && String(objData.userId) !== this.room.me) {
      if (distance >= BANNER_DISTANCE_PX) {
        this.deps.log.log('[Chat] showNotiOnSafari');
        this.room.patch({ notiMessage: this.withSender(objData) });
      } else {
        void this.room.markRead();
      }
      return;
    }
    if (distance > 0) {
      this.room.view?.scrollToNewest();
      if (s.notiMessage) void this.room.markRead();
      this.handleCloseNoti();
    }
  }

  /** The banner names the sender as the member list knows them. */
  private withSender(m: ChatMessage): ChatMessage {
    const member = memberById(this.room.state.memberData, m.userId);
    return member?.user ? { ...m, username: member.user.username, profile: member.user.profile } : m;
  }

  handleCloseNoti = (): void => {
    // A reply keeps its quoted message in notiMessage, so closing the banner also leaves reply
    // mode.
    if (this.room.state.notiMessage !== null || this.room.state.isReply)
      this.room.patch({ notiMessage: null, isReply: false });
  };

  // ------------------------------------------------------------------ the jump to a quoted message

  private findRow(id: string): ChatMessage | undefined {
    const s = this.room.state;
    return s.newMessageList.find((m) => answersTo(m, id)) ?? s.messageList.find((m) => answersTo(m, id));
  }

  /** Runs whenever the search values change or the search toggle flips. */
  searchReply(search: ReplySearch, set: ReplySearchSetters): void {
    if (!this.room.active || !search.isSearchingReply || !search.currentMessageReplyId) return;
    const id = String(search.currentMessageReplyId);
    const row = this.findRow(id);
    if (row) {
      const key = rowKey(row);
      this.room.view?.revealRow(key);
      this.room.patch({ shakeKey: key });
      set.setIsSearchingReply(false);
      set.setCurrentMessageReplyId(undefined);
      this.room.later(SHAKE_MS, () => {
        // Another jump may have set a different key in the meantime; its shake must not be cut
        // short by this timer.
        if (this.room.state.shakeKey === key) this.room.patch({ shakeKey: null });
      });
      return;
    }
    this.room.later(0, () => void this.jumpToReply(id, search, set));
  }

  private async jumpToReply(id: string, search: ReplySearch, set: ReplySearchSetters): Promise<void> {
    const run = this.room.run;
    const stop = () => {
      set.setIsSearchingReply(false);
      set.setCurrentMessageReplyId(undefined);
    };
    try {
      const shown = this.room.state.messageList;
      // This is -1 when the pressed message is not in the list or has no id, which lowers the
      // count requested below by one.
      const pressIndex = shown.findIndex(
        (m) => m.messageId !== undefined && String(m.messageId) === String(search.currentMessageReplyIdOnPress),
      );
      const distance = Number(search.distanceReply) || 0;
      const oldest = shown[shown.length - 1];
      // With 20 rows shown, a distance of 35 and the pressed row at index 4, this asks for 15 + 4
      // + 2 = 21 messages on top of OLDER_PAGE_SIZE.
      const page = await this.deps.api.findMessages(
        {
          userId: 'null',
          groupId: this.room.groupId,
          messageTime: String(oldest?.messageTime ?? localMessageTime(this.deps.now())),
          messageNumber: Math.abs(shown.length - distance) + pressIndex + 2 + OLDER_PAGE_SIZE,
        },
        { signal: this.room.signal },
      );
      if (!this.room.alive(run)) return;
      // The ids are read again after the wait, since the list may have changed while the request
      // was under way.
      const ids = idsOf(this.room.state.messageList);
      const fresh = page.filter((m) => m.messageId === undefined || !ids.has(String(m.messageId)));
      if (fresh.length === 0) {
        stop();
        return;
      }
      this.room.patch({
        messageList: [...this.room.state.messageList, ...fresh],
        shownFromStorage: this.room.state.shownFromStorage + page.length - 1,
      });
      // If the page did not bring the row, the search is switched off before the toggle flips, so
      // the next searchReply returns at its first check.
      if (!this.findRow(id)) set.setIsSearchingReply(false);
      this.room.patch({ searchToggle: !this.room.state.searchToggle });
    } catch (err) {
      if (!this.room.alive(run)) return;
      this.deps.log.error('Error jumpToReply : ', err);
      stop();
    }
  }
}
