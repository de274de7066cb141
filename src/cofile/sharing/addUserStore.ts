// The state of the add-member page: the user's friends 30 at a time (only the answers to the
// latest search shown), each ticked by the staging's tick rule, the ticks and unticks of this visit,
// and "Add", which merges them into the item's staging. Nothing is sent to the file service.
import { textKey } from '../../shell/i18n';
import { hasMoreRows, searchShareFriends } from './accessApi';
import type { ShareFriendRow } from './accessTypes';
import { isTicked, mergeAdd, tickRow, type PageLists, type StagedLists } from './staging';
import { PageStore } from '../pageStore';

export const ADD_USER_PAGE_SIZE = 30;
/** how long after the page opens "Add" appears */
export const ADD_BUTTON_DELAY_MS = 500;

export interface AddUserState extends PageLists {
  search: string;
  rows: ShareFriendRow[];
  notFoundText: string;
  loading: boolean;
  more: boolean;
  loadingMore: boolean;
  addShown: boolean;
}

export const initialAddUserState = (): AddUserState => ({
  search: '',
  rows: [],
  notFoundText: textKey('Not found user'),
  loading: false,
  more: false,
  loadingMore: false,
  pageSelected: [],
  pageUnSelected: [],
  addShown: false,
});

export interface AddUserInputs {
  mainUrl: string;
  writeStaging: (change: (lists: StagedLists) => StagedLists) => void;
  t: (key: string) => string;
  leave: () => void;
}

const reasonOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

export class AddUserStore extends PageStore<AddUserState> {
  /** the item's staging as the app context holds it now */
  private staging: StagedLists = { selected: [], unSelected: [] };
  private seq = 0;
  private addTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly inputs: AddUserInputs) {
    super(initialAddUserState());
  }

  setStaging(lists: StagedLists) {
    this.staging = lists;
  }

  override close() {
    super.close();
    clearTimeout(this.addTimer);
  }

  start() {
    void this.search('', false);
    this.addTimer = setTimeout(() => this.set({ addShown: true }), ADD_BUTTON_DELAY_MS);
  }

  private ticked(rows: ShareFriendRow[], s: AddUserState): ShareFriendRow[] {
    const staged = this.staging;
    return rows.map((row) => ({ ...row, selected: isTicked(row, s, staged) }));
  }

  /** The first page, a change of the search text, or the clear mark. */
  async search(text: string, fromField = true) {
    const seq = ++this.seq;
    this.set({ search: text, loading: true });
    try {
      const answer = await searchShareFriends(this.inputs.mainUrl, text, ADD_USER_PAGE_SIZE, 0);
      if (seq !== this.seq) return;
      const { t } = this.inputs;
      this.set((s) => ({
        loading: false,
        rows: this.ticked(answer.users, s),
        more: hasMoreRows(answer.total, answer.users.length, ADD_USER_PAGE_SIZE),
        notFoundText: !fromField
          ? s.notFoundText
          : answer.users.length === 0
            ? `${t('No results for')}: ${text}`
            : textKey('Not found user'),
      }));
    } catch (err) {
      console.log('[searchShareFriends]', reasonOf(err));
      if (seq === this.seq) this.set({ loading: false });
    }
  }

  async loadMore() {
    if (this.state.loadingMore) return;
    const seq = this.seq;
    const offset = this.state.rows.length;
    this.set({ loadingMore: true });
    try {
      const answer = await searchShareFriends(this.inputs.mainUrl, this.state.search, ADD_USER_PAGE_SIZE, offset);
      this.set((s) => {
        if (seq !== this.seq) return { loadingMore: false };
        const rows = [...s.rows, ...this.ticked(answer.users, s)];
        return { loadingMore: false, rows, more: hasMoreRows(answer.total, rows.length, ADD_USER_PAGE_SIZE) };
      });
    } catch (err) {
      console.log('[searchShareFriends]', reasonOf(err));
      this.set({ loadingMore: false });
    }
  }

  tick(index: number, selected: boolean) {
    this.set((s) => {
      const row = s.rows[index];
      if (!row) return {};
      const next = { ...row, selected };
      const lists = tickRow(s, next, selected);
      const rows = [...s.rows];
      rows[index] = next;
      return { ...lists, rows };
    });
  }

  /** "Add": this visit's ticks and unticks join the item's staging, and the page goes. */
  add() {
    if (!this.state.addShown) return;
    const page: PageLists = { pageSelected: this.state.pageSelected, pageUnSelected: this.state.pageUnSelected };
    this.inputs.writeStaging((lists) => mergeAdd(lists, page));
    this.set({ addShown: false });
    this.close();
    this.inputs.leave();
  }

  /** The back arrow or key: nothing of this visit is kept. */
  back() {
    this.set({ addShown: false });
    this.close();
    this.inputs.leave();
  }
}
