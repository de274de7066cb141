// The Co-File root screen's logic: whose drive it shows, the user's groups for the chips and the
// search sheet, and the reset of the drive's shared values when the screen opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { useAppContext } from '../shell/AppContextProvider';
import { FILE_SELECTED_KEY } from '../shell/appContext';
import { getAccessToken } from '../shell/session';
import { settings } from '../shell/settings';
import { useUser } from '../shell/UserContext';
import { fetchDriveGroups } from './api';
import { setCoFileContextValue } from './driveState';
import type { CoFileGroup } from './types';
import { decodeJwtPayload } from './values';

export const FIRST_GROUPS = 5;

export interface CoFileRootInputs {
  personal?: boolean;
  group?: { id?: unknown } | null;
}

const idOf = (v: unknown): string | null =>
  (typeof v === 'string' && v !== '') || typeof v === 'number' ? String(v) : null;

/** The signed-in user's id as the session's token names it (the user record's when it names none). */
function signedInUserId(fallback: unknown): string {
  try {
    const id = idOf(decodeJwtPayload(getAccessToken()).userID);
    if (id) return id;
  } catch {
    // not a token: the user record knows
  }
  return idOf(fallback) ?? '';
}

export function useCoFileRoot({ personal, group }: CoFileRootInputs) {
  const app = useAppContext();
  const { user } = useUser();
  const [userId] = useState(() => signedInUserId(user?.id));
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(() =>
    personal ? null : (idOf(group?.id) ?? idOf(app.group?.id)),
  );
  const [searchedGroup, setSearchedGroup] = useState<CoFileGroup | null>(null);
  const [firstGroups, setFirstGroups] = useState<CoFileGroup[]>([]);
  const [allGroups, setAllGroups] = useState<CoFileGroup[]>([]);
  const [searchResults, setSearchResults] = useState<CoFileGroup[]>([]);
  const [searchText, setSearchText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  const latest = useRef(app);
  useEffect(() => {
    latest.current = app;
  });

  // a later answer of an older search never replaces a newer one's
  const searches = useRef(0);
  const searchGroups = useCallback(async (text: string) => {
    const seq = ++searches.current;
    try {
      const { groups } = await fetchDriveGroups(settings.SERVER_URL.MAIN_URL, undefined, 0, text.trim());
      if (seq === searches.current) setSearchResults(groups);
    } catch (err) {
      console.error('[fetchDriveGroups]', err instanceof Error ? err.message : err);
    }
  }, []);

  // once, on first display: nothing half done is carried into the drive
  useEffect(() => {
    const a = latest.current;
    a.setShowViewUploadFile(undefined);
    a.setFileViewMedia({});
    a.setShowViewMedia(false);
    try {
      platform().storage.persistent.removeItem(FILE_SELECTED_KEY);
    } catch {
      // nothing stored
    }
    void setCoFileContextValue('currentFolder', {}, a);
    a.setIsShowMoveBox(false);
    a.setMoveShow(false);
    a.setFileSelected({});
    a.setOpenActiveSheetMove(false);
    a.setShowRenameInlineCoFile(false);
    // personal mode starts on "My" (the state's first value)
    if (!personal) return;
    const seq = ++searches.current;
    fetchDriveGroups(settings.SERVER_URL.MAIN_URL, undefined, 0, '').then(
      ({ groups }) => {
        setFirstGroups(groups.slice(0, FIRST_GROUPS));
        setAllGroups(groups);
        if (seq === searches.current) setSearchResults(groups);
      },
      (err: unknown) => console.error('[fetchDriveGroups]', err instanceof Error ? err.message : err),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen opens once
  }, []);

  const changeSearchText = useCallback(
    (text: string) => {
      setSearchText(text);
      void searchGroups(text);
    },
    [searchGroups],
  );

  /** A chip: its group (null for "My"); a chip clears the group chosen in the search. */
  const selectChip = useCallback((g: CoFileGroup | null) => {
    setSelectedGroupId(idOf(g?.groupId ?? g?.id));
    setSearchedGroup(null);
  }, []);

  /** A row of the search sheet. */
  const chooseSearched = useCallback((g: CoFileGroup) => {
    setSearchedGroup(g);
    setSelectedGroupId(idOf(g.groupId ?? g.id));
    setSheetOpen(false);
  }, []);

  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    setSearchText('');
    void searchGroups('');
  }, [searchGroups]);

  /** The drive to show: the personal one, or a group's known from the loads (personal mode). */
  const known = (id: string) => [...allGroups, ...searchResults].some((g) => idOf(g.groupId ?? g.id) === id);
  let driveGroupId: string | null | undefined;
  if (!personal) driveGroupId = selectedGroupId ?? undefined;
  else if (selectedGroupId === null) driveGroupId = null;
  else driveGroupId = known(selectedGroupId) ? selectedGroupId : undefined;

  const busy = app.isShowMoveBox || app.showRenameInlineCoFile;

  return {
    userId,
    selectedGroupId,
    searchedGroup,
    firstGroups,
    searchResults,
    searchText,
    sheetOpen,
    /** undefined while no drive can be shown yet */
    driveGroupId,
    busy,
    setSheetOpen,
    changeSearchText,
    selectChip,
    chooseSearched,
    closeSheet,
    /** the drive page's `handleChange`: ("groupId", id) selects that group */
    handleChange: useCallback((name: string, value: unknown) => {
      if (name === 'groupId') setSelectedGroupId(idOf(value));
    }, []),
  };
}
