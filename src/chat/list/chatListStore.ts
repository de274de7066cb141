// The chat list's state and loads, apart from the page so that it can be driven without a DOM.
//
// Loads overlap: room events, the reload on show and the reload after a refusal may all start one.
// Each load aborts the one before it, and an answer is applied only while its load is the latest,
// so an older answer can never overwrite a newer list (a badge never comes back after its chat was
// opened). Opening a chat and pinning one abort the running load for the same reason.
import type { Socket } from 'socket.io-client';
import { isAborted } from '../../social/api';
import { listenToGroup } from '../socket';
import type { MessageTopMap } from '../types';
import { clearUnread, findEntry, movePinned, sortChatEntries, withLastMessages } from './listOrder';
import type { MyGroups } from './api';
import type { ChatListEntry, ChatLists } from './types';

export interface ChatListSources {
  myGroups(o: { signal: AbortSignal }): Promise<MyGroups>;
  findMessageTop(groupIds: string[], o: { signal: AbortSignal }): Promise<MessageTopMap>;
  /** the cache row is the signed-in user's */
  saveCache(userId: string, lists: ChatLists): void;
  /** told once for each run of failed loads, and not again until a load succeeds */
  onLoadFailed?(err: unknown): void;
}

export interface ChatListState extends ChatLists {
  /** set from the start until the first load has ended */
  loading: boolean;
}

const emptyState: ChatListState = { ListChatHisPin: [], ListChatHis: [], loading: true };

export class ChatListStore {
  private state: ChatListState = emptyState;
  private readonly listeners = new Set<() => void>();
  private running: AbortController | null = null;
  private loads = 0;
  private failing = false;
  private stopped = false;
  private owner: string | undefined;
  private socket: Socket | null = null;
  private readonly listened = new Map<string, () => void>();

  constructor(private readonly sources: ChatListSources) {}

  // ------------------------------------------------------------ for the page

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): ChatListState => this.state;

  private set(patch: Partial<ChatListState>) {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private setLists(lists: ChatLists) {
    this.set({ ListChatHisPin: lists.ListChatHisPin, ListChatHis: lists.ListChatHis });
    if (this.owner)
      this.sources.saveCache(this.owner, { ListChatHisPin: lists.ListChatHisPin, ListChatHis: lists.ListChatHis });
  }

  /** Whose cache row the lists are written to; nothing is written before the user is known. */
  setOwner(userId: string | undefined) {
    const known = this.owner;
    this.owner = userId;
    // lists loaded while the user was still unknown are written once it is
    if (userId && userId !== known && !this.state.loading) {
      const { ListChatHisPin, ListChatHis } = this.state;
      this.sources.saveCache(userId, { ListChatHisPin, ListChatHis });
    }
  }

  // ------------------------------------------------------------ the load

  /** Loads both lists again; it never rejects. */
  reload = async (): Promise<void> => {
    if (this.stopped) return;
    console.log('[MainChat] fetch MyGroupDetail when prepop');
    this.running?.abort();
    const mine = new AbortController();
    this.running = mine;
    const seq = ++this.loads;
    const latest = () => seq === this.loads && !mine.signal.aborted && !this.stopped;
    try {
      const { groups, groupsPin } = await this.sources.myGroups({ signal: mine.signal });
      if (!latest()) return;
      this.listenTo([...groups, ...groupsPin]);
      const ids = [...groups, ...groupsPin].map((g) => String(g.id));
      const tops = await this.sources.findMessageTop(ids, { signal: mine.signal });
      if (!latest()) return;
      this.failing = false;
      this.state = { ...this.state, loading: false };
      this.setLists({
        ListChatHisPin: sortChatEntries(withLastMessages(groupsPin, tops)),
        ListChatHis: sortChatEntries(withLastMessages(groups, tops)),
      });
    } catch (err) {
      if (isAborted(err, mine.signal) || !latest()) return;
      console.error('[MainChat]', err instanceof Error ? err.message : err);
      if (!this.failing) this.sources.onLoadFailed?.(err);
      this.failing = true;
      if (this.state.loading) this.set({ loading: false });
    } finally {
      if (this.running === mine) this.running = null;
    }
  };

  /** An answer in flight was asked for before a change made here; it must not undo the change. */
  private abortRunning() {
    this.running?.abort();
    this.running = null;
  }

  // ------------------------------------------------------------ live updates

  /**
   * Takes the page's own connection: every connect (the first and each after a reconnection)
   * loads the list, and every event of a listed chat's room loads it again. A listener stays
   * through reconnections, so each chat is listened to once however often the connection comes
   * back. The returned function ends it all: the running load, the listeners and the connection.
   */
  connect(socket: Socket): () => void {
    this.stopped = false;
    this.socket = socket;
    const onConnect = () => void this.reload();
    socket.on('connect', onConnect);
    return () => {
      console.log('[MainChat] client disconnect !!');
      this.stopped = true;
      this.abortRunning();
      for (const off of this.listened.values()) off();
      this.listened.clear();
      socket.off('connect', onConnect);
      socket.close();
      if (this.socket === socket) this.socket = null;
    };
  }

  private listenTo(entries: readonly ChatListEntry[]) {
    const socket = this.socket;
    if (!socket) return;
    for (const entry of entries) {
      const id = String(entry.id);
      if (!this.listened.has(id))
        this.listened.set(
          id,
          listenToGroup(socket, id, () => void this.reload()),
        );
    }
  }

  // ------------------------------------------------------------ changes made on the page

  /** The chat was opened: its count goes, at once and in the cache. */
  markOpened(id: string) {
    this.abortRunning();
    this.setLists(clearUnread(this.state, id));
  }

  find(id: string) {
    return findEntry(this.state, id);
  }

  /** The service has pinned or unpinned the chat. */
  applyPinned(entry: ChatListEntry, pinned: boolean) {
    this.abortRunning();
    this.setLists(movePinned(this.state, entry, pinned));
  }
}
