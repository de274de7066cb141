// The share page of one drive item: groups and friends to tick under one search box, a storage
// check of every tick against the item's size, and one request that copies the item into every
// ticked drive. Its logic is the ShareStore.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { settings } from '../../shell/settings';
import { useUser } from '../../shell/UserContext';
import { Page, type PageProps } from '../../toolkit';
import { IconAlert } from '../icons/driveIcons';
import type { CoFileItem } from '../types';
import type { ShareFriendRow, ShareGroupRow } from './accessTypes';
import { SharePickerList, type PickerListRow } from './SharePickerList';
import { BusyDialog, MessageDialog } from './SharingDialogs';
import { SharingHeader, ShareSearch } from './SharingHeader';
import { ShareStore } from './shareStore';
import './sharing.css';

export const SHARE_PAGE_KEY = 'UICoFileShare';

/**
 * Without a `file` the store gets an empty record, and without ids it gets empty strings; only
 * `groupId` is passed on as it is.
 */
export interface UICoFileShareProps extends Partial<PageProps> {
  file?: CoFileItem;
  contextRootSerive?: string;
  userId?: string;
  groupId?: string | null;
}

/**
 * Groups and friends are two lists in one store, sharing the search text, the `checking` ids and
 * the dialogs. Ticks and searches go into the store, and its next state redraws both lists.
 */
export function UICoFileShare(props: UICoFileShareProps) {
  const { t } = useTranslation();
  const { setCofilePage, updateContextCoFile } = useAppContext();
  const userContext = useUser();
  // Used by the store as well as by both ways back, so every exit asks the page below to refresh.
  const leave = () => void props.navigator?.popPage({ refresh: true });
  // The initializer's result is kept, so the item, ids and navigator are those of the first
  // render. The user is the exception and is handed over separately.
  const [store] = useState(
    () =>
      new ShareStore({
        file: props.file ?? {},
        contextRootSerive: props.contextRootSerive ?? '',
        userId: props.userId ?? '',
        groupId: props.groupId,
        mainUrl: settings.SERVER_URL.MAIN_URL,
        t: (key) => t(key),
        leave,
      }),
  );
  // The user can change after the store is made. As a layout effect this also runs before
  // `store.start()`, so the store has the user from the beginning.
  useLayoutEffect(() => store.setUser(userContext.user), [store, userContext.user]);
  const s = useSyncExternalStore(store.subscribe, store.getState);

  useEffect(() => {
    setCofilePage(SHARE_PAGE_KEY);
    store.start();
    return () => store.close();
    // once, when the page is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the first answers of both lists, as the drive's other pages read them
  useEffect(() => {
    // The updater spreads the context it is given, so its other fields survive. The dependencies
    // are just the two flags and the updater, so typing or ticking does not write to the context.
    updateContextCoFile((c) => ({ ...c, alreadyToRenderObj: { groups: s.groups.loaded, users: s.users.loaded } }));
  }, [s.groups.loaded, s.users.loaded, updateContextCoFile]);

  // A press the store can use, signalled by true, keeps the page open. Otherwise the store is
  // closed before the page is popped; the unmount cleanup closes it again, so `close()` must bear
  // being called twice.
  const deviceBack = () => {
    if (!store.back()) {
      store.close();
      leave();
    }
  };
  // The header's arrow does not ask `store.back()` first: it closes the store and leaves at once.
  const back = () => {
    store.close();
    leave();
  };

  // `includes` compares strictly and `checking` holds strings, so the id is turned into one first:
  // a group id of 12 matches "12". A missing id becomes an empty key, which the list replaces by
  // position.
  const groupRows: PickerListRow[] = s.groups.rows.map((g: ShareGroupRow) => ({
    key: String(g.groupId ?? ''),
    name: String(g.groupName ?? ''),
    selected: !!g.selected,
    checking: s.checking.includes(String(g.groupId ?? '')),
    row: g,
  }));
  // Same shape as the groups, with the friend's id and `textName`. `row` stays the store's own
  // record, not a copy, because `store.tick` is given that record back.
  const friendRows: PickerListRow[] = s.users.rows.map((f: ShareFriendRow) => ({
    key: String(f.userId ?? ''),
    name: String(f.textName ?? ''),
    selected: !!f.selected,
    checking: s.checking.includes(String(f.userId ?? '')),
    row: f,
  }));

  // "Share" is disabled while the progress dialog is open, so a second press cannot start another
  // request. The busy dialog ignores the device's back button, while the failure and storage
  // messages pass it to `deviceBack`, which asks the store first. The casts in `onTick` hold
  // because each list is built from one kind of row: groups go back as groups, friends as friends.
  return (
    <Page className="UICoFileShare" onDeviceBackButton={deviceBack}>
      <SharingHeader title={t('Share')} onBack={back} />

      <ShareSearch value={s.search} onSearch={(text) => store.searchFor(text)} />

      <div className="share-body">
        <h2 className="share-heading">{t('Groups')}</h2>
        <SharePickerList
          kind="groups"
          isGroup
          loaded={s.groups.loaded}
          rows={groupRows}
          emptyText={s.groups.emptyText}
          more={s.groups.more}
          loadingMore={s.groups.loadingMore}
          onTick={(r, on) => void store.tick('groups', r.row as ShareGroupRow, on)}
          onMore={() => void store.loadMore('groups')}
        />
        <h2 className="share-heading">{t('Friends')}</h2>
        <SharePickerList
          kind="users"
          loaded={s.users.loaded}
          rows={friendRows}
          emptyText={s.users.emptyText}
          more={s.users.more}
          loadingMore={s.users.loadingMore}
          onTick={(r, on) => void store.tick('users', r.row as ShareFriendRow, on)}
          onMore={() => void store.loadMore('users')}
        />
      </div>

      <div className="share-submit">
        <button
          type="button"
          className="share-submit__button"
          disabled={!s.shareEnabled || s.progressOpen}
          onClick={() => void store.share()}
        >
          {t('Share')}
        </button>
      </div>

      <MessageDialog
        visible={s.failureOpen}
        className="share-failure"
        message={s.failureText}
        reason={s.failureReason}
        buttonLabel={t('Ok')}
        onClose={() => store.closeFailure()}
        onDeviceBackButton={deviceBack}
      />
      <BusyDialog
        visible={s.progressOpen}
        id="share-progress"
        title={t('Share File')}
        detail={`${t('Sharing')}...`}
        item={props.file}
      />
      <MessageDialog
        visible={s.storageOpen}
        className="share-storage"
        picture={<IconAlert width={37} height={25} />}
        message={s.storageText}
        reason={t('Please try again later')}
        buttonLabel={t('OK')}
        onClose={() => store.closeStorage()}
        onDeviceBackButton={deviceBack}
      />
    </Page>
  );
}
UICoFileShare.displayName = 'UICoFileShare';
