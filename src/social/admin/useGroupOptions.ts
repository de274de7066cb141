// The group options page's data and actions: the members load at every showing (the body waits for
// it), the roles it gives, the apps of the "More Apps" row, the members' places and the device's
// position for the map, the calls, and leaving or deleting the group or chat.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import i18next from 'i18next';
import { startDirectCall } from '../../calls';
import { getMembersLocation, type LocatedMember, type NativeAppEntry } from '../../microapps';
import { platform, type MapPosition } from '../../platform';
import { SafeStorage } from '../../shell';
import { useAppContext } from '../../shell/AppContextProvider';
import { VideoCallState } from '../../shell/callStates';
import { useMainTabPage } from '../../shell/mainTabPage';
import { useUser } from '../../shell/UserContext';
import { userIdOf } from '../../shell/user';
import { lazyPage, notification, type PageProps, type PageRoute } from '../../toolkit';
import { groupsApi, type GroupsApi } from '../api';
import { rolesOf } from '../members/memberRules';
import { checkBlockStatus } from '../people/checkBlockStatus';
import type { Group } from '../types';
import {
  closeAfterDelete,
  defaultExitServices,
  deleteGroupOrChat,
  dropChatCache,
  leaveGroup,
  type ExitServices,
} from './groupExit';
import { buildMemberMarkers, isChat, isOneToOne } from './optionRules';
import { useMembersLoad } from './useMembersLoad';

/**
 * Naming the two modules inside `import()` types adds no runtime import. They are loaded in
 * `loadOptionsApps`, so keep ordinary imports of them out of this module or that delay is lost.
 */
type InstallRequest = import('../../microapps/api').InstallRequest;
type MicroApp = import('../../microapps/types').MicroApp;
export type OptionApp = NativeAppEntry | MicroApp;

const UIGroupConference = lazyPage(() => import('../../calls/UIGroupConference'), 'UIGroupConference');

/** "true" while the location-disabled modal was shown and no position came since. */
export const LOCATION_MODAL_SHOWN_KEY = 'isOpenMDAllowLocation';
/**
 * Taken out before the row is cut to `OPTION_APPS`, so a hidden app never uses up a place.
 */
const HIDDEN_APPS = ['file-native-app', 'chat-native-app', 'location-native-app'];
/**
 * Length of the row, built-in apps first: with three visible built-in apps only one app of the
 * store's answer still fits.
 */
export const OPTION_APPS = 4;

export type CallKind = 'video' | 'voice';

/**
 * The index signature lets the page carry props it does not know itself; `passedOn` hands them on
 * to the pages opened from here.
 */
export interface GroupOptionsProps extends PageProps {
  group?: Group;
  [prop: string]: unknown;
}

export interface GroupOptionsServices {
  groups: Pick<GroupsApi, 'groupMembers'>;
  exit: ExitServices;
  membersLocation: (groupId: string, signal: AbortSignal) => Promise<LocatedMember[]>;
}

const t = (key: string) => i18next.t(key);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** This page's props for a page pushed from it; the stack adds navigator and refresh itself. */
export function passedOn(props: GroupOptionsProps): Record<string, unknown> {
  // `key` and `services` belong to this page alone. Anything else is copied as it is, so a new
  // prop meant only for this page has to be named here too.
  const { navigator: _n, refresh: _r, key: _k, services: _s, ...rest } = props;
  return rest;
}

/**
 * Nothing loads the members or the apps until the caller runs `show`, which it must do at each
 * showing. Group actions read their values through `latest` and stop on `life`, so an answer that
 * comes after the page has ended changes no state.
 */
