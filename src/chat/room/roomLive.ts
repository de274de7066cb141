// The room's own Socket.IO connection: its live events (new, changed, withdrawn and deleted
// messages, forwards, members joining, the user leaving or removed) and, after each
// (re)connection, what was said while the room was not listening.
import type { Socket } from 'socket.io-client';
import { localMessageTime, messageInstant, sortNewestFirst } from '../merge';
import { joinedMember, splitMemberText } from '../messages/members';
import { listenToGroup } from '../socket';
import { sameWord, type ChatMessage, type ChatSocketMessage } from '../types';
import {
  applyUnsend,
  applyUpdated,
  confirmOwn,
  idsOf,
  mergeArrived,
  newestConfirmed,
  removeMessage,
} from './roomLists';
import type { RoomState } from './roomState';
import { FIRST_PAGE_SIZE, type ScrollRequest } from './roomTypes';

/** at most this many pages are fetched to fill the gap of a reconnection */
const GAP_PAGES = 20;

const isSubject = (word: string, expected: string) => sameWord(word, expected);

/** What the live events need of the room's other parts. */
export interface LiveHooks {
  /** the withdrawals and deletions since a time */
  catchUp(run: number, messageTime: string): Promise<void>;
  /** settles when the run's first load has finished */
  firstLoadDone(): Promise<void>;
  /** a new message may take the reader to it or show the banner */
  scroll(request: ScrollRequest): void;
}

