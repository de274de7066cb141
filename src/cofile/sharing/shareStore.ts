// The state of the share page and its requests: the group and friend pickers (10 a page, searched
// together, only the answers to the latest search shown), the storage check of every tick against
// the item's size, and the share of every ticked target in one request.
import { textKey } from '../../shell/i18n';
import type { User } from '../../shell/user';
import { freeStorageBytes } from '../sizes';
import { CoFileItemType, type CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import {
  fetchFileFolderDesc,
  fetchGroupStorage,
  hasMoreRows,
  searchShareFriends,
  searchShareGroups,
  shareFileToTargets,
} from './accessApi';
import type { GroupStorageDesc, ShareFriendRow, ShareGroupRow } from './accessTypes';
import { PageStore } from '../pageStore';

/**
 * Used both as the limit sent with a search and as the page size given to hasMoreRows. With 10
 * rows held, a total of 11 offers more and a total of 10 does not.
 */
export const SHARE_PAGE_SIZE = 10;

/**
 * The two kinds double as the keys of ShareState, which is what lets one method serve either list.
 */
export type PickerKind = 'groups' | 'users';
type PickerRow = ShareGroupRow | ShareFriendRow;

export interface PickerState<R extends PickerRow> {
  /**
   * A new search replaces these; loadMore appends to them. Ticks are copied in from `picks`, so a
   * row dropped by a search does not lose its tick.
   */
  rows: R[];
  /** every row ticked on this page, unticked ones kept with `selected` false */
  picks: R[];
  total: number;
  more: boolean;
  loadingMore: boolean;
  /** the first answer came */
  loaded: boolean;
  emptyText: string;
}

export interface ShareState {
  groups: PickerState<ShareGroupRow>;
  users: PickerState<ShareFriendRow>;
  /**
   * Kept so that loadMore asks for the next page of the same search.
   */
  search: string;
  /**
   * Derived from the picks of both lists by record(), so change a tick through that method or this
   * goes stale.
   */
  shareEnabled: boolean;
  /** keys of rows whose storage is being read */
  checking: string[];
  failureText: string;
  failureReason: string;
  failureOpen: boolean;
  progressOpen: boolean;
  storageText: string;
  storageOpen: boolean;
}

const picker = <R extends PickerRow>(emptyText: string): PickerState<R> => ({
  rows: [],
  picks: [],
  total: 0,
  more: false,
  loadingMore: false,
  loaded: false,
  emptyText,
});

/**
 * A function rather than a constant, so each store starts with arrays of its own.
 */
export const initialShareState = (): ShareState => ({
  groups: picker(textKey('Not found group')),
  users: picker(textKey('Not found user')),
  search: '',
  shareEnabled: false,
  checking: [],
  failureText: '',
  failureReason: '',
  failureOpen: false,
  progressOpen: false,
  storageText: '',
  storageOpen: false,
});

export interface ShareInputs {
  file: CoFileItem;
  contextRootSerive: string;
  userId: string;
  groupId?: string | null;
  mainUrl: string;
  /** translates a text of the page */
  t: (key: string) => string;
  /** leaves the page (after a share and on every way back) */
  leave: () => void;
}

/**
 * An id that is missing gives the empty key, which withPickedTicks and record treat as matching no
 * row.
 */
const rowKey = (kind: PickerKind, row: PickerRow) =>
  String((kind === 'groups' ? (row as ShareGroupRow).groupId : (row as ShareFriendRow).userId) ?? '');

const reasonOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/** The size check of a tick: only an item larger than the target's free space is refused. */
export function fitsTarget(size: unknown, storage: GroupStorageDesc): boolean {
  // An unknown size does not block a tick: when the description request failed, size is undefined,
  // Number makes it NaN and the target counts as fitting.
  const bytes = Number(size);
  if (!Number.isFinite(bytes)) return true;
  // Equality passes: 1024 bytes fit a target of '1 KB' with 0 used, while 5000 bytes do not.
  return bytes <= freeStorageBytes(storage.groupUsedSize, storage.groupFullSize);
}

/**
 * start() runs the first search and asks for the item's size. Ticks then go through tick() and
 * record() into `picks`, and share() sends the picks still selected. Requests can overlap, so
 * searches and ticks carry sequence numbers, and an answer whose number is no longer the latest is
 * dropped.
 */
export class ShareStore extends PageStore<ShareState> {
  /**
   * Number of the latest search; runSearch raises it, and answers compare their own number with
   * it.
   */
  private searchSeq = 0;
  /**
   * The latest tick number by row key, so a new click on one row does not cancel the check of
   * another.
   */
  private tickSeq = new Map<string, number>();
  private description: Promise<CoFileItem | null> = Promise.resolve(null);
  private user: User | undefined;

  constructor(private readonly inputs: ShareInputs) {
    super(initialShareState());
  }

  /** The signed-in user, whose record the share request names. */
  setUser(user: User | undefined) {
    this.user = user;
  }

  /**
   * Merges a partial change into one list from the state current at that moment. Group and friend
   * answers arrive independently, and a copy read earlier could overwrite what the other one just
   * wrote.
   */
  private setPicker<K extends PickerKind>(kind: K, change: (p: ShareState[K]) => Partial<ShareState[K]>) {
    this.set((s) => ({ [kind]: { ...s[kind], ...change(s[kind]) } }) as Partial<ShareState>);
  }

  start() {
    void this.runSearch('', false);
    const { contextRootSerive, userId, groupId, file } = this.inputs;
    // every tick waits for this: no storage check is made without the item's size
    this.description = fetchFileFolderDesc(contextRootSerive, userId, groupId, file).catch((err: unknown) => {
      console.log('[getFileFolderDesc]', reasonOf(err));
      return null;
    });
  }

  // ------------------------------------------------------------ searching and paging

  /** A keystroke in the search box (or the clear mark with the empty text). */
  searchFor(text: string) {
    // Set before the request, so a loadMore started after this already reads the new text.
    this.set({ search: text });
    void this.runSearch(text, true);
  }

  /**
   * Search answers know nothing of ticks, so they are laid over the fresh rows here. A friend also
   * gets back the groupId held in its pick, which record() may have taken from the storage answer.
   */
  private withPickedTicks<R extends PickerRow>(kind: PickerKind, rows: R[], picks: R[]): R[] {
    return rows.map((row) => {
      const key = rowKey(kind, row);
      const pick = key ? picks.find((p) => rowKey(kind, p) === key) : undefined;
      if (!pick) return row;
      return kind === 'groups'
        ? { ...row, selected: pick.selected }
        : { ...row, selected: pick.selected, groupId: (pick as ShareFriendRow).groupId };
    });
  }

  private async runSearch(text: string, fromBox: boolean) {
    // Taken before either request goes out. If 'a' is answered after 'abc' was typed, its number
    // is one behind and both of its lists are ignored.
    const seq = ++this.searchSeq;
    const { mainUrl } = this.inputs;
    const { t } = this.inputs;
    const noResults = `${t('No results for')}: ${text}`;
    const groups = searchShareGroups(mainUrl, SHARE_PAGE_SIZE, 0, text).then(
      (answer) => {
        if (seq !== this.searchSeq) return;
        this.setPicker('groups', (p) => {
          // An answer without a total keeps the last known one.
          const total = answer.total ?? p.total;
          return {
            rows: this.withPickedTicks('groups', answer.groups, p.picks),
            total,
            loaded: true,
            more: hasMoreRows(total, answer.groups.length, SHARE_PAGE_SIZE),
            emptyText: fromBox && answer.groups.length === 0 ? noResults : 'Not found group',
          };
        });
      },
      (err: unknown) => console.log('[searchShareGroups]', reasonOf(err)),
    );
    // Each request has its own rejection handler, so a failed friend search leaves the friends as
    // they were and does not stop the groups from showing.
    const users = searchShareFriends(mainUrl, text, SHARE_PAGE_SIZE, 0).then(
      (answer) => {
        if (seq !== this.searchSeq) return;
        this.setPicker('users', (p) => ({
          rows: this.withPickedTicks('users', answer.users, p.picks),
          total: answer.total,
          loaded: true,
          more: hasMoreRows(answer.total, answer.users.length, SHARE_PAGE_SIZE),
          emptyText: fromBox && answer.users.length === 0 ? noResults : 'Not found user',
        }));
      },
      (err: unknown) => console.log('[searchShareFriends]', reasonOf(err)),
    );
    await Promise.all([groups, users]);
  }

  /** "Load More Results" of one list; a tap while it loads does nothing. */
  async loadMore(kind: PickerKind) {
    const p = this.state[kind];
    if (p.loadingMore) return;
    // Read, not raised: loading more belongs to the current search and must not invalidate it.
    const seq = this.searchSeq;
    const { mainUrl } = this.inputs;
    // The offset is the number of rows held, so 10 rows shown ask for the page starting at 10.
    const offset = p.rows.length;
    this.setPicker(kind, () => ({ loadingMore: true }));
    try {
      const answer =
        kind === 'groups'
          ? await searchShareGroups(mainUrl, SHARE_PAGE_SIZE, offset, this.state.search).then((a) => ({
              rows: a.groups as PickerRow[],
              total: a.total,
            }))
          : await searchShareFriends(mainUrl, this.state.search, SHARE_PAGE_SIZE, offset).then((a) => ({
              rows: a.users as PickerRow[],
              total: a.total as number | undefined,
            }));
      this.setPicker(kind, (cur) => {
        // a search made meanwhile owns the list now
        if (seq !== this.searchSeq) return { loadingMore: false };
        // Built from the rows held when the answer arrives, so a tick recorded during the request
        // is kept.
        const rows = [...cur.rows, ...this.withPickedTicks(kind, answer.rows, cur.picks as PickerRow[])];
        const total = answer.total ?? cur.total;
        return {
          loadingMore: false,
          loaded: true,
          rows,
          total,
          more: hasMoreRows(total, rows.length, SHARE_PAGE_SIZE),
        } as Partial<ShareState[typeof kind]>;
      });
    } catch (err) {
      console.log('[loadMore]', reasonOf(err));
      // Clears the flag so that the button works again; rows and total stay as they were.
      this.setPicker(kind, () => ({ loadingMore: false }));
    }
  }

  // ------------------------------------------------------------ ticking

  /** A tick or an untick of a row's box. */
  async tick(kind: PickerKind, row: PickerRow, selected: boolean) {
    const key = rowKey(kind, row);
    // An untick takes a number too, which is how it cancels a storage check still running for the
    // row.
    const seq = (this.tickSeq.get(key) ?? 0) + 1;
    this.tickSeq.set(key, seq);
    if (!selected) {
      // The cancelled check will not clear this key itself, since its number is no longer the
      // latest, so it is cleared here.
      this.set((s) => ({ checking: s.checking.filter((k) => k !== key) }));
      this.record(kind, row, false);
      return;
    }
    // Filtered before it is added, so a second tick during a check does not list the key twice.
    this.set((s) => ({ checking: [...s.checking.filter((k) => k !== key), key] }));
    const { contextRootSerive } = this.inputs;
    try {
      const storage =
        kind === 'groups'
          ? await fetchGroupStorage(contextRootSerive, undefined, (row as ShareGroupRow).groupId)
          : await fetchGroupStorage(contextRootSerive, (row as ShareFriendRow).userId, (row as ShareFriendRow).groupId);
      // This promise cannot reject, as start() turns a failure into null. The tick number is
      // compared after both waits, because an untick may come during either.
      const description = await this.description;
      // unticked (or ticked again) meanwhile: this answer is no longer the row's
      if (this.tickSeq.get(key) !== seq) return;
      if (fitsTarget(description?.size_, storage)) {
        this.record(kind, row, true, storage);
      } else {
        // Recorded as not selected rather than skipped, so the row keeps the storage figures and
        // an earlier selection is withdrawn.
        this.record(kind, row, false, storage);
        this.openStorageDialog(kind, row, description);
      }
    } catch (err) {
      console.log('[getGroupDesc]', reasonOf(err));
    } finally {
      // Runs after success, refusal and failure, but leaves the mark alone when a newer tick of
      // the same row owns it.
      if (this.tickSeq.get(key) === seq) this.set((s) => ({ checking: s.checking.filter((k) => k !== key) }));
    }
  }

  private openStorageDialog(kind: PickerKind, row: PickerRow, description: CoFileItem | null) {
    const { t } = this.inputs;
    const type = t(description?.type_ === CoFileItemType.Directory ? 'folder' : 'file');
    const name = kind === 'groups' ? (row as ShareGroupRow).groupName : (row as ShareFriendRow).textName;
    // The placeholders are filled after translation, so a translated text may put them in another
    // order.
    const text = t('Failed to share {type} because {name} doues not have enough storage.')
      .replace('{type}', type)
      .replace('{name}', String(name ?? ''));
    this.set({ storageText: text, storageOpen: true });
  }

  private record(kind: PickerKind, row: PickerRow, selected: boolean, storage: GroupStorageDesc = {}) {
    const key = rowKey(kind, row);
    if (key) {
      this.setPicker(kind, (p) => {
        // The pick comes first because it carries storage fields from earlier checks; the row
        // passed in is used when neither list holds the key.
        const current =
          (p.picks as PickerRow[]).find((r) => rowKey(kind, r) === key) ??
          (p.rows as PickerRow[]).find((r) => rowKey(kind, r) === key) ??
          row;
        const next: PickerRow = { ...current, selected };
        // Only fields the storage answer filled are copied, so an untick, which passes no storage,
        // keeps the known values.
        for (const field of ['groupFullSize', 'groupUsedSize', 'groupId'] as const) {
          if (!isEmptyValue(storage[field])) (next as Record<string, unknown>)[field] = storage[field];
        }
        const picks = (p.picks as PickerRow[]).some((r) => rowKey(kind, r) === key)
          ? (p.picks as PickerRow[]).map((r) => (rowKey(kind, r) === key ? next : r))
          : [...(p.picks as PickerRow[]), next];
        // The pick and the visible row become the same object, so the two lists agree on
        // `selected`.
        const rows = (p.rows as PickerRow[]).map((r) => (rowKey(kind, r) === key ? next : r));
        return { picks, rows } as Partial<ShareState[typeof kind]>;
      });
    }
    // Looks at picks, not rows: a target ticked in an earlier search keeps Share enabled while it
    // is out of sight.
    this.set((s) => ({
      shareEnabled: s.groups.picks.some((r) => r.selected) || s.users.picks.some((r) => r.selected),
    }));
  }

  // ------------------------------------------------------------ sharing

  async share() {
    const s = this.state;
    // Unticked targets remain in `picks` with `selected` false, so they have to be filtered out
    // here.
    const groups = s.groups.picks.filter((r) => r.selected);
    const users = s.users.picks.filter((r) => r.selected);
    if (groups.length === 0 && users.length === 0) return;
    this.set({ progressOpen: true });
    const { contextRootSerive, groupId, file, t } = this.inputs;
    try {
      await shareFileToTargets(contextRootSerive, groupId, groups, users, file, this.user);
      this.set({ progressOpen: false });
      // A page closed during the request has already gone, and leaving again would be a second
      // step back.
      if (!this.closed) this.inputs.leave();
    } catch (err) {
      console.log('[shareFileToGroup]', reasonOf(err));
      const type = t(file.type_ === CoFileItemType.Directory ? 'Folder' : 'File');
      // The picks are untouched, so the user can share again with the same ticks.
      this.set({
        progressOpen: false,
        failureOpen: true,
        failureText: t('Share this {type} fail.').replace('{type}', type),
        failureReason: reasonOf(err),
      });
    }
  }

  closeFailure() {
    this.set({ failureOpen: false });
  }

  closeStorage() {
    this.set({ storageOpen: false });
  }

  /** The device back key: closes the open dialogs; false when none was open. */
  back(): boolean {
    // The return value tells the caller whether the key was used up; on false the page itself may
    // be left.
    const { failureOpen, storageOpen } = this.state;
    if (!failureOpen && !storageOpen) return false;
    this.set({ failureOpen: false, storageOpen: false });
    return true;
  }
}
