// The state of an item's detail page and its requests: the item's size, its owner, the first five
// members of its access list, and its activity 10 entries at a time. The four first requests run
// at once; only the access strip is asked again (when the page comes back from the who-has-access
// page). "Modified" is the latest entry by date, whatever order the pages came in.
import { fetchWhoHasAccess, getFolderSize, getUserDetail } from '../api';
import { PageStore } from '../pageStore';
import { CoFileItemType, type CoFileItem } from '../types';
import { hasMoreRows } from './accessApi';
import type { AccessUserRecord, FileAccessMember } from './accessTypes';
import { latestActivity, type FileActivity } from './activitySentence';
import { ACTIVITY_PAGE_SIZE, appendNew, fetchFileActivity } from './versionApi';

/** How many members the access strip shows. */
export const ACCESS_STRIP_SIZE = 5;

export interface DetailState {
  /** bytes; 0 until known */
  size: number;
  /** the owner's user record, empty until its answer; `img` is its picture */
  owner: AccessUserRecord & { img?: string };
  activities: FileActivity[];
  total: number;
  more: boolean;
  firstActivityLoading: boolean;
  /** the first activity page failed: offered again */
  activityFailed: boolean;
  stripLoading: boolean;
  strip: FileAccessMember[];
}

export const initialDetailState: DetailState = {
  size: 0,
  owner: {},
  activities: [],
  total: 0,
  more: false,
  firstActivityLoading: false,
  activityFailed: false,
  stripLoading: false,
  strip: [],
};

export interface DetailInputs {
  contextRootSerive: string;
  file: CoFileItem;
  userId: string;
}

const reasonOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/** The entry "Modified" tells of, or null while there is none. */
export const modifiedEntry = (s: Pick<DetailState, 'activities'>) => latestActivity(s.activities);

export class DetailStore extends PageStore<DetailState> {
  constructor(private readonly inputs: DetailInputs) {
    super(initialDetailState);
  }

  private get fileId() {
    return String(this.inputs.file.file_app_id ?? '');
  }

  /** The first requests, all at once. */
  start() {
    void this.loadSize();
    void this.loadFirstActivity();
    void this.loadOwner();
    void this.loadStrip();
  }

  async loadSize() {
    const { file, contextRootSerive } = this.inputs;
    if (file.type_ !== CoFileItemType.Directory) {
      const size = Number(file.size_);
      this.set({ size: Number.isFinite(size) && size > 0 ? size : 0 });
      return;
    }
    try {
      this.set({ size: (await getFolderSize(contextRootSerive, this.fileId)).data });
    } catch (err) {
      console.error('[GetFolderSize]', reasonOf(err));
    }
  }

  private moreAfter(total: number, held: number) {
    return { total, more: hasMoreRows(total, held, ACTIVITY_PAGE_SIZE) };
  }

  async loadFirstActivity() {
    if (this.state.firstActivityLoading) return;
    this.set({ firstActivityLoading: true, activityFailed: false });
    const { contextRootSerive, userId } = this.inputs;
    try {
      const page = await fetchFileActivity(contextRootSerive, this.fileId, userId, 0, ACTIVITY_PAGE_SIZE);
      const activities = appendNew([], page.data, (e) => e.id_ ?? e.id);
      this.set({ firstActivityLoading: false, activities, ...this.moreAfter(page.total, activities.length) });
    } catch (err) {
      console.error('[getActivity]', reasonOf(err));
      this.set({ firstActivityLoading: false, activityFailed: true });
    }
  }

  /** The next page from the entries held; entries already listed are dropped. */
  async loadMoreActivity() {
    const s = this.state;
    if (s.firstActivityLoading || !s.more) return;
    const { contextRootSerive, userId } = this.inputs;
    try {
      const page = await fetchFileActivity(
        contextRootSerive,
        this.fileId,
        userId,
        s.activities.length,
        ACTIVITY_PAGE_SIZE,
      );
      this.set((now) => {
        const activities = appendNew(now.activities, page.data, (e) => e.id_ ?? e.id);
        return { activities, ...this.moreAfter(page.total, activities.length) };
      });
    } catch (err) {
      console.error('[getActivity]', reasonOf(err));
    }
  }

  async loadOwner() {
    const ownerId = String(this.inputs.file.owner_user_id ?? '');
    if (!ownerId) return;
    try {
      const body = await getUserDetail(ownerId);
      const record = body as AccessUserRecord;
      const img = typeof record.imageProfileURL === 'string' ? record.imageProfileURL : undefined;
      this.set({ owner: { ...record, img } });
    } catch (err) {
      console.error('[GetUserDetail]', reasonOf(err));
    }
  }

  async loadStrip() {
    this.set({ stripLoading: true });
    const { contextRootSerive, userId } = this.inputs;
    try {
      const page = await fetchWhoHasAccess(contextRootSerive, this.fileId, userId, 0, ACCESS_STRIP_SIZE);
      this.set({ stripLoading: false, strip: page.data.slice(0, ACCESS_STRIP_SIZE) as FileAccessMember[] });
    } catch (err) {
      // the placeholders stay: the strip is asked again when the page comes back
      console.error('[getWhoHasAccess]', reasonOf(err));
    }
  }
}
