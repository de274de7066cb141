// Picks friends to be given access to a drive item. It only stages them for the item; the
// who-has-access page's "Share" sends them. Its logic is the AddUserStore.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { settings } from '../../shell/settings';
import { Page, type PageProps } from '../../toolkit';
import type { CoFileItem } from '../types';
import type { FileAccessMember } from './accessTypes';
import { AddUserStore } from './addUserStore';
import { PickerPlaceholders, SharePickerList } from './SharePickerList';
import { SharingHeader, ShareSearch } from './SharingHeader';
import { useItemStaging } from './useItemStaging';
import './sharing.css';

export const ADD_USER_SHARE_PAGE_KEY = 'UICoAddUserShare';

/**
 * `file` supplies the id under which picks are staged; the page itself reads neither `userId`,
 * `groupId`, `contextRootSerive` nor `userHasAccesses`.
 */
export interface UICoAddUserShareProps extends Partial<PageProps> {
  userId?: string;
  groupId?: string | null;
  contextRootSerive?: string;
  file?: CoFileItem;
  userHasAccesses?: FileAccessMember[];
}

/**
 * Staged picks live outside the store: `useItemStaging` supplies them, the layout effect copies
 * them in, and the store changes them through `writeStaging`.
 */
export function UICoAddUserShare(props: UICoAddUserShareProps) {
  const { t } = useTranslation();
  const { setCofilePage, setCoFileFromPage } = useAppContext();
  const { staged, writeStaging } = useItemStaging(String(props.file?.file_app_id ?? ''));
  // Created once, so the store keeps the `writeStaging`, `t` and navigator of the first render.
  const [store] = useState(
    () =>
      new AddUserStore({
        mainUrl: settings.SERVER_URL.MAIN_URL,
        writeStaging,
        t: (key) => t(key),
        leave: () => void props.navigator?.popPage({ refresh: true }),
      }),
  );
  // A layout effect runs before the effect below, so the store knows the staged picks before
  // `start()`. It runs again whenever `staged` changes, which keeps the store in step with its own
  // writes.
  useLayoutEffect(() => store.setStaging(staged), [store, staged]);
  const s = useSyncExternalStore(store.subscribe, store.getState);

  // Besides naming the current page, this records it as the page the user comes from, a value
  // other pages can test when they are shown again.
  useEffect(() => {
    store.start();
    setCofilePage(ADD_USER_SHARE_PAGE_KEY);
    setCoFileFromPage(ADD_USER_SHARE_PAGE_KEY);
    return () => store.close();
    // once, when the page is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The store ticks by position, not by id, so each row gets its index in a copy of the record:
  // ticking the third friend calls `store.tick(2, true)`. The index must come from `s.rows` in the
  // order drawn. The header's arrow and the device button both go through `store.back()`, and
  // `loaded` is fixed because the placeholders are chosen here by `s.loading`.
  return (
    <Page className="UICoAddUserShare" onDeviceBackButton={() => store.back()}>
      <SharingHeader title={t('Add Member')} onBack={() => store.back()} />

      <ShareSearch value={s.search} onSearch={(text) => void store.search(text)} />

      <div className="share-body">
        <h2 className="share-heading">{t('Friends')}</h2>
        {s.loading ? (
          <PickerPlaceholders />
        ) : (
          <SharePickerList
            kind="users"
            loaded
            rows={s.rows.map((r, i) => ({
              key: String(r.userId ?? `row-${i}`),
              name: String(r.textName ?? ''),
              selected: !!r.selected,
              row: { ...r, index: i },
            }))}
            emptyText={s.notFoundText}
            more={s.more}
            loadingMore={s.loadingMore}
            onTick={(r, on) => store.tick(Number(r.row.index), on)}
            onMore={() => void store.loadMore()}
          />
        )}
      </div>

      {s.addShown && (
        <div className="share-submit">
          <button type="button" className="share-submit__button" onClick={() => store.add()}>
            {t('Add')}
          </button>
        </div>
      )}
    </Page>
  );
}
UICoAddUserShare.displayName = 'UICoAddUserShare';
