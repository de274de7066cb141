// The forward page: the user ticks friends and groups, and "Share" sends the messages chosen in
// the room to each of them. Its lists load each time it opens; a target that could not be served
// is named to the user before the page closes.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, notification, useNavigator, type PageProps } from '../../toolkit';
import { useAppContext } from '../../shell/AppContextProvider';
import { useUser } from '../../shell/UserContext';
import { ImageBox, LoadingButton } from '../../ui';
import { chatApi, type ChatApi, type FriendEntry } from '../api';
import { createLocalUuid } from '../composer/localUuid';
import type { ChatMessage } from '../types';
import { ForwardTargetsSkeleton } from './ForwardTargetsSkeleton';
import { sendForwards, type ForwardTarget } from './forwardSending';
import './forward.css';

/** one-to-one chats are reached through the friends list, never as groups */
const ONE_TO_ONE = 4;

/**
 * The first two calls fill the lists; the other two are what sendForwards needs to find a friend's
 * chat and post to it.
 */
type ForwardPageApi = Pick<ChatApi, 'chatGroups' | 'chatFriends' | 'chatTopic' | 'saveListMessages'>;
type GroupEntry = Awaited<ReturnType<ChatApi['chatGroups']>>[number];

export interface UIForwardMessagesProps extends PageProps {
  /** the messages chosen in the room */
  dataChecked: ChatMessage[];
  /** ends the room's selection mode */
  handleCloseSelect: () => void;
  /**
   * Read once, when the page mounts; passing another one later has no effect.
   */
  api?: ForwardPageApi;
  [prop: string]: unknown;
}

/**
 * First and last name, or the username when there is no first name. "Emily" without a last name
 * gives "Emily " before the trim; an entry without its friend record gives an empty name.
 */
export function friendName(entry: FriendEntry): string {
  const f = entry.friend;
  if (!f) return '';
  return f.firstname ? `${f.firstname} ${f.lastname ?? ''}`.trim() : (f.username ?? '');
}

const contains = (text: string | undefined, search: string) =>
  (text ?? '').toLowerCase().includes(search.toLowerCase());

