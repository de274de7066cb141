// The rules of the group editor and its save, kept apart from the page so that they can be run
// against a scripted service: the picture, name, category and button rules, `submitGroup` and
// `openSavedGroup`.
import i18next from 'i18next';
import { MAX_IMAGE_BYTES, MIN_PHOTO_SIDE } from '../feed/compose/draft';
import { isAborted, type GroupEditRequest, type GroupEditRequestWithId, type GroupImageUploadReply } from './api';
import { GroupMainType, GroupType, MemberRole, type Group } from './types';

export const createGroupTabs = { GroupType: 'Group Type', Category: 'Category' } as const;
export type CreateGroupTab = (typeof createGroupTabs)[keyof typeof createGroupTabs];

export const EMPTY_NAME_ERROR = 'The group name can not be empty';
export const GROUP_NAME_MAX = 50;

// ---------------------------------------------------------------- the picture rule

/** What the image error dialog says: true = too large, false = too small, null = the picture is taken. */
export type LargeImage = boolean | null;

export const isTooLarge = (bytes: number) => bytes > MAX_IMAGE_BYTES;
/** Only a picture narrow AND low is too small: 511 x 512 passes. */
export const isTooSmall = (width: number, height: number) => width < MIN_PHOTO_SIDE && height < MIN_PHOTO_SIDE;

/**
 * The dialog's text for a picture once both checks ran. The size is checked first and the
 * dimensions once decoded, so a picture both too large and too small ends with the too-small text.
 */
export function pictureVerdict(bytes: number, size: { width: number; height: number } | null): LargeImage {
  // a file that could not be decoded is no picture the group can show
  if (!size || isTooSmall(size.width, size.height)) return false;
  return isTooLarge(bytes) ? true : null;
}

// ---------------------------------------------------------------- the name rule

/** The text under the name field: white space only is an error, an empty field is not. */
export function nameErrorOf(text: string): string {
  return /\s/.test(text) && text.trim() === '' ? EMPTY_NAME_ERROR : '';
}

/** The name as it is sent: trimmed, each run of white space inside made one blank. */
export const prepareGroupName = (text: string) => text.trim().replace(/\s+/g, ' ');

// ---------------------------------------------------------------- the category and button rules

/** The category a new group gets when its main type is chosen. */
export const categoryFor = (mainType: string) =>
  mainType === GroupMainType.Messaging ? GroupType.Family : GroupType.Colleagues;

export interface EditorForm {
  name: string;
  nameError: string;
  type: string;
  privacyLevel: number;
  mainType: string;
  hasPicture: boolean;
}

/** Whether the bottom button is disabled; in edit mode only a change enables it. */
export function isNextDisabled(form: EditorForm, isEdit: boolean, group?: Group): boolean {
  if (!form.name || form.nameError) return true;
  if (!isEdit) return !form.hasPicture;
  const changed =
    form.name !== (group?.name ?? '') ||
    form.type !== (group?.type ?? '') ||
    form.privacyLevel !== group?.privacyLevel ||
    form.hasPicture ||
    form.mainType !== (group?.mainType ?? GroupMainType.Organization);
  return !changed;
}

/** Whether the user owns the group, by its members. */
export function ownsGroup(group: Group | undefined, userId: string | undefined): boolean {
  if (!group?.members || userId === undefined) return false;
  return group.members.some((m) => String(m.userID) === userId && m.memberRole === MemberRole.Owner);
}

/** The body of the create or the edit, its fields in the service's order. */
export function groupEditRequest(
  form: Pick<EditorForm, 'type' | 'privacyLevel' | 'mainType'>,
  name: string,
  imageID: string | undefined,
  editing?: Group,
): GroupEditRequest | GroupEditRequestWithId {
  const base = { name, description: '', privacyLevel: form.privacyLevel, type: form.type, mainType: form.mainType };
  if (!editing) return imageID === undefined ? base : { ...base, imageID };
  return {
    ...base,
    id: String(editing.id ?? ''),
    imageID: imageID ?? editing.imageID ?? '',
    groupCoverImgID: editing.groupCoverImgID ?? '',
  };
}

// ---------------------------------------------------------------- the save

