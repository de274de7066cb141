// The state of the who-has-access page and its requests: the owner, the members 10 at a time, the
// share link, the share sheet's two forms ("add" with the staged users, "change" for the link),
// the member sheet's level change and removal, and the busy dialog of every change. The link's
// mode starts restricted and no change is offered until the link's settings have loaded; a change
// of members sends the link's mode only when the user changed it. A failed change closes the busy
// dialog, keeps the sheet open and tells the service's reason.
import { textKey } from '../../shell/i18n';
import { getUserDetail, fetchWhoHasAccess } from '../api';
import type { CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import { changeFileAccess, fetchShareLink, hasMoreRows, shareLinkText, updateFileLinkLevel } from './accessApi';
import type { AccessLevel, AccessUserRecord, FileAccessMember, LinkAccessMode, StagedUser } from './accessTypes';
import { emptyStaging, rebuildChips, removeChip, type StagedLists } from './staging';
import { PageStore } from '../pageStore';

export const ACCESS_PAGE_SIZE = 10;
/** how many current members the "Add member" form shows as chips after its close mark */
export const CHIPS_AFTER_CLOSE = 8;
export const COPY_NOTICE_MS = 1000;

export type ShareSheetForm = 'add' | 'change';

export interface WhoHasAccessState {
  owner: (AccessUserRecord & { img?: string }) | null;
  members: FileAccessMember[];
  more: boolean;
  firstLoading: boolean;
  loadingMore: boolean;
  /** the first page came (so the user's own level is known) */
  membersLoaded: boolean;
  chips: StagedUser[];
  sheetOpen: boolean;
  sheetForm: ShareSheetForm;
  memberSheetOpen: boolean;
  member: FileAccessMember | null;
  memberLevel: AccessLevel | string;
  addMode: LinkAccessMode | string;
  addLevel: AccessLevel | string;
  /** the user chose the "add" form's mode (only then is it sent) */
  addModeChosen: boolean;
  changeMode: LinkAccessMode | string;
  changeLevel: AccessLevel | string;
  shownMode: LinkAccessMode | string;
  shownLevel: AccessLevel | string;
  linkText: string;
  linkLoaded: boolean;
  copyNotice: boolean;
  busy: boolean;
  busyTitle: string;
  busyDetail: string;
}

export const initialWhoHasAccessState = (): WhoHasAccessState => ({
  owner: null,
  members: [],
  more: false,
  firstLoading: false,
  loadingMore: false,
  membersLoaded: false,
  chips: [],
  sheetOpen: false,
  sheetForm: 'add',
  memberSheetOpen: false,
  member: null,
  memberLevel: 'viewer',
  addMode: 'restricted',
  addLevel: 'viewer',
  addModeChosen: false,
  changeMode: 'restricted',
  changeLevel: 'viewer',
  shownMode: 'restricted',
  shownLevel: 'viewer',
  linkText: '',
  linkLoaded: false,
  copyNotice: false,
  busy: false,
  busyTitle: '',
  busyDetail: '',
});

export interface WhoHasAccessInputs {
  file: CoFileItem;
  contextRootSerive: string;
  userId: string;
  groupId?: string | null;
  userHasAccesses?: FileAccessMember[];
  writeStaging: (change: (lists: StagedLists) => StagedLists) => void;
  /** tells the user why a change failed */
  refused: (reason: string) => void;
  copy: (text: string) => Promise<boolean>;
}

const reasonOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/**
 * Whether the user may change members, levels and the link: the owner, an editor, or a member of
 * the group whose drive holds the item unless listed as a viewer. Unknown until the list loaded.
 */
export function canManageAccess(
  s: Pick<WhoHasAccessState, 'members' | 'membersLoaded'>,
  file: CoFileItem,
  userId: string,
  groupId?: string | null,
): boolean {
  if (!isEmptyValue(userId) && String(file.owner_user_id ?? '') === String(userId)) return true;
  if (!s.membersLoaded || isEmptyValue(userId)) return false;
  const mine = s.members.find((m) => String(m.user_id ?? '') === String(userId));
  if (mine) return mine.permission_level === 'editor';
  return !isEmptyValue(groupId);
}

export class WhoHasAccessStore extends PageStore<WhoHasAccessState> {
  /** the item's staging as the app context holds it now */
  private staging: StagedLists = { selected: [], unSelected: [] };
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly inputs: WhoHasAccessInputs) {
    super(initialWhoHasAccessState());
  }

  setStaging(lists: StagedLists) {
    this.staging = lists;
  }

  override close() {
    super.close();
    clearTimeout(this.noticeTimer);
  }

  get fileId() {
    return String(this.inputs.file.file_app_id ?? '');
  }

  get canManage() {
    const { file, userId, groupId } = this.inputs;
    return canManageAccess(this.state, file, userId, groupId);
  }

  start() {
    void this.loadOwner();
    void this.loadFirstPage();
    void this.loadLink();
  }

  async loadOwner() {
    const ownerId = this.inputs.file.owner_user_id;
    if (isEmptyValue(ownerId)) return;
    try {
      const owner = (await getUserDetail(String(ownerId))) as AccessUserRecord;
      this.set({ owner: { ...owner, img: owner.imageProfileURL } });
    } catch (err) {
      console.log('[getUserDetail]', reasonOf(err));
    }
  }

  async loadFirstPage() {
    const shown = this.inputs.userHasAccesses;
    if (Array.isArray(shown) && shown.length > 0) this.set({ members: [...shown], chips: [] });
    else this.set({ firstLoading: true });
    const { contextRootSerive, userId } = this.inputs;
    try {
      const page = await fetchWhoHasAccess(contextRootSerive, this.fileId, userId, 0, ACCESS_PAGE_SIZE);
      const members = [...(page.data as FileAccessMember[])];
      this.set({
        firstLoading: false,
        membersLoaded: true,
        chips: [],
        members,
        more: hasMoreRows(page.total, members.length, ACCESS_PAGE_SIZE),
      });
    } catch (err) {
      console.log('[getWhoHasAccess]', reasonOf(err));
      this.set({ firstLoading: false });
    }
  }

  async loadMore() {
    if (this.state.loadingMore) return;
    this.set({ loadingMore: true });
    const { contextRootSerive, userId } = this.inputs;
    try {
      const offset = this.state.members.length;
      const page = await fetchWhoHasAccess(contextRootSerive, this.fileId, userId, offset, ACCESS_PAGE_SIZE);
      this.set((s) => {
        const held = new Set(s.members.map((m) => m.id_));
        const added = (page.data as FileAccessMember[]).filter((m) => {
          if (held.has(m.id_)) return false;
          held.add(m.id_);
          return true;
        });
        const members = [...s.members, ...added];
        return { loadingMore: false, members, more: hasMoreRows(page.total, members.length, ACCESS_PAGE_SIZE) };
      });
    } catch (err) {
      console.log('[getWhoHasAccess]', reasonOf(err));
      this.set({ loadingMore: false });
    }
  }

  async loadLink() {
    try {
      const link = await fetchShareLink(this.inputs.contextRootSerive, this.fileId);
      const mode = link.permission_anyone === 'anyoneWithTheLink' ? 'anyoneWithTheLink' : 'restricted';
      const level = link.permission_file === 'editor' ? 'editor' : 'viewer';
      this.set({
        linkText: shareLinkText(this.inputs.contextRootSerive, link.link_download),
        linkLoaded: true,
        addMode: mode,
        changeMode: mode,
        shownMode: mode,
        addModeChosen: false,
        addLevel: level,
        changeLevel: level,
        shownLevel: level,
      });
    } catch (err) {
      console.log('[getLinkDownload]', reasonOf(err));
    }
  }

  // ------------------------------------------------------------ the sheets

  openSheet(form: ShareSheetForm) {
    if (!this.canManage) return;
    this.set({ sheetOpen: true, sheetForm: form });
  }

  /** The close mark of the share sheet: the staging is dropped, and current members become chips. */
  closeSheet() {
    this.inputs.writeStaging(() => emptyStaging());
    this.set((s) => ({ sheetOpen: false, chips: s.members.slice(0, CHIPS_AFTER_CLOSE) }));
  }

  setAddMode(mode: string) {
    this.set({ addMode: mode, addModeChosen: true });
  }

  setAddLevel(level: string) {
    this.set({ addLevel: level });
  }

  setChangeMode(mode: string) {
    this.set({ changeMode: mode });
  }

  setChangeLevel(level: string) {
    this.set({ changeLevel: level });
  }

  /** The page came back from the add-member page: the chips follow the staging. */
  rebuildChips() {
    this.set((s) => ({ chips: rebuildChips(s.chips, this.staging) }));
  }

  removeChip(chip: StagedUser) {
    const result = removeChip(this.state.chips, this.staging, chip);
    this.inputs.writeStaging((lists) => removeChip([], lists, chip).staged);
    this.set({ chips: result.chips });
  }

  openMember(member: FileAccessMember) {
    if (!this.canManage) return;
    member.userId = member.user_id;
    this.set({ member, memberLevel: member.permission_level ?? 'viewer', memberSheetOpen: true });
  }

  closeMember() {
    this.set({ memberSheetOpen: false });
  }

  setMemberLevel(level: string) {
    this.set({ memberLevel: level });
  }

  // ------------------------------------------------------------ changes

  private async change(title: string, detail: string, send: () => Promise<void>) {
    this.set({ busy: true, busyTitle: title, busyDetail: detail });
    try {
      await send();
    } catch (err) {
      console.log('[access change]', reasonOf(err));
      this.set({ busy: false });
      if (!this.closed) this.inputs.refused(reasonOf(err));
      return;
    }
    this.set({ busy: false });
  }

  /** "Share" of the "add" form: the staged users, at the form's level. */
  share() {
    if (!this.state.linkLoaded || !this.canManage) return Promise.resolve();
    const s = this.state;
    const staged = this.staging.selected;
    for (const entry of staged) (entry as Record<string, unknown>).level = s.addLevel;
    const { contextRootSerive, userId } = this.inputs;
    const mode = s.addModeChosen ? s.addMode : undefined;
    return this.change(textKey('Add member'), textKey('Adding...'), async () => {
      const page = await changeFileAccess(
        contextRootSerive,
        this.fileId,
        userId,
        staged,
        [],
        s.members.length,
        s.addLevel,
        mode,
      );
      const members = [...page.data];
      this.inputs.writeStaging(() => emptyStaging());
      this.set({
        sheetOpen: false,
        members,
        more: hasMoreRows(page.total, members.length, ACCESS_PAGE_SIZE),
        chips: [],
      });
      // the link as the service keeps it now
      if (mode !== undefined) await this.loadLink();
    });
  }

  /** "Done" of the "change" form: the link's level and mode. */
  updateLink() {
    if (!this.state.linkLoaded || !this.canManage) return Promise.resolve();
    const { changeLevel, changeMode } = this.state;
    return this.change(textKey('Update file'), textKey('Updating...'), async () => {
      await updateFileLinkLevel(this.inputs.contextRootSerive, this.fileId, changeLevel, changeMode);
      this.set({
        addMode: changeMode,
        addLevel: changeLevel,
        addModeChosen: false,
        shownMode: changeMode,
        shownLevel: changeLevel,
        sheetOpen: false,
      });
    });
  }

  /** One member's change from the member sheet, sent with no link mode. */
  private sendMemberChange(added: FileAccessMember[], removed: FileAccessMember[], level: string | null) {
    const { contextRootSerive, userId } = this.inputs;
    return changeFileAccess(
      contextRootSerive,
      this.fileId,
      userId,
      added,
      removed,
      this.state.members.length,
      level,
      null,
    );
  }

  /** "Done" of the member sheet: the chosen member's new level. */
  updateMember() {
    const member = this.state.member;
    if (!member) return Promise.resolve();
    const level = this.state.memberLevel;
    const entry: FileAccessMember = { ...member, userId: member.user_id, level };
    return this.change(textKey('Update member'), textKey('Updating...'), async () => {
      await this.sendMemberChange([entry], [], null);
      member.level = level;
      this.set((s) => ({
        memberSheetOpen: false,
        members: s.members.map((m) => (m.user_id === member.user_id ? { ...m, permission_level: level } : m)),
      }));
    });
  }

  /** The bin of the member sheet: the chosen member leaves the item. */
  removeMember() {
    const member = this.state.member;
    if (!member) return Promise.resolve();
    const entry: FileAccessMember = { ...member, userId: member.user_id };
    return this.change(textKey('Remove member'), textKey('Removing...'), async () => {
      await this.sendMemberChange([], [entry], this.state.memberLevel);
      this.set((s) => ({
        memberSheetOpen: false,
        members: s.members.filter((m) => m.user_id !== member.user_id),
      }));
    });
  }

  // ------------------------------------------------------------ the link and the back key

  async copyLink() {
    const text = this.state.linkText;
    if (!text) return;
    if (!(await this.inputs.copy(text))) return;
    clearTimeout(this.noticeTimer);
    this.set({ copyNotice: true });
    this.noticeTimer = setTimeout(() => this.set({ copyNotice: false }), COPY_NOTICE_MS);
  }

  /** The device back key: the share sheet, then the copy notice; false when neither was up. */
  back(): boolean {
    if (this.state.sheetOpen) {
      this.set({ sheetOpen: false });
      return true;
    }
    if (this.state.copyNotice) {
      clearTimeout(this.noticeTimer);
      this.set({ copyNotice: false });
      return true;
    }
    return false;
  }
}