export function UIForwardMessages({ dataChecked, handleCloseSelect, api: given }: UIForwardMessagesProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { user } = useUser();
  const app = useAppContext();
  // The initialiser runs once, so `api` stays the same object across renders and the loading
  // effect below does not run again.
  const [api] = useState<ForwardPageApi>(() => given ?? chatApi());
  const [groups, setGroups] = useState<GroupEntry[]>([]);
  const [friends, setFriends] = useState<FriendEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [search, setSearch] = useState('');
  // Holds keys such as "friend:2" and "group:2", so a friend and a group with the same id do not
  // share a tick. Each change builds a new set, since React compares state by identity and would
  // miss a change made in place.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // one key for the whole forward, made when the page opens: a second "Share" cannot happen, and
  // each request that is repeated after a lost answer is known again by the service
  const key = useRef(createLocalUuid());

  // Loads both lists side by side. Whichever settles first, by success or failure, ends the
  // loading state, and the other fills its section when it arrives. A list that fails is logged
  // and stays empty, so its section reads "No results found". Leaving the page aborts both
  // requests, and the aborted checks keep late answers from setting state or being logged as
  // errors.
  useEffect(() => {
    const ctl = new AbortController();
    const settle = () => !ctl.signal.aborted && setLoading(false);
    api.chatGroups({ signal: ctl.signal }).then(
      (list) => !ctl.signal.aborted && (setGroups(list), settle()),
      (err: unknown) => (ctl.signal.aborted ? undefined : (console.error('Error apiGetGroups : ', err), settle())),
    );
    api.chatFriends({ signal: ctl.signal }).then(
      (list) => !ctl.signal.aborted && (setFriends(list), settle()),
      (err: unknown) => (ctl.signal.aborted ? undefined : (console.error('Error getFriends : ', err), settle())),
    );
    return () => ctl.abort();
  }, [api]);

  // The room the user is in is left out of the targets. Ids are compared as strings, so 12 and
  // "12" count as the same group.
  const currentGroup = String(app.group?.id ?? '');
  const myId = String(user?.id ?? '');
  // Takes the text as an argument because changeSearch has to filter by the new text while
  // `search` still holds the old one in that render.
  const groupsFor = (text: string) =>
    groups.filter(
      (g) =>
        g.id !== undefined &&
        String(g.id) !== currentGroup &&
        Number(g.privacyLevel) !== ONE_TO_ONE &&
        (!text || contains(g.name, text)),
    );
  // An entry without a friendID is dropped, since the id forms both the row's key and the target
  // of the sending.
  const friendsFor = (text: string) =>
    friends.filter((f) => f.friendID && String(f.friendID) !== myId && (!text || contains(f.friend?.username, text)));
  const shownGroups = groupsFor(search);
  const shownFriends = friendsFor(search);

  // With "group:5" and "friend:2" ticked, a search that shows only friend 2 leaves just
  // "friend:2". Clearing the search does not bring the other tick back, so nothing is sent to a
  // row the user cannot see.
  const changeSearch = (text: string) => {
    setSearch(text);
    // a row that the search hides loses its tick
    const shown = new Set([
      ...groupsFor(text).map((g) => `group:${g.id}`),
      ...friendsFor(text).map((f) => `friend:${f.friendID}`),
    ]);
    // Returning the previous set when no tick is lost lets React skip the state change.
    setTicked((prev) => ([...prev].every((k) => shown.has(k)) ? prev : new Set([...prev].filter((k) => shown.has(k)))));
  };

  const toggle = (k: string) => {
    // The targets are fixed when sending starts, so a tick changed after that would not match what
    // is being sent.
    if (sending) return;
    setTicked((prev) => {
      const next = new Set(prev);
      // `delete` answers false when the key was not in the set, which is the case where it has to
      // be added.
      if (!next.delete(k)) next.add(k);
      return next;
    });
  };

  // Collects the ticked rows as targets, sends, tells of failures and closes the page. `sending`
  // is not set back, because the page goes away at the end and its one key serves a single
  // forward.
  const share = async () => {
    if (sending || loading || ticked.size === 0) return;
    setSending(true);
    const targets: ForwardTarget[] = [
      ...shownFriends
        .filter((f) => ticked.has(`friend:${f.friendID}`))
        .map((f) => ({ id: String(f.friendID), kind: 'friend' as const, name: friendName(f) })),
      ...shownGroups
        .filter((g) => ticked.has(`group:${g.id}`))
        .map((g) => ({ id: String(g.id), kind: 'group' as const, name: g.name ?? '' })),
    ];
    // sendForwards catches the failure of each target and returns it in `failed`, so one refused
    // chat does not stop the steps that follow.
    const { failed } = await sendForwards(api, dataChecked, targets, key.current);
    if (failed.length > 0) {
      // Awaited so that the user has read the names before the page disappears.
      await notification.alert({
        title: t('Forward'),
        message: `${t('The messages could not be sent to')}: ${failed.map((f) => f.name).join(', ')}`,
        buttonLabel: t('OK'),
      });
    }
    // Reached after a partial or complete failure too: the selection ends and the page closes
    // either way.
    handleCloseSelect();
    void navigator.popPage();
  };

  // The button itself is the checkbox, with its role, state and label. The input inside only draws
  // the tick, so it is out of the tab order, hidden from screen readers and read-only; a click on
  // it bubbles to the button and toggles once.
  const row = (k: string, picture: string | undefined, name: string) => (
    <button
      key={k}
      type="button"
      className="forward-row"
      role="checkbox"
      aria-checked={ticked.has(k)}
      aria-label={name}
      data-target={k}
      onClick={() => toggle(k)}
    >
      <input type="checkbox" tabIndex={-1} readOnly checked={ticked.has(k)} aria-hidden="true" />
      <ImageBox source={picture} width="40px" height="40px" minWidth="40px" />
      <span className="forward-row__name">{name}</span>
    </button>
  );

  return (
    <Page
      className="UIForwardMessages"
      toolbar={<Toolbar noShadow left={<BackButton />} center={t('Forward')} />}
      bottomToolbar={
        <div className="forward-bottom">
          <LoadingButton loading={sending} disabled={loading || ticked.size === 0} onClick={() => void share()}>
            {t('Share')}
          </LoadingButton>
        </div>
      }
    >
      <div className="forward-search">
        <input
          type="search"
          placeholder={t('Search')}
          aria-label={t('Search')}
          value={search}
          onChange={(e) => changeSearch(e.target.value)}
        />
      </div>
      {loading ? (
        <ForwardTargetsSkeleton />
      ) : (
        <>
          <h3 className="forward-heading">{t('Groups')}</h3>
          {shownGroups.length === 0 ? (
            <p className="forward-empty">{t('No results found')}</p>
          ) : (
            shownGroups.map((g) => row(`group:${g.id}`, g.coverImgURL, `${g.name ?? ''} (${g.totalMember ?? 0})`))
          )}
          <h3 className="forward-heading">{t('Friends')}</h3>
          {shownFriends.length === 0 ? (
            <p className="forward-empty">{t('No results found')}</p>
          ) : (
            shownFriends.map((f) => row(`friend:${f.friendID}`, f.friend?.imageProfileURL, friendName(f)))
          )}
        </>
      )}
    </Page>
  );
}
UIForwardMessages.displayName = 'UIForwardMessages';
