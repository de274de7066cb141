// Opening and paging the room: the first load from the cache and then from the chat service, the
// catch-up of withdrawals and deletions, older pages from the service as the reader pulls, and
// stored messages moving into the shown list as the reader scrolls towards the oldest one.
import { ServiceError } from '../../shell/errors';
import { firstCopyMerge, localMessageTime, uniqueByMessageId } from '../merge';
import type { ChatMessage } from '../types';
import { applyCatchUp, idsOf, joinOlder, olderInTurns } from './roomLists';
import type { RoomState } from './roomState';
import {
  BANNER_DISTANCE_PX,
  FIRST_PAGE_SIZE,
  OLDER_PAGE_SIZE,
  PAGING_LOCK_MS,
  STORED_PAGE_SIZE,
  type ChatRoomState,
  type ListScroll,
} from './roomTypes';

/** After the browser has drawn what was just committed (a frame, then a turn); at once without frames. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export class RoomLoading {
  private pagingLock = false;
  private loaded: Promise<void> = Promise.resolve();

  constructor(private readonly room: RoomState) {}

  private get deps() {
    return this.room.deps;
  }

  /** The first load of a new run. */
  start(run: number): void {
    this.pagingLock = false;
    this.loaded = this.firstLoad(run);
  }

  /** Settles when the run's first load has finished, whatever its outcome. */
  get firstLoadDone(): Promise<void> {
    return this.loaded;
  }

  private async firstLoad(run: number): Promise<void> {
    const { log } = this.deps;
    log.log('[Chat] loading data from server only first time to see');
    try {
      if (this.room.isNewChat()) {
        void this.deps.cache.save(this.room.cacheKey, [], [], []);
        this.room.patch({ newMessageList: [], messageList: [], storageMessageList: [] });
        void this.room.markRead();
        log.log('[Chat] New group Chat');
        return;
      }
      log.log('[Chat] Start handleUpdateNewMessage');
      const { messages: cached, tooOld, rest } = await this.deps.cache.read(this.room.cacheKey);
      if (!this.room.alive(run)) return;
      const usedCache = !!cached && cached.length > 0;
      let oldestCached: Promise<string | undefined> = Promise.resolve(undefined);
      if (usedCache) {
        const stored = uniqueByMessageId(cached);
        const shown = stored.slice(0, STORED_PAGE_SIZE);
        oldestCached = rest ? this.takeOlderCached(run, rest) : Promise.resolve(cached[cached.length - 1].messageTime);
        this.room.patch({
          loadingData: false,
          storageMessageList: stored,
          messageList: shown,
          shownFromStorage: shown.length,
        });
        this.room.markStored();
        log.log('[Chat] Lessthan 2Days');
      } else {
        log.log(tooOld ? '[Chat] Max Diff Over 2Days' : '[Chat] No message in storage');
        this.room.patch({ loadingData: true });
      }

      let page: ChatMessage[];
      try {
        page = await this.deps.api.findMessages(
          {
            groupId: this.room.groupId,
            messageTime: localMessageTime(this.deps.now()),
            messageNumber: FIRST_PAGE_SIZE,
          },
          { signal: this.room.signal },
        );
      } catch (err) {
        if (!this.room.alive(run)) return;
        log.log('[Find Message Error]: ', err);
        this.room.patch({ loadingData: false });
        return;
      }
      if (!this.room.alive(run)) return;
      this.room.patch({ loadingData: false });

      if (!usedCache) {
        void this.room.markRead();
        if (page.length === 0) {
          if (!this.room.state.newMessageList.length) void this.deps.cache.save(this.room.cacheKey, [], [], []);
          return;
        }
        this.room.patch({ messageList: page });
        return;
      }
      void this.room.markRead();
      this.room.patch({
        messageList: firstCopyMerge(page, this.room.state.messageList),
        storageMessageList: firstCopyMerge(page, this.room.state.storageMessageList),
      });
      const oldest = await oldestCached;
      if (oldest && this.room.alive(run)) await this.catchUp(run, oldest);
    } catch (err) {
      log.error('Error handleUpdateNewMessage : ', err);
    }
  }

  /**
   * A large cache gave its first page only: the older messages join the stored list once the first
   * rows are drawn, and the room writes nothing until then (nor at all, should they not come). Done
   * even if the room has gone away meanwhile, so that its last write keeps them. Resolves with the
   * oldest cached time.
   */
  private async takeOlderCached(run: number, rest: () => Promise<ChatMessage[]>): Promise<string | undefined> {
    const release = this.room.holdWrites();
    try {
      await afterNextPaint();
      const all = await rest();
      const older = await olderInTurns(all, this.room.state.storageMessageList);
      if (this.room.run !== run) return undefined;
      this.room.patch({ storageMessageList: joinOlder(this.room.state.storageMessageList, older) });
      release();
      return all.length ? all[all.length - 1].messageTime : undefined;
    } catch (err) {
      // the writes stay held: written now, the cache would keep only the first page
      this.deps.log.error('[ReadMessageCache]', err);
      return undefined;
    }
  }

  /** Withdrawals and deletions since a time, applied to the shown and the stored list. */
  async catchUp(run: number, messageTime: string): Promise<void> {
    this.deps.log.log('[Chat] UpdateStorageMessage : ', messageTime);
    try {
      const update = await this.deps.api.findMessagesUpdate(
        { groupId: this.room.groupId, messageTime },
        { signal: this.room.signal },
      );
      if (!this.room.alive(run)) return;
      this.room.patch({
        messageList: applyCatchUp(this.room.state.messageList, update),
        storageMessageList: applyCatchUp(this.room.state.storageMessageList, update),
      });
    } catch (err) {
      if (this.room.alive(run)) this.deps.log.error('Error handleUpdateStorageMessage : ', err);
    }
  }

  /** The pull's reload: the next older page from the service. */
  loadOldMessage = async (done: () => void): Promise<void> => {
    const run = this.room.run;
    const { log } = this.deps;
    if (this.room.state.olderBusy) {
      done();
      return;
    }
    this.room.patch({ olderBusy: true });
    log.log('[Chat] Load old messages...');
    const finish = (change: Partial<ChatRoomState> = {}) => {
      done();
      if (this.room.alive(run)) this.room.patch({ ...change, olderBusy: false });
    };
    const { topReached, messageList } = this.room.state;
    if (topReached || messageList.length === 0) {
      finish();
      return;
    }
    const body = {
      userId: 'null',
      groupId: this.room.groupId,
      messageTime: String(messageList[messageList.length - 1].messageTime ?? localMessageTime(this.deps.now())),
      messageNumber: OLDER_PAGE_SIZE,
    };
    log.log('[Chat] loadOldMessage msgBody:', body);
    try {
      const page = await this.deps.api.findMessages(body, { signal: this.room.signal });
      if (!this.room.alive(run)) {
        done();
        return;
      }
      const shown = idsOf(this.room.state.messageList);
      const fresh = page.filter((m) => m.messageId === undefined || !shown.has(String(m.messageId)));
      if (fresh.length === 0) {
        log.log('[Chat] Top messages!');
        finish({ topReached: true });
        return;
      }
      this.room.patch({
        messageList: firstCopyMerge(this.room.state.messageList, page),
        shownFromStorage: this.room.state.shownFromStorage + page.length - 1,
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
    if (!this.room.active || this.pagingLock) return;
    const s = this.room.state;
    if (s.notiMessage && !s.isReply && at.distanceFromNewest <= BANNER_DISTANCE_PX) {
      this.deps.log.log('[Chat] showNotiCloseSafari');
      this.room.patch({ notiMessage: null });
      void this.room.markRead();
    }
    if (this.room.state.isReply || at.distanceFromOldest > 1.5 * at.visibleHeight) return;
    this.pageFromStorage();
  }

  /** The next stored messages join the shown list; those already shown are skipped. */
  pageFromStorage(): void {
    const s = this.room.state;
    if (this.pagingLock || s.shownFromStorage >= s.storageMessageList.length) return;
    this.pagingLock = true;
    this.room.later(PAGING_LOCK_MS, () => {
      this.pagingLock = false;
    });
    const next = s.storageMessageList.slice(s.shownFromStorage, s.shownFromStorage + STORED_PAGE_SIZE);
    this.room.patch({
      messageList: firstCopyMerge(s.messageList, next),
      shownFromStorage: s.shownFromStorage + next.length,
    });
  }
}