export class RoomLive {
  private socket: Socket | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly room: RoomState,
    private readonly hooks: LiveHooks,
  ) {}

  private get deps() {
    return this.room.deps;
  }

  connect(run: number): void {
    const socket = this.deps.openSocket();
    this.socket = socket;
    let connectedBefore = false;
    // Once for the room's life: the listener stays on the socket through reconnections, so an event
    // is never handled twice.
    this.unlisten = listenToGroup(socket, this.room.groupId, (event) => this.handleSocketEvent(event));
    socket.on('connect', () => {
      if (!this.room.alive(run)) return;
      if (this.room.state.isSocketError) this.room.patch({ isSocketError: false });
      if (connectedBefore) {
        void this.catchUpAfterConnect(run, true);
      } else if (!this.room.isNewChat()) {
        // A message saved after the first page was read but before this connection existed
        // reached neither: look once more when both are in.
        void this.hooks.firstLoadDone().then(() => {
          if (this.room.alive(run)) void this.catchUpAfterConnect(run, false);
        });
      }
      connectedBefore = true;
    });
    socket.on('connect_error', (err: unknown) => {
      if (!this.room.alive(run)) return;
      this.deps.log.warn('[Chat Error] Client connection error!!');
      this.deps.log.log('[Chat Error] Error message : ', err instanceof Error ? err.message : err);
      if (!this.room.state.isSocketError) {
        this.room.patch({ isSocketError: true });
        this.room.options.showSocketError?.();
      }
    });
  }

  /**
   * After a (re)connection: what was said while the room was not listening, from the newest
   * message shown on, and the withdrawals and deletions of the shown messages.
   */
  private async catchUpAfterConnect(run: number, withChanges: boolean): Promise<void> {
    const { log } = this.deps;
    log.log('[Chat] catch up after connect');
    try {
      const s = this.room.state;
      const newest = newestConfirmed(s.newMessageList, s.messageList);
      const since = newest ? messageInstant(newest) : -Infinity;
      const known = new Set([...idsOf(s.newMessageList), ...idsOf(s.messageList)]);
      const gap: ChatMessage[] = [];
      let boundary = localMessageTime(this.deps.now());
      for (let i = 0; i < GAP_PAGES; i++) {
        const page = await this.deps.api.findMessages(
          { userId: 'null', groupId: this.room.groupId, messageTime: boundary, messageNumber: FIRST_PAGE_SIZE },
          { signal: this.room.signal },
        );
        if (!this.room.alive(run)) return;
        for (const m of page) {
          const id = m.messageId === undefined ? undefined : String(m.messageId);
          if (messageInstant(m) < since || (id !== undefined && known.has(id))) continue;
          if (id !== undefined) known.add(id);
          gap.push(m);
        }
        const reachedShown = page.some((m) => messageInstant(m) < since);
        if (!newest || reachedShown || page.length < FIRST_PAGE_SIZE) break;
        boundary = String(page[page.length - 1].messageTime);
      }
      let fromOthers: ChatMessage | null = null;
      let own = false;
      for (const m of sortNewestFirst(gap).reverse()) {
        if (!this.room.alive(run) || this.room.cacheGone) return;
        if (sameWord(m.messageType, 'starting_chat')) continue;
        this.handleNew('New', [m], true);
        if (String(m.userId) === this.room.me) own = true;
        else {
          const { messageRefId: _ref, ...plain } = m;
          fromOthers = plain;
        }
      }
      if (!this.room.alive(run) || this.room.cacheGone) return;
      if (fromOthers) this.hooks.scroll({ direct: 1, event: 'New', objData: fromOthers });
      else if (own) void this.room.markRead();
      const shown = this.room.state.messageList;
      if (withChanges && shown.length) await this.hooks.catchUp(run, String(shown[shown.length - 1].messageTime));
    } catch (err) {
      if (this.room.alive(run)) log.error('Error catch up after connect : ', err);
    }
  }

  /** One room event. Public so that the page's tests can play events without a service. */
  handleSocketEvent(event: ChatSocketMessage): void {
    if (!this.room.active || !event?.message || !Array.isArray(event.objData) || event.objData.length === 0) return;
    const { log } = this.deps;
    if (this.room.state.isSocketError) this.room.patch({ isSocketError: false });
    log.debug('[Chat] Socket New message');
    log.debug('[Chat] Socket data : ', event);
    const subject = event.objData[0];
    if (sameWord(subject.messageType, 'starting_chat')) return;
    const word = event.message;
    const s = this.room.state;
    if (isSubject(word, 'updated')) {
      this.room.patch({
        newMessageList: applyUpdated(s.newMessageList, subject),
        messageList: applyUpdated(s.messageList, subject),
        storageMessageList: applyUpdated(s.storageMessageList, subject),
      });
    } else if (isSubject(word, 'Unsend')) {
      this.room.patch({
        newMessageList: applyUnsend(s.newMessageList, subject.messageId),
        messageList: applyUnsend(s.messageList, subject.messageId),
        storageMessageList: applyUnsend(s.storageMessageList, subject.messageId),
      });
    } else if (isSubject(word, 'deleted')) {
      // a delete for me: only the deleter's own event counts
      if (String(subject.userId) !== this.room.me) return;
      this.room.patch({
        newMessageList: removeMessage(s.newMessageList, subject.messageId),
        messageList: removeMessage(s.messageList, subject.messageId),
        storageMessageList: removeMessage(s.storageMessageList, subject.messageId),
      });
    } else if (isSubject(word, 'Forward')) {
      this.room.patch({ newMessageList: mergeArrived(s.newMessageList, event.objData) });
      if (String(subject.userId) !== this.room.me) {
        this.hooks.scroll({ direct: 1, event: 'New', objData: event.objData[event.objData.length - 1] });
      } else {
        this.hooks.scroll({ direct: 1, event: 'Update', objData: null });
      }
    } else if (isSubject(word, 'New')) {
      this.handleNew(word, event.objData, false);
    }
  }

  /** A "New" event; `quiet` while filling a reconnection's gap, where one scroll request follows. */
  private handleNew(word: string, objData: ChatMessage[], quiet: boolean): void {
    const subject = objData[0];
    if (sameWord(subject.messageType, 'join_group')) {
      const joined = joinedMember(subject);
      const members = this.room.state.memberData;
      if (joined && !members.some((m) => m.userId === joined.userId)) {
        this.room.patch({ memberData: [...members, joined] });
      }
    }
    if (String(subject.userId) === this.room.me) {
      this.ownNew(subject, objData, quiet);
      return;
    }
    if (sameWord(subject.messageType, 'kick_group') && splitMemberText(subject.messageText)?.id === this.room.me) {
      this.room.leaveChat();
      return;
    }
    const { messageRefId: _ref, ...plain } = subject;
    this.room.patch({ newMessageList: mergeArrived(this.room.state.newMessageList, [plain, ...objData.slice(1)]) });
    if (!quiet) this.hooks.scroll({ direct: 1, event: word, objData: plain });
  }

  private ownNew(subject: ChatMessage, objData: ChatMessage[], quiet: boolean): void {
    if (sameWord(subject.messageType, 'leave_group')) {
      this.room.leaveChat();
      return;
    }
    const confirmed = confirmOwn(this.room.state.newMessageList, subject);
    if (confirmed) {
      this.deps.log.debug('[Chat] socket update');
      this.room.patch({ newMessageList: confirmed });
      return;
    }
    this.deps.log.debug('[Chat] socket put');
    if (!quiet) void this.room.markRead();
    this.room.patch({ newMessageList: mergeArrived(this.room.state.newMessageList, objData) });
  }

  /** The connection goes with the room. */
  close(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.socket?.disconnect();
    this.socket = null;
  }
}
