// The room's shared state, which the store and each of its parts (opening and paging, live
// events, scrolling, sending) read and change: the lists and flags the page draws, the page's
// latest options, the view, and the run the room is in. Every change goes through `patch`, which
// tells the page and lets the cache and the app-wide copy follow the lists once per turn.
//
// Every change is applied to the lists as they are when it happens (never to a copy taken before
// an await), so a socket event that lands while a request runs is never lost.
import { chatCacheKey } from '../db';
import { memberDataOf } from '../messages/members';
import { sameWord, type ChatMember, type ChatMessage } from '../types';
import type { ChatRoomDeps, ChatRoomOptions, ChatRoomState, ChatRoomView } from './roomTypes';

/** a change of the lists is written to the cache at most this long after it was made */
export const CACHE_WRITE_WAIT_MS = 200;
/** ... or, while a message of this device is on its way, this long */
export const CACHE_WRITE_SENDING_MS = 1000;

export function firstState(memberData: ChatMember[] = []): ChatRoomState {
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
    profileRequest: null,
    fileOption: { isOpen: false },
    searchToggle: false,
    pageActive: { isOpen: false },
  };
}

export class RoomState {
  private current: ChatRoomState;
  private readonly listeners = new Set<() => void>();
  view: ChatRoomView | null = null;
  private shown = false;
  /** each start is one run; answers of an earlier run are dropped */
  private runs = 0;
  private aborter = new AbortController();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** the user left the chat: its cache is gone and stays gone for this run */
  cacheGone = false;
  private flushQueued = false;
  /** the cache write waiting for a quiet moment; calling it writes now */
  private writeQueued: (() => void) | null = null;
  /** the write put off while a message of this device is on its way */
  private writeAfterSending: ReturnType<typeof setTimeout> | null = null;
  private saving = false;
  private saveAgain = false;
  private published: { shown: ChatMessage[]; fresh: ChatMessage[] } | null = null;
  /** the stored list holds only the cache's first page yet: a write now would lose the rest */
  private writesHeld = false;
  /** the lists as the cache holds them: the room writes only when they have changed */
  private stored: Pick<ChatRoomState, 'newMessageList' | 'messageList' | 'storageMessageList'> | null = null;
  private latest: ChatRoomOptions;

  constructor(
    options: ChatRoomOptions,
    readonly deps: ChatRoomDeps,
  ) {
    this.latest = options;
    this.current = firstState(memberDataOf(options.group.members));
  }

  // ------------------------------------------------------------------ reading

  get state(): ChatRoomState {
    return this.current;
  }

  /** The page's latest props: callbacks and the group are read from here when they are needed. */
  get options(): ChatRoomOptions {
    return this.latest;
  }

  set options(options: ChatRoomOptions) {
    this.latest = options;
  }

  get active(): boolean {
    return this.shown;
  }

  get run(): number {
    return this.runs;
  }

