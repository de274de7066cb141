// The chat room's state and logic, apart from any drawing. The page draws `getState()` and
// reports scrolling; the store asks the page for positions and scrolls through a small view
// interface. Its parts share one `RoomState` and never import each other: opening and paging
// (roomLoading), the live events of the room's own connection (roomLive), scrolling and the jump to
// a quoted message (roomScrolling), and what the user does to messages (roomSending). The store
// starts and stops them together and keeps the selection and the action sheet.
import { uniqueByMessageId } from '../merge';
import type { FileOption } from '../messages/ChatFileMessage';
import { memberDataOf } from '../messages/members';
import {
  sameWord,
  type ChatMessage,
  type ChatSocketMessage,
  type MessageTransaction,
  type SaveMessageRequest,
} from '../types';
import type { GroupMember } from '../../social/types';
import { removeMessage } from './roomLists';
import { RoomLive } from './roomLive';
import { RoomLoading } from './roomLoading';
import { RoomScrolling } from './roomScrolling';
import { RoomSending } from './roomSending';
import { RoomState } from './roomState';
import {
  FORWARD_LIMIT,
  type ChatRoomDeps,
  type ChatRoomOptions,
  type ChatRoomState,
  type ChatRoomView,
  type ListScroll,
  type OpenAction,
  type ReplySearch,
  type ReplySearchSetters,
  type ScrollRequest,
} from './roomTypes';

// the room's records are the page's and the tests' too
export * from './roomTypes';

export class ChatRoomStore {
  private readonly room: RoomState;
  private readonly loading: RoomLoading;
  private readonly live: RoomLive;
  private readonly scrolling: RoomScrolling;
  private readonly sending: RoomSending;

  constructor(options: ChatRoomOptions, deps: ChatRoomDeps) {
    const room = new RoomState(options, deps);
    this.room = room;
    this.loading = new RoomLoading(room);
    this.scrolling = new RoomScrolling(room);
    this.live = new RoomLive(room, {
      catchUp: (run, messageTime) => this.loading.catchUp(run, messageTime),
      firstLoadDone: () => this.loading.firstLoadDone,
      scroll: (request) => this.scrolling.setScrollDirection(request),
    });
    this.sending = new RoomSending({
      state: () => room.state,
      patch: (change) => room.patch(change),
      api: deps.api,
      log: deps.log,
      groupId: () => room.groupId,
      me: () => room.me,
      active: () => room.active,
      markRead: () => room.markRead(),
      scrollToNewest: () => room.view?.scrollToNewest(),
      leaveSelection: () => this.handleCancelActionMessgae(),
      dialogs: () => room.options.dialogs,
    });
  }

  /** The page's latest props: callbacks and the group are read from here when they are needed. */
  setOptions(options: ChatRoomOptions): void {
    this.room.options = options;
  }

  // ------------------------------------------------------------------ reading

  subscribe = (listener: () => void): (() => void) => this.room.subscribe(listener);

  getState = (): ChatRoomState => this.room.state;

  get cacheKey(): string {
    return this.room.cacheKey;
  }

  attachView(view: ChatRoomView | null): void {
    this.room.view = view;
  }

  private get state(): ChatRoomState {
    return this.room.state;
  }

  private patch(change: Partial<ChatRoomState>): void {
    this.room.patch(change);
  }

  // ------------------------------------------------------------------ life

  /** Shows the room: the first load and the room's connection. A stopped store may start again. */
  start(): void {
    if (this.room.active) return;
    const run = this.room.begin();
    this.loading.start(run);
    this.live.connect(run);
  }

  /** The room goes away: requests aborted, connection closed, late answers and events ignored. */
  stop(): void {
    if (!this.room.active) return;
    this.room.end();
    this.live.close();
    this.room.deps.log.log('[Chat] client.disconnect()');
    this.room.options.fetchMyGroupDetail?.();
  }

  setMembers(members: readonly GroupMember[] | undefined): void {
    if (!members || members.length === 0) return;
    this.patch({ memberData: memberDataOf(members) });
  }

  // ------------------------------------------------------------------ the parts' doors

  markRead(): Promise<void> {
    return this.room.markRead();
  }

  /** The pull's reload: the next older page from the service. */
  loadOldMessage = (done: () => void): Promise<void> => this.loading.loadOldMessage(done);

  /** What the list reports at each scroll: the banner may close, and stored messages move in. */
  onListScroll(at: ListScroll): void {
    this.loading.onListScroll(at);
  }

  /** The next stored messages join the shown list; those already shown are skipped. */
  pageFromStorage(): void {
    this.loading.pageFromStorage();
  }

  /** One room event. Public so that the page's tests can play events without a service. */
  handleSocketEvent(event: ChatSocketMessage): void {
    this.live.handleSocketEvent(event);
  }

  setScrollDirection = (request: ScrollRequest): void => this.scrolling.setScrollDirection(request);

  /** A tap on the banner. */
  handleClick = (event: string): void => this.scrolling.handleClick(event);

  handleCloseNoti = (): void => this.scrolling.handleCloseNoti();

  /** Runs whenever the search values change or the search toggle flips. */
  searchReply(search: ReplySearch, set: ReplySearchSetters): void {
    this.scrolling.searchReply(search, set);
  }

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

  setMessageList = (next: ChatMessage[] | ((current: ChatMessage[]) => ChatMessage[])): void => {
    const list = typeof next === 'function' ? next(this.state.messageList) : next;
    this.patch({ messageList: list });
  };

  /** Saves what the composer put in the list; for a picture message, resolves with its id on the service. */
  handleSave = (request: SaveMessageRequest): Promise<string | void> => this.sending.handleSave(request);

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
    else this.room.options.onSubmitSelection?.(type, messages, this.handleCancelActionMessgae);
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

  /** The viewer closed. */
  handleCloseViewImage = (): void => {
    if (this.state.preview) this.patch({ preview: null });
  };

  handleReSave = (message: ChatMessage): void => {
    this.sending.resend(message);
  };

  canResend = (message: ChatMessage): boolean => this.sending.canResend(message);

  /** A failed message discarded: it goes from this device only. */
  handleCancelSend = (messageId: string): void => {
    this.sending.forget(messageId);
    const s = this.state;
    this.patch({
      messageList: removeMessage(s.messageList, messageId),
      newMessageList: removeMessage(s.newMessageList, messageId),
    });
  };

  /** A file bubble's options button; nothing opens while messages are chosen. */
  setFileOption = (option: FileOption): void => {
    if (option.isOpen && this.state.isSelect.select) return;
    this.patch({ fileOption: option });
  };

  closeFileOption = (): void => {
    if (this.state.fileOption.isOpen) this.patch({ fileOption: { ...this.state.fileOption, isOpen: false } });
  };

  onClickMention = (userId: string): void => {
    if (String(userId) === this.room.me) return;
    const seq = (this.state.profileRequest?.seq ?? 0) + 1;
    this.patch({ profileRequest: { userId: String(userId), seq } });
  };
}
