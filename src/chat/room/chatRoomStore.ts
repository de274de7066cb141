// The chat room's state and logic, apart from any drawing: opening from the cache and then from
// the chat service, catching up, paging, the jump to a quoted message, the live events of the
// room's own Socket.IO connection and the scroll requests that decide between taking the reader
// to a new message and telling them about it. The page draws `getState()` and reports scrolling;
// the store asks the page for positions and scrolls through a small view interface.
//
// Every change is applied to the lists as they are when it happens (never to a copy taken before
// an await), so a socket event that lands while a request runs is never lost.
import type { Socket } from 'socket.io-client';
import type { ChatApi } from '../api';
import { chatCacheKey } from '../db';
import { firstCopyMerge, localMessageTime, messageInstant, sortNewestFirst, uniqueByMessageId } from '../merge';
import { joinedMember, memberById, memberDataOf, splitMemberText } from '../messages/members';
import { listenToGroup } from '../socket';
import {
  sameWord,
  type ChatMember,
  type ChatMessage,
  type ChatSocketMessage,
  type MessageTransaction,
  type SaveMessageRequest,
} from '../types';
import type { Group, GroupMember } from '../../social/types';
import { ServiceError } from '../../shell/errors';
import {
  answersTo,
  applyCatchUp,
  applyUnsend,
  applyUpdated,
  confirmOwn,
  idsOf,
  mergeArrived,
  newestConfirmed,
  removeMessage,
  rowKey,
} from './roomLists';
import { RoomSending, type RoomDialogs, type SendApi } from './roomSending';

export const FIRST_PAGE_SIZE = 15;
export const OLDER_PAGE_SIZE = 16;
export const STORED_PAGE_SIZE = 30;
export const PAGING_LOCK_MS = 300;
export const SHAKE_MS = 1000;
export const FORWARD_LIMIT = 20;
/** scrolled up this far from the newest message, a new message shows the banner instead */
export const BANNER_DISTANCE_PX = 10;
/** at most this many pages are fetched to fill the gap of a reconnection */
const GAP_PAGES = 20;

export type RoomApi = Pick<ChatApi, 'findMessages' | 'findMessagesUpdate' | 'readMessage'> & SendApi;