export function useGroupOptions(props: GroupOptionsProps, given?: GroupOptionsServices) {
  const { user } = useUser();
  const me = userIdOf(user);
  const app = useAppContext();
  const mainTab = useMainTabPage();
  // The initialiser runs once: a later `given` is ignored, and `services` keeps its identity. The
  // callbacks and the places effect list it as a dependency, so a new object at each render would
  // ask for the places again and again.
  const [services] = useState<GroupOptionsServices>(
    () =>
      given ?? {
        groups: groupsApi(),
        exit: defaultExitServices(),
        membersLocation: getMembersLocation,
      },
  );
  // No group gives the empty text, which the code below tests for: places are not asked, leaving
  // and deleting do nothing, and the app row has built-in apps only.
  const groupId = String(props.group?.id ?? '');

  const { record, loading, setLoading, load: loadGroupMembers } = useMembersLoad(groupId, services.groups);
  const [roles, setRoles] = useState({ isOwner: false, isAdmin: false });
  const [apps, setApps] = useState<OptionApp[] | null>(null);
  const [generateLink, setGenerateLink] = useState<InstallRequest | undefined>(undefined);
  const [located, setLocated] = useState<LocatedMember[] | null>(null);
  const [position, setPosition] = useState<MapPosition | null>(null);
  const [locationModalOpen, setLocationModalOpen] = useState(false);
  const [leaveModalOpen, setLeaveModalOpen] = useState(false);
  const [deleteModalOpen, setDeleteModalOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // What the long-lived callbacks read when they run. Taking these values from the closure instead
  // would either make them stale after an await or change the callbacks at each render.
  const latest = useRef({ props, record, me, app, mainTab });
  // Has no dependency list on purpose: it runs after each commit, before the browser paints, so a
  // tap finds the values of the page on screen.
  useLayoutEffect(() => {
    latest.current = { props, record, me, app, mainTab };
  });

  // Aborted when the page ends. Read `life.current` when an action starts, not at render, because
  // the mount effect replaces the first controller.
  const life = useRef(new AbortController());
  const appsRun = useRef<AbortController | null>(null);
  // Must stay above the effect that asks for the members' places: effects run in order, and that
  // one takes its signal from the controller made here. A fresh controller per mount also matters
  // when React mounts a component twice, since an aborted one cannot be used again.
  useEffect(() => {
    const ctl = new AbortController();
    life.current = ctl;
    return () => {
      ctl.abort();
      appsRun.current?.abort();
    };
  }, []);

  // once the user is an owner or an admin of this page's group, the page keeps it so
  const found = useMemo(() => rolesOf(record, me), [record, me]);
  // Setting state while rendering makes React render again at once, so the condition must turn
  // false by itself. From no roles, a found admin gives `isAdmin: true`; the next pass finds
  // nothing new and stops. A later record without the role does not take it away.
  if ((found.isOwner && !roles.isOwner) || (found.isAdmin && !roles.isAdmin)) {
    setRoles({ isOwner: roles.isOwner || found.isOwner, isAdmin: roles.isAdmin || found.isAdmin });
  }

  // A new run cancels the one before, so a slow earlier answer cannot replace a newer row.
  const loadOptionsApps = useCallback(async () => {
    appsRun.current?.abort();
    const ctl = new AbortController();
    appsRun.current = ctl;
    try {
      const [{ nativeApps }, store] = await Promise.all([
        import('../../microapps/nativeApps'),
        import('../../microapps/api'),
      ]);
      // A dynamic import cannot be cancelled, so the signal is checked after it, and once more
      // after the search, before any state is set.
      if (ctl.signal.aborted) return;
      const builtIn: OptionApp[] = nativeApps.filter((a) => !HIDDEN_APPS.includes(a.id));
      // The first install request is kept over later showings; only a missing one is made.
      setGenerateLink((g) => g ?? store.installRequest(true));
      const answer = groupId ? await store.searchMicroApps(store.searchPaths.hubGroup(groupId, 20), ctl.signal) : null;
      if (ctl.signal.aborted) return;
      // With 2 built-in apps and 5 found ones the row takes both built-in apps and the first 2
      // found. A missing `data` counts as an empty list.
      setApps([...builtIn, ...(answer?.data ?? [])].slice(0, OPTION_APPS));
    } catch (err) {
      // A failure leaves `apps` as it was: the earlier row stays, or null if none was ever loaded.
      if (!ctl.signal.aborted) console.error('[GetGroupAppsError]', message(err));
    }
  }, [groupId]);

  /** One position fix; a failure opens the location-disabled modal once until a fix comes. */
  const askPosition = useCallback(() => {
    const storage = new SafeStorage(platform().storage.persistent);
    platform()
      .geolocation.currentPosition()
      .then((p) => {
        // The position request is given no signal, so a fix that comes after the page's end is
        // dropped here, before state or storage is touched.
        if (life.current.signal.aborted) return;
        setPosition({ lat: p.lat, lon: p.lon });
        // Arms the modal again: the next failure after this fix opens it once more.
        storage.setItem(LOCATION_MODAL_SHOWN_KEY, 'false');
      })
      .catch(() => {
        if (life.current.signal.aborted) return;
        // Read before the flag is written below. First failure: the flag is not "true", the modal
        // opens and the flag is set. Second failure: no modal. The flag is in persistent storage,
        // so this also holds for a page made later.
        if (storage.getItem(LOCATION_MODAL_SHOWN_KEY) !== 'true') setLocationModalOpen(true);
        storage.setItem(LOCATION_MODAL_SHOWN_KEY, 'true');
      });
  }, []);

  // the members' places are asked once, when the page is made; the service decides whose come
  useEffect(() => {
    if (!groupId) return;
    const { signal } = life.current;
    services.membersLocation(groupId, signal).then(
      (list) => !signal.aborted && setLocated(list),
      (err: unknown) => {
        if (!signal.aborted) console.error('[GetMemberLocationError]', message(err));
      },
    );
  }, [groupId, services]);

  // The three loads run side by side and fail separately. Only the members load changes `loading`,
  // so a slow position or app search does not hold the body back.
  const show = useCallback(() => {
    askPosition();
    void loadOptionsApps();
    void loadGroupMembers();
  }, [askPosition, loadOptionsApps, loadGroupMembers]);

  // Null means the places have not come yet, which the map hook tells apart from an empty list.
  const markers = useMemo(() => (located ? buildMemberMarkers(located, me) : null), [located, me]);

  /** An option row's page; the body goes until the next showing's members answer. */
  const push = useCallback(
    (route: PageRoute, hideBody = true) => {
      // Only a later members load clears this flag, so a push that no call of `show` follows needs
      // `hideBody` false, or the body stays hidden.
      if (hideBody) setLoading(true);
      void latest.current.props.navigator.pushPage(route);
    },
    [setLoading],
  );

  const startGroupCall = useCallback(
    async (kind: CallKind) => {
      const { props: p, record: r, me: mine, app: a } = latest.current;
      if (isChat(r)) {
        // Ids are compared as text because `me` is text. A member without an id would differ from
        // `me` as well, hence the second test.
        const other = (r?.members ?? []).find((m) => String(m.userID ?? '') !== mine && m.userID);
        if (!other?.userID) return;
        await startDirectCall({
          navigator: p.navigator,
          calleeId: String(other.userID),
          chatId: groupId,
          isVideoCall: kind === 'video',
          pageProps: passedOn(p),
          setCalling: () => a.setVideoCallState(VideoCallState.calling),
          signal: life.current.signal,
        });
        return;
      }
      // Set before the push, so the kind is already in the app's state when the conference page is
      // made.
      a.setVideoGroupType(kind);
      // `type` and `groupID` come after the spread and so win over page props of the same name.
      const route: PageRoute = {
        component: UIGroupConference,
        props: { ...passedOn(p), type: kind, groupID: groupId },
      };
      await p.navigator.pushPage(route);
    },
    [groupId],
  );

  const confirmGroupCall = useCallback(
    async (kind: CallKind) => {
      const pressed = await notification.confirm({
        title: '',
        message: t(kind === 'video' ? 'Start a video call?' : 'Start a voice call?'),
        buttonLabels: [t('Cancel'), t('OK')],
      });
      // The answer is the place of the button in `buttonLabels`, counted from 0: 1 is OK, and
      // anything else starts no call.
      if (pressed !== 1) return;
      // Read after the dialog, since the record may have changed while it was open.
      const { record: r, me: mine, props: p } = latest.current;
      // The block check concerns one other person, so a record that is not one-to-one goes
      // straight to the call.
      if (!isOneToOne(r)) return startGroupCall(kind);
      const other = (r?.members ?? []).find((m) => String(m.userID ?? '') !== mine && m.userID);
      if (!other?.userID) return;
      await checkBlockStatus(
        String(other.userID),
        () => startGroupCall(kind),
        () => p.navigator.popPage(),
        'you will  no longer be able to call or send you message',
        { signal: life.current.signal },
      );
    },
    [startGroupCall],
  );

  const leave = useCallback(async () => {
    const { me: mine } = latest.current;
    if (!mine || !groupId) return;
    setLeaving(true);
    const { signal } = life.current;
    const left = await leaveGroup(services.exit, groupId, mine, signal);
    // On success `leaving` stays true, because the page is about to go; only a failure gives the
    // button back.
    if (!left) {
      if (!signal.aborted) setLeaving(false);
      return;
    }
    const { props: p, mainTab: MainTab } = latest.current;
    const rest = passedOn(p);
    // With a main tab page the whole stack is replaced by it; otherwise just this page is popped.
    // The promise is kept and awaited last, so that the cache can be dropped meanwhile.
    const back = MainTab
      ? p.navigator.resetPageStack([{ component: MainTab, props: { ...rest, key: 'main-tab' } }], { pop: true })
      : p.navigator.popPage();
    // the cache goes alongside the pages: neither waits for the other
    void dropChatCache(mine, groupId);
    await back;
  }, [groupId, services]);

  const remove = useCallback(async () => {
    const { me: mine, record: r } = latest.current;
    if (!mine || !groupId) return;
    setDeleting(true);
    const { signal } = life.current;
    // Fixed before the request, so the deletion and the closing after it treat the record as the
    // same kind even if it changes in between.
    const chat = isOneToOne(r);
    const done = await deleteGroupOrChat(services.exit, { groupId, me: mine, chat, signal });
    if (signal.aborted) return;
    setDeleting(false);
    if (!done) return;
    setDeleteModalOpen(false);
    const { props: p, app: a } = latest.current;
    // Only a chat hands over the function that empties the privacy topic messages; a group passes
    // undefined.
    await closeAfterDelete(p.navigator, chat ? () => a.setAllMessageisPrivacyTopic([]) : undefined);
  }, [groupId, services]);

  return {
    me,
    username: user?.username ?? undefined,
    record,
    loading,
    roles,
    apps,
    generateLink,
    markers,
    position,
    locationModalOpen,
    closeLocationModal: () => setLocationModalOpen(false),
    leaveModalOpen,
    setLeaveModalOpen,
    deleteModalOpen,
    setDeleteModalOpen,
    leaving,
    deleting,
    show,
    push,
    confirmGroupCall,
    leave,
    remove,
  };
}

/**
 * Follows the hook's return value, so a member added or renamed there changes this type for its
 * users.
 */
export type GroupOptionsPage = ReturnType<typeof useGroupOptions>;