export interface EditorService {
  uploadGroupPicture(file: Blob, groupName: string, o?: { signal?: AbortSignal }): Promise<GroupImageUploadReply>;
  createGroup(body: GroupEditRequest, o?: { signal?: AbortSignal }): Promise<string>;
  editGroup(body: GroupEditRequestWithId, o?: { signal?: AbortSignal }): Promise<string>;
  createConfRoom(groupID: string, o?: { signal?: AbortSignal }): Promise<void>;
  groupPerms(id: string, o?: { signal?: AbortSignal }): Promise<Group>;
  groupMembers(id: string, o?: { signal?: AbortSignal }): Promise<Group>;
  saveMessage(
    body: { groupId: string; messageType: string; messageText: string },
    o?: { signal?: AbortSignal },
  ): Promise<unknown>;
}

/** What one editor keeps between taps. */
export interface SaveSession {
  /** the group an earlier tap created: a later tap only reads it back */
  createdId?: string;
  /** the new chat's first message went out */
  startedChat?: boolean;
}

export interface SaveHooks {
  setSubmitting(on: boolean): void;
  openImageError(): void;
  alert(title: string, message: string): Promise<void>;
  /** the saved group becomes the app's current group and the editor's group */
  setGroup(group: Group): void;
  /** the group's page takes the editor's place */
  showGroup(group: Group): Promise<void>;
}

export interface SaveInput extends Pick<EditorForm, 'type' | 'privacyLevel' | 'mainType'> {
  isEdit: boolean;
  name: string;
  pictureFile: File | null;
  largeImage: LargeImage;
  group?: Group;
}

export type SaveOutcome = 'opened' | 'image-error' | 'failed' | 'refused' | 'aborted';

const t = (key: string) => i18next.t(key);

export async function submitGroup(
  input: SaveInput,
  service: EditorService,
  session: SaveSession,
  hooks: SaveHooks,
  signal?: AbortSignal,
): Promise<SaveOutcome> {
  if (input.largeImage === true) {
    hooks.openImageError();
    return 'image-error';
  }
  const name = prepareGroupName(input.name);
  hooks.setSubmitting(true);
  try {
    // the group exists already: making it again would leave two
    if (!input.isEdit && session.createdId)
      return await openSavedGroup(session.createdId, false, service, session, hooks, signal);
    let imageID: string | undefined;
    if (input.pictureFile) {
      let reply: GroupImageUploadReply | undefined;
      try {
        reply = await service.uploadGroupPicture(input.pictureFile, name, { signal });
      } catch (err) {
        if (isAborted(err, signal)) return 'aborted';
      }
      // only a stored picture may go on: a group made without one would lack what the page requires
      if (!reply?.id) {
        hooks.openImageError();
        return 'image-error';
      }
      imageID = reply.id;
    }
    const body = groupEditRequest(input, name, imageID, input.isEdit ? input.group : undefined);
    let id: string;
    try {
      id = input.isEdit
        ? await service.editGroup(body as GroupEditRequestWithId, { signal })
        : await service.createGroup(body, { signal });
    } catch (err) {
      if (isAborted(err, signal)) return 'aborted';
      const message = [t("Can't"), t(input.isEdit ? 'edit' : 'create'), t('group.'), t('Please try again')].join(' ');
      await hooks.alert(t('Creation Failed'), message);
      return 'failed';
    }
    if (!input.isEdit) {
      session.createdId = id;
      try {
        await service.createConfRoom(id, { signal });
      } catch (err) {
        console.error('[CreateConfRoomError]', err instanceof Error ? err.message : err);
      }
    }
    return await openSavedGroup(id, input.isEdit, service, session, hooks, signal);
  } finally {
    hooks.setSubmitting(false);
  }
}

/** Reads the saved group back, gives a new chat its first message, and opens the group's page. */
export async function openSavedGroup(
  id: string,
  isEdit: boolean,
  service: EditorService,
  session: SaveSession,
  hooks: SaveHooks,
  signal?: AbortSignal,
): Promise<SaveOutcome> {
  let group: Group;
  try {
    group = isEdit ? await service.groupMembers(id, { signal }) : await service.groupPerms(id, { signal });
  } catch (err) {
    if (isAborted(err, signal)) return 'aborted';
    await hooks.alert(t('Access Denied!'), t('You are not authorized to access this group'));
    return 'refused';
  }
  hooks.setGroup(group);
  if (!isEdit && !session.startedChat) {
    session.startedChat = true;
    try {
      await service.saveMessage(
        { groupId: id, messageType: 'starting_chat', messageText: 'Starting Chat' },
        { signal },
      );
    } catch (err) {
      console.error('[StartingChatError]', err instanceof Error ? err.message : err);
    }
  }
  await hooks.showGroup(group);
  return 'opened';
}