  /** Aborts with the run: every request of the room passes it. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get cacheKey(): string {
    const o = this.options;
    return chatCacheKey(o.userId, String(o.group.id ?? ''));
  }

  get groupId(): string {
    return String(this.options.group.id ?? '');
  }

  get me(): string {
    return String(this.options.userId);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  alive(run: number): boolean {
    return this.shown && run === this.runs;
  }

  // ------------------------------------------------------------------ state changes

  patch(change: Partial<ChatRoomState>): void {
    const before = this.current;
    this.current = { ...before, ...change };
    if (this.current.newMessageList !== before.newMessageList || this.current.messageList !== before.messageList) {
      this.queueFlush();
    }
    this.tell();
  }

  private tell(): void {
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
    const { messageList, newMessageList } = this.current;
    if (this.published?.shown !== messageList || this.published.fresh !== newMessageList) {
      this.published = { shown: messageList, fresh: newMessageList };
      this.deps.publishMessages([...messageList, ...newMessageList]);
    }
    if (!this.cacheGone && (messageList.length || newMessageList.length)) this.queueWrite();
  }

  /**
   * The write waits for a quiet moment, at most CACHE_WRITE_WAIT_MS, with every change made
   * meanwhile in it. While a message of this device is on its way it waits for the message's echo
   * (a message still being sent is never restored from the cache anyway), at most
   * CACHE_WRITE_SENDING_MS: the echo, due within milliseconds, is drawn first.
   */
  private queueWrite(): void {
    if (this.writeQueued) return;
    let done = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const write = () => {
      if (done) return;
      done = true;
      timers.forEach(clearTimeout);
      this.writeQueued = null;
      this.writeCache();
    };
    this.writeQueued = write;
    if (this.current.newMessageList.some((m) => sameWord(m.messageStatus, 'Sending'))) {
      // the next change (the echo) asks for the write again
      this.writeQueued = null;
      done = true;
      this.writeAfterSending ??= setTimeout(() => {
        this.writeAfterSending = null;
        this.queueWrite();
      }, CACHE_WRITE_SENDING_MS);
      return;
    }
    clearTimeout(this.writeAfterSending ?? undefined);
    this.writeAfterSending = null;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: CACHE_WRITE_WAIT_MS });
    else timers.push(setTimeout(write, 0));
  }

  // One write at a time; changes made meanwhile are written once it is done, from the lists as
  // they are then, so a burst of events costs two writes rather than one per event.
  private writeCache(): void {
    if (this.saving || this.writesHeld) {
      this.saveAgain = true;
      return;
    }
    const s = this.current;
    if (this.cacheGone || (!s.messageList.length && !s.newMessageList.length)) return;
    const was = this.stored;
    if (
      was &&
      was.newMessageList === s.newMessageList &&
      was.messageList === s.messageList &&
      was.storageMessageList === s.storageMessageList
    ) {
      return;
    }
    this.stored = {
      newMessageList: s.newMessageList,
      messageList: s.messageList,
      storageMessageList: s.storageMessageList,
    };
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

  /**
   * The stored list is the cache's first page only: the room's writes wait, and are made at once
   * when the returned function is called, once the rest has joined the stored list.
   */
  holdWrites(): () => void {
    this.writesHeld = true;
    return () => {
      if (!this.writesHeld) return;
      this.writesHeld = false;
      if (this.saveAgain) {
        this.saveAgain = false;
        this.writeCache();
      }
    };
  }

  /** The lists just came from the cache: writing them back would change nothing. */
  markStored(): void {
    const s = this.current;
    this.stored = {
      newMessageList: s.newMessageList,
      messageList: s.messageList,
      storageMessageList: s.storageMessageList,
    };
  }

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // ------------------------------------------------------------------ life

  /** A new run from a fresh state; returns its number. */
  begin(): number {
    this.shown = true;
    this.runs += 1;
    this.cacheGone = false;
    this.published = null;
    this.stored = null;
    this.writesHeld = false;
    this.aborter = new AbortController();
    this.current = firstState(memberDataOf(this.options.group.members));
    this.tell();
    return this.runs;
  }

  /** The run ends: what is queued is written, requests are aborted and timers cleared. */
  end(): void {
    if (this.flushQueued) {
      this.flushQueued = false;
      this.flush();
    }
    // what is waiting is written now: the room is going
    clearTimeout(this.writeAfterSending ?? undefined);
    this.writeAfterSending = null;
    if (this.writeQueued) this.writeQueued();
    else if (!this.cacheGone) this.writeCache();
    this.shown = false;
    this.aborter.abort();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  isNewChat(): boolean {
    const { group, lastMsg } = this.options;
    if (group.isNewChat !== undefined && group.isNewChat !== null) return Boolean(group.isNewChat);
    // A missing last message says nothing: the in-call panel gives none for chats full of history.
    return !!lastMsg && typeof lastMsg === 'object' && sameWord(lastMsg.messageType, 'starting_chat');
  }

  // ------------------------------------------------------------------ shared steps

  async markRead(): Promise<void> {
    const run = this.runs;
    try {
      const answer = await this.deps.api.readMessage(this.groupId, { signal: this.signal });
      const onClickGroup = this.options.onClickGroup;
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

  /** The user left the chat or was removed from it: its messages go, here and in the cache. */
  leaveChat(): void {
    this.cacheGone = true;
    void this.deps.cache.remove(this.cacheKey);
    this.patch({ newMessageList: [], messageList: [], storageMessageList: [] });
    this.options.leaveChat?.();
  }
}
