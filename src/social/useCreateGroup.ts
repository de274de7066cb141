// The state of the group editor: its fields, the picture checks, and the save with its hooks into
// the app context, the dialogs and the page stack.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import i18next from 'i18next';
import { chatApi } from '../chat';
import { readImageSize } from '../feed/compose/media';
import { useAppContext } from '../shell/AppContextProvider';
import { tokenUserID } from '../shell/session';
import { useUser } from '../shell/UserContext';
import { notification, type PageProps, type PageRoute } from '../toolkit';
import { groupsApi } from './api';
import { uploadGroupPicture } from './community/coverUpload';
import {
  categoryFor,
  createGroupTabs,
  isNextDisabled,
  isTooLarge,
  nameErrorOf,
  ownsGroup,
  pictureVerdict,
  submitGroup,
  type CreateGroupTab,
  type EditorService,
  type LargeImage,
  type SaveSession,
} from './groupEditor';
import { groupPageOf } from './openGroup';
import { communityMainType, GroupMainType, GroupPrivacyLevel, GroupType, type Group } from './types';

export interface CreateGroupOptions {
  isEdit: boolean;
  group?: Group;
  /** the editor's page props, handed on to the group's page */
  props: PageProps & Record<string, unknown>;
  service?: EditorService;
  sizeOf?: (f: File) => Promise<{ width: number; height: number }>;
}

/**
 * Adapts the API clients to the shape submitGroup expects, for a caller that passes no service of
 * its own. It is called at submit time, so drawing the editor creates no clients.
 */
function defaultService(): EditorService {
  const groups = groupsApi();
  const chat = chatApi();
  return {
    uploadGroupPicture: async (file, name, o) => {
      const answer = await uploadGroupPicture(file, name, o?.signal);
      // Only an 'uploaded' answer carries an id. Every other kind becomes an empty object, so the
      // save must treat a missing id as "no picture stored".
      return answer.kind === 'uploaded' ? { id: answer.id } : {};
    },
    createGroup: groups.createGroup,
    editGroup: groups.editGroup,
    createConfRoom: groups.createConfRoom,
    groupPerms: groups.groupPerms,
    groupMembers: groups.groupMembers,
    // Called through the chat object, so `this` inside saveMessage is still the chat client; the
    // groups functions are handed over bare.
    saveMessage: (body, o) => chat.saveMessage(body, o),
  };
}