export interface RoomCache {
  read(key: string): Promise<ChatMessage[] | null>;
  save(key: string, newList: ChatMessage[], shown: ChatMessage[], stored: ChatMessage[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface RoomLog {
  log: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

export interface ChatRoomDeps {
  api: RoomApi;
  cache: RoomCache;
  /** a new connection of the room's own */
  openSocket: () => Socket;
  now: () => Date;
  log: RoomLog;
  /** the shown list followed by the new-message list, for the app-wide copy */
  publishMessages: (list: ChatMessage[]) => void;
}

export type RoomGroup = Group & { isNewChat?: boolean };

export interface ChatRoomOptions {
  userId: string;
  group: RoomGroup;
  lastMsg?: ChatMessage | null;
  onClickGroup?: () => void;
  fetchMyGroupDetail?: () => void;
  /** the selection bar's "Forward", with the chosen messages */
  onSubmitSelection?: (type: string, messages: ChatMessage[]) => void;
  /** the questions and notices of sending, withdrawing and deleting */
  dialogs?: RoomDialogs;
  /** the connection failed (told once each time the error state turns on) */
  showSocketError?: () => void;
  /** the user left the chat or was removed from it */
  leaveChat?: () => void;
}

/** What the page can tell and do about its list. Distances are in CSS pixels. */
export interface ChatRoomView {
  /** how far the reader is from the newest message: 0 when it is in view at the end */
  distanceFromNewest(): number;
  scrollToNewest(): void;
  /** brings the row with this key into view (it may have to be drawn first) */
  revealRow(key: string): void;
}

export interface ScrollRequest {
  direct: number;
  event: string;
  objData: ChatMessage | null;
}

export interface SelectState {
  select: boolean;
  type?: string;
  default?: string;
}

export interface OpenAction {
  isOpen: boolean;
  messageData?: ChatMessage;
  isAnother?: number;
}

export interface PreviewData {
  fileType: string;
  fileName: string;
  fileId: string;
  status: string;
  fileDetails: unknown;
  objMsg: ChatMessage;
  index: number;
}

export interface ChatRoomState {
  newMessageList: ChatMessage[];
  messageList: ChatMessage[];
  storageMessageList: ChatMessage[];
  /** how many messages of the stored list have been moved into the shown one */
  shownFromStorage: number;
  loadingData: boolean;
  topReached: boolean;
  olderBusy: boolean;
  memberData: ChatMember[];
  notiMessage: ChatMessage | null;
  isReply: boolean;
  isSelect: SelectState;
  /** ids of the chosen messages while selecting */
  selected: ReadonlySet<string>;
  selectCount: number;
  isBlockSelect: boolean;
  isSocketError: boolean;
  /** the row that shakes after a jump to it */
  shakeKey: string | null;
  openAction: OpenAction;
  preview: PreviewData | null;
  /** the member whose profile a mention tap asked for */
  profileUserId: string | null;
  /** flipped to run the reply search again */
  searchToggle: boolean;
  /** which composer panel is open; the banner stands above it */
  pageActive: { isOpen: boolean; type?: string };
}

export interface ReplySearch {
  isSearchingReply: boolean;
  currentMessageReplyId: string | undefined;
  currentMessageReplyIdOnPress: string | undefined;
  distanceReply: number | undefined;
}

export interface ReplySearchSetters {
  setIsSearchingReply: (v: boolean) => void;
  setCurrentMessageReplyId: (v: string | undefined) => void;
}

export interface ListScroll {
  distanceFromNewest: number;
  distanceFromOldest: number;
  visibleHeight: number;
}

function firstState(memberData: ChatMember[] = []): ChatRoomState {
  return {
    newMessageList: [],
    messageList: [],
    storageMessageList: [],
    shownFromStorage: 0,
    loadingData: false,
    topReached: false,
    olderBusy: false,
    memberData,
    notiMessage: null,
    isReply: false,
    isSelect: { select: false },
    selected: new Set(),
    selectCount: 0,
    isBlockSelect: false,
    isSocketError: false,
    shakeKey: null,
    openAction: { isOpen: false },
    preview: null,
    profileUserId: null,
    searchToggle: false,
    pageActive: { isOpen: false },
  };
}

const isSubject = (word: string, expected: string) => sameWord(word, expected);

export class ChatRoomStore {
  private state: ChatRoomState;
  private readonly listeners = new Set<() => void>();
  private view: ChatRoomView | null = null;
  private active = false;
  /** each start is one run; answers of an earlier run are dropped */
  private run = 0;
  private aborter = new AbortController();
  private socket: Socket | null = null;
  private unlisten: (() => void) | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private pagingLock = false;
  private cacheGone = false;
  private flushQueued = false;
  private saving = false;
  private saveAgain = false;
  private published: { shown: ChatMessage[]; fresh: ChatMessage[] } | null = null;
  private firstLoadDone: Promise<void> = Promise.resolve();

  private current: ChatRoomOptions;
  private readonly sending: RoomSending;

  constructor(
    options: ChatRoomOptions,
    private readonly deps: ChatRoomDeps,
  ) {
    this.current = options;
    this.state = firstState(memberDataOf(options.group.members));
    this.sending = new RoomSending({
      state: () => this.state,
      patch: (change) => this.patch(change),
      api: deps.api,
      log: deps.log,
      groupId: () => this.groupId,
      me: () => this.me,
      active: () => this.active,
      markRead: () => this.markRead(),
      scrollToNewest: () => this.view?.scrollToNewest(),
      leaveSelection: () => this.handleCancelActionMessgae(),
      dialogs: () => this.options().dialogs,
    });
  }

  /** The page's latest props: callbacks and the group are read from here when they are needed. */
  setOptions(options: ChatRoomOptions): void {
    this.current = options;
  }

  private options(): ChatRoomOptions {
    return this.current;
  }

  // ------------------------------------------------------------------ reading

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): ChatRoomState => this.state;

  get cacheKey(): string {
    const o = this.options();
    return chatCacheKey(o.userId, String(o.group.id ?? ''));
  }

  private get groupId(): string {
    return String(this.options().group.id ?? '');
  }

  private get me(): string {
    return String(this.options().userId);
  }

  attachView(view: ChatRoomView | null): void {
    this.view = view;
  }

  // ------------------------------------------------------------------ state changes

  private patch(change: Partial<ChatRoomState>): void {
    const before = this.state;
    this.state = { ...before, ...change };
    if (this.state.newMessageList !== before.newMessageList || this.state.messageList !== before.messageList) {
      this.queueFlush();
    }
    for (const l of [...this.listeners]) l();
  }

  /** Cache writes and the app-wide copy follow the lists once per turn, however many changes it made. */
  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    const { messageList, newMessageList } = this.state;
    if (this.published?.shown !== messageList || this.published.fresh !== newMessageList) {
      this.published = { shown: messageList, fresh: newMessageList };
      this.deps.publishMessages([...messageList, ...newMessageList]);
    }
    if (!this.cacheGone && (messageList.length || newMessageList.length)) this.writeCache();
  }

  // One write at a time; changes made meanwhile are written once it is done, from the lists as
  // they are then, so a burst of events costs two writes rather than one per event.
  private writeCache(): void {
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    const s = this.state;
    if (this.cacheGone || (!s.messageList.length && !s.newMessageList.length)) return;
    this.saving = true;
    void this.deps.cache
      .save(this.cacheKey, s.newMessageList, s.messageList, s.storageMessageList)
      .catch((err: unknown) => this.deps.log.error('[SaveMessageCache]', err))
      .finally(() => {
        this.saving = false;
        if (this.saveAgain) {
          this.saveAgain = false;
          this.writeCache();
        }
      });
  }

  private alive(run: number): boolean {
    return this.active && run === this.run;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // ------------------------------------------------------------------ life

  /** Shows the room: the first load and the room's connection. A stopped store may start again. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.run += 1;
    this.cacheGone = false;
    this.pagingLock = false;
    this.published = null;
    this.aborter = new AbortController();
    this.state = firstState(memberDataOf(this.options().group.members));
    for (const l of [...this.listeners]) l();
    this.firstLoadDone = this.firstLoad(this.run);
    this.connect(this.run);
  }

  /** The room goes away: requests aborted, connection closed, late answers and events ignored. */
  stop(): void {
    if (!this.active) return;
    if (this.flushQueued) {
      this.flushQueued = false;
      this.flush();
    }
    this.active = false;
    this.aborter.abort();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.unlisten?.();
    this.unlisten = null;
    this.socket?.disconnect();
    this.socket = null;
    this.deps.log.log('[Chat] client.disconnect()');
    this.options().fetchMyGroupDetail?.();
  }

  private isNewChat(): boolean {
    const { group, lastMsg } = this.options();
    if (group.isNewChat !== undefined && group.isNewChat !== null) return Boolean(group.isNewChat);
    // A missing last message says nothing: the in-call panel gives none for chats full of history.
    return !!lastMsg && typeof lastMsg === 'object' && sameWord(lastMsg.messageType, 'starting_chat');
  }

  setMembers(members: readonly GroupMember[] | undefined): void {
    if (!members || members.length === 0) return;
    this.patch({ memberData: memberDataOf(members) });
  }

  // ------------------------------------------------------------------ reading the chat

  async markRead(): Promise<void> {
    const run = this.run;
    try {
      const answer = await this.deps.api.readMessage(this.groupId, { signal: this.aborter.signal });
      const onClickGroup = this.options().onClickGroup;
      if (
        this.alive(run) &&
        answer.message === 'Updated' &&
        answer.status === 'Success' &&
        typeof onClickGroup === 'function'
      ) {
        onClickGroup();
      }
    } catch (err) {
      if (this.alive(run)) this.deps.log.log('[Chat] markRead', err instanceof Error ? err.message : err);
    }
  }

  private async firstLoad(run: number): Promise<void> {
    const { log } = this.deps;
    log.log('[Chat] loading data from server only first time to see');
    try {
      if (this.isNewChat()) {
        void this.deps.cache.save(this.cacheKey, [], [], []);
        this.patch({ newMessageList: [], messageList: [], storageMessageList: [] });
        void this.markRead();
        log.log('[Chat] New group Chat');
        return;
      }
      log.log('[Chat] Start handleUpdateNewMessage');
      const cached = await this.deps.cache.read(this.cacheKey);
      if (!this.alive(run)) return;
      const usedCache = !!cached && cached.length > 0;
      let oldestCached: string | undefined;
      if (usedCache) {
        const stored = uniqueByMessageId(cached);
        const shown = stored.slice(0, STORED_PAGE_SIZE);
        oldestCached = cached[cached.length - 1].messageTime;
        this.patch({
          loadingData: false,
          storageMessageList: stored,
          messageList: shown,
          shownFromStorage: shown.length,
        });
        log.log('[Chat] Lessthan 2Days');
      } else {
        log.log('[Chat] No message in storage');
        this.patch({ loadingData: true });
      }

      let page: ChatMessage[];
      try {
        page = await this.deps.api.findMessages(
          {
            groupId: this.groupId,
            messageTime: localMessageTime(this.deps.now()),
            messageNumber: FIRST_PAGE_SIZE,
          },
          { signal: this.aborter.signal },
        );
      } catch (err) {
        if (!this.alive(run)) return;
        log.log('[Find Message Error]: ', err);
        this.patch({ loadingData: false });
        return;
      }
      if (!this.alive(run)) return;
      this.patch({ loadingData: false });

      if (!usedCache) {
        void this.markRead();
        if (page.length === 0) {
          if (!this.state.newMessageList.length) void this.deps.cache.save(this.cacheKey, [], [], []);
          return;
        }
        this.patch({ messageList: page });
        return;
      }
      void this.markRead();
      this.patch({
        messageList: firstCopyMerge(page, this.state.messageList),
        storageMessageList: firstCopyMerge(page, this.state.storageMessageList),
      });
      if (oldestCached) await this.catchUp(run, oldestCached);
    } catch (err) {
      log.error('Error handleUpdateNewMessage : ', err);
    }
  }

  /** Withdrawals and deletions since a time, applied to the shown and the stored list. */
  private async catchUp(run: number, messageTime: string): Promise<void> {
    this.deps.log.log('[Chat] UpdateStorageMessage : ', messageTime);
    try {
      const update = await this.deps.api.findMessagesUpdate(
        { groupId: this.groupId, messageTime },
        { signal: this.aborter.signal },
      );
      if (!this.alive(run)) return;
      this.patch({
        messageList: applyCatchUp(this.state.messageList, update),
        storageMessageList: applyCatchUp(this.state.storageMessageList, update),
      });
    } catch (err) {
      if (this.alive(run)) this.deps.log.error('Error handleUpdateStorageMessage : ', err);
    }
  }

  /** The pull's reload: the next older page from the service. */
  loadOldMessage = async (done: () => void): Promise<void> => {
    const run = this.run;
    const { log } = this.deps;
    if (this.state.olderBusy) {
      done();
      return;
    }
    this.patch({ olderBusy: true });
    log.log('[Chat] Load old messages...');
    const finish = (change: Partial<ChatRoomState> = {}) => {
      done();
      if (this.alive(run)) this.patch({ ...change, olderBusy: false });
    };
    const { topReached, messageList } = this.state;
    if (topReached || messageList.length === 0) {
      finish();
      return;
    }
    const body = {
      userId: 'null',
      groupId: this.groupId,
      messageTime: String(messageList[messageList.length - 1].messageTime ?? localMessageTime(this.deps.now())),
      messageNumber: OLDER_PAGE_SIZE,
    };
    log.log('[Chat] loadOldMessage msgBody:', body);
    try {
      const page = await this.deps.api.findMessages(body, { signal: this.aborter.signal });
      if (!this.alive(run)) {
        done();
        return;
      }
      const shown = idsOf(this.state.messageList);
      const fresh = page.filter((m) => m.messageId === undefined || !shown.has(String(m.messageId)));
      if (fresh.length === 0) {
        log.log('[Chat] Top messages!');
        finish({ topReached: true });
        return;
      }
      this.patch({
        messageList: firstCopyMerge(this.state.messageList, page),
        shownFromStorage: this.state.shownFromStorage + page.length - 1,
      });
      log.log('[Chat] Load old messages success.');
      finish();
    } catch (err) {
      log.error('Error Load old message : ', err);
      // the service answered, but not with a page: as good as a page with nothing new
      const refused = err instanceof ServiceError && !err.network;
      finish(refused ? { topReached: true } : {});
    }
  };

  /** What the list reports at each scroll: the banner may close, and stored messages move in. */
  onListScroll(at: ListScroll): void {
    if (!this.active || this.pagingLock) return;
    const s = this.state;
    if (s.notiMessage && !s.isReply && at.distanceFromNewest <= BANNER_DISTANCE_PX) {
      this.deps.log.log('[Chat] showNotiCloseSafari');
      this.patch({ notiMessage: null });
      void this.markRead();
    }
    if (this.state.isReply || at.distanceFromOldest > 1.5 * at.visibleHeight) return;
    this.pageFromStorage();
  }

  /** The next stored messages join the shown list; those already shown are skipped. */
  pageFromStorage(): void {
    const s = this.state;
    if (this.pagingLock || s.shownFromStorage >= s.storageMessageList.length) return;
    this.pagingLock = true;
    this.later(PAGING_LOCK_MS, () => {
      this.pagingLock = false;
    });
    const next = s.storageMessageList.slice(s.shownFromStorage, s.shownFromStorage + STORED_PAGE_SIZE);
    this.patch({
      messageList: firstCopyMerge(s.messageList, next),
      shownFromStorage: s.shownFromStorage + next.length,
    });
  }

  // ------------------------------------------------------------------ the connection

  private connect(run: number): void {
    const socket = this.deps.openSocket();
    this.socket = socket;
    let connectedBefore = false;
    // Once for the room's life: the listener stays on the socket through reconnections, so an event
    // is never handled twice.
    this.unlisten = listenToGroup(socket, this.groupId, (event) => this.handleSocketEvent(event));
    socket.on('connect', () => {
      if (!this.alive(run)) return;
      if (this.state.isSocketError) this.patch({ isSocketError: false });
      if (connectedBefore) {
        void this.catchUpAfterConnect(run, true);
      } else if (!this.isNewChat()) {
        // A message saved after the first page was read but before this connection existed
        // reached neither: look once more when both are in.
        void this.firstLoadDone.then(() => {
          if (this.alive(run)) void this.catchUpAfterConnect(run, false);
        });
      }
      connectedBefore = true;
    });
    socket.on('connect_error', (err: unknown) => {
      if (!this.alive(run)) return;
      this.deps.log.warn('[Chat Error] Client connection error!!');
      this.deps.log.log('[Chat Error] Error message : ', err instanceof Error ? err.message : err);
      if (!this.state.isSocketError) {
        this.patch({ isSocketError: true });
        this.options().showSocketError?.();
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
      const s = this.state;
      const newest = newestConfirmed(s.newMessageList, s.messageList);
      const since = newest ? messageInstant(newest) : -Infinity;
      const known = new Set([...idsOf(s.newMessageList), ...idsOf(s.messageList)]);
      const gap: ChatMessage[] = [];
      let boundary = localMessageTime(this.deps.now());
      for (let i = 0; i < GAP_PAGES; i++) {
        const page = await this.deps.api.findMessages(
          { userId: 'null', groupId: this.groupId, messageTime: boundary, messageNumber: FIRST_PAGE_SIZE },
          { signal: this.aborter.signal },
        );
        if (!this.alive(run)) return;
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
        if (!this.alive(run) || this.cacheGone) return;
        if (sameWord(m.messageType, 'starting_chat')) continue;
        this.handleNew('New', [m], true);
        if (String(m.userId) === this.me) own = true;
        else {
          const { messageRefId: _ref, ...plain } = m;
          fromOthers = plain;
        }
      }
      if (!this.alive(run) || this.cacheGone) return;
      if (fromOthers) this.setScrollDirection({ direct: 1, event: 'New', objData: fromOthers });
      else if (own) void this.markRead();
      const shown = this.state.messageList;
      if (withChanges && shown.length) await this.catchUp(run, String(shown[shown.length - 1].messageTime));
    } catch (err) {
      if (this.alive(run)) log.error('Error catch up after connect : ', err);
    }
  }

  /** One room event. Public so that the page's tests can play events without a service. */
  handleSocketEvent(event: ChatSocketMessage): void {
    if (!this.active || !event?.message || !Array.isArray(event.objData) || event.objData.length === 0) return;
    const { log } = this.deps;
    if (this.state.isSocketError) this.patch({ isSocketError: false });
    log.log('[Chat] Socket New message');
    log.log('[Chat] Socket data : ', event);
    const subject = event.objData[0];
    if (sameWord(subject.messageType, 'starting_chat')) return;
    const word = event.message;
    const s = this.state;
    if (isSubject(word, 'updated')) {
      this.patch({
        newMessageList: applyUpdated(s.newMessageList, subject),
        messageList: applyUpdated(s.messageList, subject),
        storageMessageList: applyUpdated(s.storageMessageList, subject),
      });
    } else if (isSubject(word, 'Unsend')) {
      this.patch({
        newMessageList: applyUnsend(s.newMessageList, subject.messageId),
        messageList: applyUnsend(s.messageList, subject.messageId),
        storageMessageList: applyUnsend(s.storageMessageList, subject.messageId),
      });
    } else if (isSubject(word, 'deleted')) {
      // a delete for me: only the deleter's own event counts
      if (String(subject.userId) !== this.me) return;
      this.patch({
        newMessageList: removeMessage(s.newMessageList, subject.messageId),
        messageList: removeMessage(s.messageList, subject.messageId),
        storageMessageList: removeMessage(s.storageMessageList, subject.messageId),
      });
    } else if (isSubject(word, 'Forward')) {
      this.patch({ newMessageList: mergeArrived(s.newMessageList, event.objData) });
      if (String(subject.userId) !== this.me) {
        this.setScrollDirection({ direct: 1, event: 'New', objData: event.objData[event.objData.length - 1] });
      } else {
        this.setScrollDirection({ direct: 1, event: 'Update', objData: null });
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
      const members = this.state.memberData;
      if (joined && !members.some((m) => m.userId === joined.userId)) {
        this.patch({ memberData: [...members, joined] });
      }
    }
    if (String(subject.userId) === this.me) {
      this.ownNew(subject, objData, quiet);
      return;
    }
    if (sameWord(subject.messageType, 'kick_group') && splitMemberText(subject.messageText)?.id === this.me) {
      this.leaveChat();
      return;
    }
    const { messageRefId: _ref, ...plain } = subject;
    this.patch({ newMessageList: mergeArrived(this.state.newMessageList, [plain, ...objData.slice(1)]) });
    if (!quiet) this.setScrollDirection({ direct: 1, event: word, objData: plain });
  }

  private ownNew(subject: ChatMessage, objData: ChatMessage[], quiet: boolean): void {
    if (sameWord(subject.messageType, 'leave_group')) {
      this.leaveChat();
      return;
    }
    const confirmed = confirmOwn(this.state.newMessageList, subject);
    if (confirmed) {
      this.deps.log.log('[Chat] socket update');
      this.patch({ newMessageList: confirmed });
      return;
    }
    this.deps.log.log('[Chat] socket put');
    if (!quiet) void this.markRead();
    this.patch({ newMessageList: mergeArrived(this.state.newMessageList, objData) });
  }

  private leaveChat(): void {
    this.cacheGone = true;
    void this.deps.cache.remove(this.cacheKey);
    this.patch({ newMessageList: [], messageList: [], storageMessageList: [] });
    this.options().leaveChat?.();
  }

  // ------------------------------------------------------------------ scroll requests and the banner

  setScrollDirection = (request: ScrollRequest): void => {
    if (!this.active || !(request?.direct > 0) || this.state.isReply) return;
    this.scrollHandler(request.event, request.objData);
  };

  /** A tap on the banner. */
  handleClick = (event: string): void => {
    if (!this.active) return;
    this.scrollHandler(event, null);
  };

  private scrollHandler(event: string, objData: ChatMessage | null): void {
    const s = this.state;
    if (s.messageList.length === 0 || s.isSelect.select) return;
    const distance = this.view?.distanceFromNewest() ?? 0;
    if (sameWord(event, 'New') && objData && String(objData.userId) !== this.me) {
      if (distance >= BANNER_DISTANCE_PX) {
        this.deps.log.log('[Chat] showNotiOnSafari');
        this.patch({ notiMessage: this.withSender(objData) });
      } else {
        void this.markRead();
      }
      return;
    }
    if (distance > 0) {
      this.view?.scrollToNewest();
      if (s.notiMessage) void this.markRead();
      this.handleCloseNoti();
    }
  }

  /** The banner names the sender as the member list knows them. */
  private withSender(m: ChatMessage): ChatMessage {
    const member = memberById(this.state.memberData, m.userId);
    return member?.user ? { ...m, username: member.user.username, profile: member.user.profile } : m;
  }

  handleCloseNoti = (): void => {
    if (this.state.notiMessage !== null || this.state.isReply) this.patch({ notiMessage: null, isReply: false });
  };

  // ------------------------------------------------------------------ the composer's hand-over

  setPageActive = (pageActive: { isOpen: boolean; type?: string }): void => {
    this.patch({ pageActive });
  };

  /** The composer's record button works only while the room is loaded, connected and not busy. */
  get isButtonRecordAudio(): boolean {
    const s = this.state;
    return !(s.loadingData || s.isSelect.select || s.isReply || s.isSocketError);
  }

  setNewMessageList = (next: ChatMessage[] | ((current: ChatMessage[]) => ChatMessage[])): void => {
    const list = typeof next === 'function' ? next(this.state.newMessageList) : next;
    this.patch({ newMessageList: list });
  };

  /** Saves what the composer put in the list; for a picture message, resolves with its id on the service. */
  handleSave = (request: SaveMessageRequest): Promise<string | void> => this.sending.handleSave(request);

  // ------------------------------------------------------------------ the jump to a quoted message

  private findRow(id: string): ChatMessage | undefined {
    const s = this.state;
    return s.newMessageList.find((m) => answersTo(m, id)) ?? s.messageList.find((m) => answersTo(m, id));
  }

  /** Runs whenever the search values change or the search toggle flips. */
  searchReply(search: ReplySearch, set: ReplySearchSetters): void {
    if (!this.active || !search.isSearchingReply || !search.currentMessageReplyId) return;
    const id = String(search.currentMessageReplyId);
    const row = this.findRow(id);
    if (row) {
      const key = rowKey(row);
      this.view?.revealRow(key);
      this.patch({ shakeKey: key });
      set.setIsSearchingReply(false);
      set.setCurrentMessageReplyId(undefined);
      this.later(SHAKE_MS, () => {
        if (this.state.shakeKey === key) this.patch({ shakeKey: null });
      });
      return;
    }
    this.later(0, () => void this.jumpToReply(id, search, set));
  }

  private async jumpToReply(id: string, search: ReplySearch, set: ReplySearchSetters): Promise<void> {
    const run = this.run;
    const stop = () => {
      set.setIsSearchingReply(false);
      set.setCurrentMessageReplyId(undefined);
    };
    try {
      const shown = this.state.messageList;
      const pressIndex = shown.findIndex(
        (m) => m.messageId !== undefined && String(m.messageId) === String(search.currentMessageReplyIdOnPress),
      );
      const distance = Number(search.distanceReply) || 0;
      const oldest = shown[shown.length - 1];
      const page = await this.deps.api.findMessages(
        {
          userId: 'null',
          groupId: this.groupId,
          messageTime: String(oldest?.messageTime ?? localMessageTime(this.deps.now())),
          messageNumber: Math.abs(shown.length - distance) + pressIndex + 2 + OLDER_PAGE_SIZE,
        },
        { signal: this.aborter.signal },
      );
      if (!this.alive(run)) return;
      const ids = idsOf(this.state.messageList);
      const fresh = page.filter((m) => m.messageId === undefined || !ids.has(String(m.messageId)));
      if (fresh.length === 0) {
        stop();
        return;
      }
      this.patch({
        messageList: [...this.state.messageList, ...fresh],
        shownFromStorage: this.state.shownFromStorage + page.length - 1,
      });
      if (!this.findRow(id)) set.setIsSearchingReply(false);
      this.patch({ searchToggle: !this.state.searchToggle });
    } catch (err) {
      if (!this.alive(run)) return;
      this.deps.log.error('Error jumpToReply : ', err);
      stop();
    }
  }

  // ------------------------------------------------------------------ what the rows call

  handleCountSelect = (on: boolean): void => {
    const s = this.state;
    const count = Math.max(0, s.selectCount + (on ? 1 : -1));
    const forward = sameWord(s.isSelect.type, 'Forward');
    this.patch({ selectCount: count, isBlockSelect: forward && count >= FORWARD_LIMIT });
  };

  /** A row's mark or content line was tapped in select mode. */
  toggleSelect = (message: ChatMessage): void => {
    const s = this.state;
    if (!s.isSelect.select || message.messageId === undefined) return;
    const id = String(message.messageId);
    const on = !s.selected.has(id);
    if (on && s.isBlockSelect) return;
    const selected = new Set(s.selected);
    if (on) selected.add(id);
    else selected.delete(id);
    this.patch({ selected });
    this.handleCountSelect(on);
  };

  handleSelectMessage = (type: string, messageId: string): void => {
    this.handleCloseNoti();
    this.patch({
      openAction: { isOpen: false },
      isSelect: { select: true, type, default: messageId },
      selected: new Set([String(messageId)]),
      selectCount: 1,
      isBlockSelect: false,
    });
  };

  handleCancelActionMessgae = (): void => {
    if (!this.state.isSelect.select && this.state.selectCount === 0) return;
    this.patch({ isSelect: { select: false }, selected: new Set(), selectCount: 0, isBlockSelect: false });
  };

  handleSubmit = (type: string): void => {
    const s = this.state;
    if (s.selected.size === 0) return;
    const messages = uniqueByMessageId(
      [...s.newMessageList, ...s.messageList].filter(
        (m) => m.messageId !== undefined && s.selected.has(String(m.messageId)),
      ),
    );
    if (sameWord(type, 'Delete')) void this.sending.askToDelete(messages);
    else this.options().onSubmitSelection?.(type, messages);
  };

  /** Delete for me; also what the media viewer deletes with. */
  deleteListMessage = (transactions: MessageTransaction[], messages?: ChatMessage[]): Promise<boolean> =>
    this.sending.deleteListMessage(transactions, messages);

  setOpenAction = (action: OpenAction): void => {
    this.patch({ openAction: action });
  };

  // ------------------------------------------------------------------ the action sheet's handlers

  handleCloseAction = (): void => {
    if (this.state.openAction.isOpen) this.patch({ openAction: { isOpen: false } });
  };

  handleUnsendMseeage = (messageId: string, groupId: string, messageType: string, messageDetails: unknown): void => {
    this.handleCloseNoti();
    this.handleCloseAction();
    void this.sending.askToUnsend(messageId, groupId, messageType, messageDetails);
  };

  handleReplyMessage = (message: ChatMessage): void => {
    this.sending.reply(message);
  };

  handleCopyMseeage = (text: string): void => {
    this.sending.copy(text);
  };

  handlePreviewFile = (
    fileType: string,
    fileName: string,
    fileId: string,
    status: string,
    fileDetails: unknown,
    objMsg: ChatMessage,
    index: number,
  ): void => {
    const s = this.state;
    if (s.isSelect.select || s.isReply) return;
    this.patch({
      preview: s.preview ? null : { fileType, fileName, fileId, status, fileDetails, objMsg, index },
    });
  };

  handleReSave = (message: ChatMessage): void => {
    this.sending.resend(message);
  };

  /** A failed message discarded: it goes from this device only. */
  handleCancelSend = (messageId: string): void => {
    this.sending.forget(messageId);
    const s = this.state;
    this.patch({
      messageList: removeMessage(s.messageList, messageId),
      newMessageList: removeMessage(s.newMessageList, messageId),
    });
  };

  onClickMention = (userId: string): void => {
    if (String(userId) === this.me) return;
    this.patch({ profileUserId: String(userId) });
  };
}