export function useCreateGroup({
  isEdit,
  group: groupProp,
  props,
  service,
  sizeOf = readImageSize,
}: CreateGroupOptions) {
  const { setGroup: setAppGroup } = useAppContext();
  const { user } = useUser();
  // the token names the same user before the user's record has been read
  const tokenUser = tokenUserID();
  // Ids are turned into strings so that a numeric and a textual id compare alike. An id of 0
  // counts as present, because only null and undefined fall through to the token; with neither
  // source the result is undefined.
  const userId =
    user?.id !== undefined && user.id !== null ? String(user.id) : tokenUser === null ? undefined : String(tokenUser);

  const [group, setGroup] = useState<Group | undefined>(groupProp);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState('');
  const [mainType, setMainTypeState] = useState<string>(GroupMainType.Organization);
  // In edit mode this first value gives way to the group's own type during the first drawing, and
  // stays only when no group was passed.
  const [type, setType] = useState<string>(isEdit ? GroupType.Family : categoryFor(GroupMainType.Organization));
  const [privacyLevel, setPrivacyLevel] = useState<number>(GroupPrivacyLevel.Private);
  const [pictureFile, setPictureFile] = useState<File | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | undefined>(undefined);
  const [isOwner, setIsOwner] = useState(false);
  const [imageErrorOpen, setImageErrorOpen] = useState(false);
  const [largeImage, setLargeImage] = useState<LargeImage>(null);
  const [currentTab, setCurrentTab] = useState<CreateGroupTab>(createGroupTabs.GroupType);
  const [cameraSheetOpen, setCameraSheetOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // One object for the life of the editor, handed to each submitGroup call, so what one attempt
  // records in it is still there when the user tries again.
  const session = useRef<SaveSession>({});
  const abort = useRef<AbortController | null>(null);
  // Numbers the picked files, so that a slow measurement can tell whether a newer pick has
  // replaced it.
  const pickCount = useRef(0);
  useEffect(() => () => abort.current?.abort(), []);

  // edit mode takes the group's values, again whenever the group is replaced (set while drawing,
  // so that the first frame already shows them)
  const [seenGroup, setSeenGroup] = useState<Group | undefined>(undefined);
  // The comparison is by object identity, and seenGroup starts undefined, so the first drawing
  // copies the fields. Recording the group at once ends the cycle: React draws again, finds the
  // two equal and skips the block. Without that the drawing would never settle. The `group` state
  // changes only through the save's setGroup; a later `group` prop is not taken over.
  if (isEdit && group && group !== seenGroup) {
    setSeenGroup(group);
    setPreviewUrl(group.coverImgURL);
    setName(group.name ?? '');
    setType(group.type ?? '');
    setPrivacyLevel(Number(group.privacyLevel ?? GroupPrivacyLevel.Private));
    // `||` makes an empty main type fall back to Organization too, whereas the `??` above replaces
    // only null and undefined, so a privacy level of 0 survives.
    setMainTypeState(group.mainType || GroupMainType.Organization);
  }
  // Ownership only ever turns on. The !isOwner test keeps this update during drawing from
  // repeating, and since userId may arrive late, the check runs on each drawing until it succeeds.
  if (isEdit && !isOwner && ownsGroup(group, userId)) setIsOwner(true);

  // a local picture address lives as long as it is shown
  useEffect(() => {
    // Only addresses made by createObjectURL hold memory that must be released; a cover address
    // from the group record is left alone. The cleanup runs when the preview changes and when the
    // editor goes away.
    if (!previewUrl?.startsWith('blob:')) return;
    return () => URL.revokeObjectURL(previewUrl);
  }, [previewUrl]);

  // A new group may be edited by whoever creates it, an existing one only once ownership is
  // established. The field setters below check this themselves, so a call before that changes
  // nothing.
  const mayEdit = !isEdit || isOwner;

  const setMainType = (value: string) => {
    if (!mayEdit) return;
    setMainTypeState(value);
    // A new group's category follows its main type, because the old category may not belong to the
    // new one. When editing, the stored category is kept.
    if (!isEdit) setType(categoryFor(value));
  };

  const editName = (text: string) => {
    if (!mayEdit) return;
    setName(text);
    setNameError(nameErrorOf(text));
  };

  const chooseType = (value: string) => {
    // a tap on the chosen tag keeps it
    if (mayEdit && value) setType(value);
  };

  const choosePrivacy = (level: number) => {
    if (mayEdit) setPrivacyLevel(level);
  };

  /** Takes a picked or photographed file; the checks open the dialog, the picture is shown either way. */
  const takePicture = async (file: File) => {
    // Example: file A gets pick 1 and is slow to measure, then file B gets pick 2. When A's size
    // arrives, 1 no longer equals 2 and A's verdict is dropped, so it can't open a dialog about B.
    const pick = ++pickCount.current;
    setPictureFile(file);
    setPreviewUrl(URL.createObjectURL(file));
    // The byte size is known at once, so this check warns before the slower reading of width and
    // height. The else branch clears the mark left by an earlier pick.
    if (isTooLarge(file.size)) {
      setLargeImage(true);
      setImageErrorOpen(true);
    } else {
      setLargeImage(null);
    }
    let size: { width: number; height: number } | null = null;
    // A file that can't be measured is not an error here: pictureVerdict receives null for the
    // size and decides what that means.
    try {
      size = await sizeOf(file);
    } catch {
      size = null;
    }
    if (pick !== pickCount.current) return;
    const verdict = pictureVerdict(file.size, size);
    // A null verdict changes nothing, so a mark set by the byte check above stays.
    if (verdict !== null) {
      setLargeImage(verdict);
      setImageErrorOpen(true);
    }
  };

  const closeImageError = () => {
    setImageErrorOpen(false);
    setPictureFile(null);
    // Dropping the file must go with resetting the preview, or the editor would show a picture it
    // no longer saves. Editing returns to the group's stored cover, creating to no picture at all.
    // `submitting` is cleared as well because the save can open this same dialog through
    // openImageError.
    setPreviewUrl(isEdit ? group?.coverImgURL : undefined);
    setSubmitting(false);
    setLargeImage(null);
  };

  const nextDisabled = useMemo(
    () => isNextDisabled({ name, nameError, type, privacyLevel, mainType, hasPicture: !!pictureFile }, isEdit, group),
    [name, nameError, type, privacyLevel, mainType, pictureFile, isEdit, group],
  );

  // Passed to submitGroup as the way to leave the editor. A new group's page simply replaces it.
  // After an edit up to two pages are removed first, one at a time, with the stack length read
  // again before each: a stack of four loses two and a stack of three loses one, then the editor
  // itself is replaced.
  const showGroup = useCallback(
    async (saved: Group) => {
      // The editor's `key` is taken out so that the group's page is not given the key of the page
      // it replaces; all other page props travel on.
      const { navigator, key: _key, ...rest } = props;
      const route: PageRoute = { component: groupPageOf(saved), props: { ...rest, navigator, group: saved } };
      if (!isEdit) {
        await navigator.replacePage(route);
        return;
      }
      // the setting page over the community page, or the options page over the chat, leave with the editor
      for (let i = 0; i < 2 && navigator.pageKeys().length > 2; i++) await navigator.removePage(-2);
      // Compares with the prop, not the state: the save's setGroup may already have put the saved
      // group in the state, while groupProp still holds the main type the editor was opened with.
      const leavesCommunity = groupProp?.mainType === communityMainType && saved.mainType !== communityMainType;
      await navigator.replacePage(route, leavesCommunity ? { animation: 'none' } : {});
    },
    [props, isEdit, groupProp],
  );

  const submit = async () => {
    // A press during a running save is ignored. Past that, any earlier controller is aborted
    // before a new one takes its place, so the unmount cleanup needs to know only the latest.
    if (submitting) return;
    abort.current?.abort();
    const ctrl = new AbortController();
    abort.current = ctrl;
    await submitGroup(
      { isEdit, name, type, privacyLevel, mainType, pictureFile, largeImage, group },
      service ?? defaultService(),
      session.current,
      {
        setSubmitting,
        openImageError: () => setImageErrorOpen(true),
        // The alert's answer is dropped; the save can wait for the dialog to close but learns
        // nothing from it.
        alert: (title, message) =>
          notification.alert({ title, message, buttonLabel: i18next.t('OK') }).then(() => undefined),
        // The app context and the editor both need the saved record. In edit mode the new object
        // also makes the block above copy its values into the fields again.
        setGroup: (saved) => {
          setAppGroup(saved);
          setGroup(saved);
        },
        showGroup,
      },
      ctrl.signal,
    );
  };

  const next = () => {
    // The same action serves both steps: on the GroupType tab it moves on to Category, on any
    // other tab it saves. Both are held back while the fields are incomplete or the user may not
    // edit.
    if (nextDisabled || !mayEdit) return;
    if (currentTab === createGroupTabs.GroupType) setCurrentTab(createGroupTabs.Category);
    else void submit();
  };

  return {
    group,
    name,
    nameError,
    type,
    privacyLevel,
    mainType,
    previewUrl,
    isOwner,
    mayEdit,
    nextDisabled,
    imageErrorOpen,
    largeImage,
    currentTab,
    cameraSheetOpen,
    submitting,
    setCurrentTab,
    setCameraSheetOpen,
    setMainType,
    editName,
    // Goes through editName, so the ownership check and the name error apply to clearing as they
    // do to typing.
    clearName: () => editName(''),
    chooseType,
    choosePrivacy,
    takePicture,
    closeImageError,
    next,
  };
}

export type CreateGroupState = ReturnType<typeof useCreateGroup>;
